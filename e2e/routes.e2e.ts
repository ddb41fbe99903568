// Every route of the route table opens by its address and shows its title: the page's own
// title bar, the system bar, or (for the two pages with their own header) the page itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ROUTES } from '../src/routes';
import { launchBrowser, phoneContext, signInByToken, startStandIn, type Stand } from './harness';

let stand: Stand;
let browser: Browser;
let page: Page;
// One signed-in page is shared by nearly all tests below, so each of them begins by navigating to
// its own address and relies on nothing the test before left open.
beforeAll(async () => {
  stand = await startStandIn();
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  await signInByToken(page, stand, 0, 'pages/index/index');
});
afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll failed before it had assigned one
  // of the two.
  await browser?.close();
  await stand?.close();
});

// Routes that need a record in their query to show anything but their bar are opened with one
// that the demo seed has; the title is what is checked.
const QUERY: Record<string, string> = {
  'pages/messageCenter/messageCenter_dlg': 'id=1',
};

describe('route table', () => {
  it('should hold 32 routes', () => {
    expect(ROUTES).toHaveLength(32);
  });

  // Login and home are left out here because the last test opens both, with and without a session.
  // Each case is a path, which fills the %s in the title, and its route entry.
  it.each(ROUTES.filter((r) => r.path !== 'pages/login/login' && r.path !== 'pages/index/index').map((r) => [r.path, r]))(
    'should open %s by its address and show its title',
    async (path, route) => {
      const query = QUERY[path] ? `?${QUERY[path]}` : '';
      await page.goto(`${stand.url}/#/${path}${query}`);
      // A goto that changes only the hash does not load the document again. The reload starts the
      // app at this address, so the page stands alone instead of on top of the previous case's
      // page.
      await page.reload();
      const section = page.locator(`[data-route="${path}"]`);
      await expect.poll(() => section.count()).toBe(1);
      // The route's bar field decides where the title is looked for: in the system bar, or in the
      // bar that the page draws itself.
      if (route.bar === 'system') {
        await expect.poll(() => section.locator('.system-bar').count()).toBe(1);
        expect((await section.locator('.system-bar__title').textContent())?.trim()).toBe(route.title);
      } else {
        await expect.poll(() => section.locator('.page-top-bar__title').first().textContent()).toBe(route.title);
      }
      // A page that is built no longer shows the placeholder.
      expect(await section.getByText('页面建设中').count()).toBe(0);
    },
  );

  it('should show the notice page as the single line "须知和声明" under "用户注册"', async () => {
    await page.goto(`${stand.url}/#/pages/login/xuzhi_shengming`);
    await page.reload();
    const section = page.locator('[data-route="pages/login/xuzhi_shengming"]');
    await expect.poll(() => section.locator('.system-bar__title').textContent()).toBe('用户注册');
    // The bar and the body come out on separate lines, so whitespace is removed before comparing.
    // The exact match also proves that the page holds no other text.
    expect((await section.innerText()).replace(/\s+/g, '')).toBe('用户注册须知和声明');
  });

  it.each([
    ['场内导航', 'pages/innerRoute/index'],
    ['在线缴费', 'pages/onlinePayment/onlinePayment'],
    ['预约记录', 'pages/appointmentStatusQuery/index'],
    ['修改资料', 'pages/changeProfile/index'],
    ['退款申请', 'pages/refundList/index'],
    ['磅单管理', 'pages/billManagement/billManagement'],
    ['消息中心', 'pages/messageCenter/messageCenter'],
    ['历史作业', 'pages/historyWork/index'],
    ['注销账号', 'pages/applyToLeave/index'],
  ])('should open %s from the home menu on top of home, and come back to home', async (entry, path) => {
    await page.goto(`${stand.url}/#/pages/index/index`);
    await page.reload();
    const home = page.locator('[data-route="pages/index/index"]');
    await home.locator('.menu__entry', { hasText: entry }).click();
    // The closing $ keeps a longer path from passing: messageCenter_dlg does not count as
    // messageCenter.
    await page.waitForURL(new RegExp(`#/${path}$`));
    await expect.poll(() => page.locator(`[data-route="${path}"]`).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => home.isVisible()).toBe(true);
    // Home being visible is not enough; a single section left shows that the opened page was
    // removed and not just covered.
    expect(await page.locator('[data-route]').count()).toBe(1);
  });

  it('should open home by its address with a session, and the login page without one', async () => {
    await page.goto(`${stand.url}/#/pages/index/index`);
    await page.reload();
    await expect.poll(() => page.locator('[data-route="pages/index/index"]').count()).toBe(1);
    // A new context has its own storage, so the token of the shared page is not there.
    const fresh = await (await phoneContext(browser)).newPage();
    await fresh.goto(`${stand.url}/#/pages/login/login`);
    await expect.poll(() => fresh.locator('[data-route="pages/login/login"]').count()).toBe(1);
    await fresh.context().close();
  });
});
