// Journeys against a server whose replies fail, stall or never come: every tap and load is
// answered, and sign-out ends the session on the server.
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { DEMO, onJourneyStart, phoneContext, signIn, signInByToken, type Stand } from './harness';
import { fillRegistration, submitRegistration } from './registration-form';

/**
 * Failures are made in the browser, by taking the context offline or by routing chosen requests to
 * an abort, an error or a wait, while the server itself stays sound. A route or listener has to be
 * in place before the tap or load it is meant to catch. The last two groups let the requests
 * through and check what the server makes of them, by its replies and by what the page keeps in
 * its storage.
 */
let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

/** Holds each matching request until `release` is called; returns the release. */
async function holdRequests(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  // A route that is neither continued nor answered stays pending, so the page sees no reply and no
  // error. Emptying the list on release keeps a second release from continuing the same route
  // twice.
  const held: Route[] = [];
  await page.route(pattern, (route) => void held.push(route));
  return async () => {
    // A request of a page since reloaded has no one to answer.
    for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    // From here on, matching requests go straight to the server again.
    await page.unroute(pattern);
  };
}

describe('a tap without a network', () => {
  it('should be answered at once by code of the first download, and nothing is sent later', async () => {
    // No service worker: nothing of the app is cached beyond what the login page fetched.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    const page = await context.newPage();
    // Filled from the first load on, so the check before the tap covers everything the login page
    // has fetched.
    const toastChunks: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/.*toast/i.test(r.url())) toastChunks.push(r.url());
    });
    await page.goto(`${stand.url}/`);
    // Storage belongs to an origin, so the page must be opened first; the reload then lets the app
    // start with the flag already set.
    await page.evaluate(() => localStorage.setItem('uniFirst', 'true'));
    await page.reload();
    await page.getByPlaceholder('请输入手机号').fill(DEMO.phone);
    await page.getByPlaceholder('请输入您的密码').fill(DEMO.password);
    await page.locator('.login-agree').click();
    expect(toastChunks).toEqual([]);

    // Listens before the network is cut, so a request made by the offline tap would count as well
    // as one repeated later.
    const signIns: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/sys/login')) signIns.push(r.url());
    });
    await context.setOffline(true);
    // Taken before the click, so the limit covers the click too. A click of 300 ms and a toast 800
    // ms later would pass the wait below, whose own 1000 ms start after the click, but fail the
    // total at 1100 ms.
    const tapped = Date.now();
    await page.getByRole('button', { name: '登 录' }).click();
    // Drawn by the app's own small toast: Vant's cannot be fetched without a network.
    await page.locator('.app-toast--plain', { hasText: '网络异常，请稍后重试' }).waitFor({ timeout: 1000 });
    expect(Date.now() - tapped).toBeLessThan(1000);
    // The strip says why as well.
    await page.locator('.app-status__offline').waitFor();

    // Back online, nothing that was tapped goes out by itself; the button works again.
    await context.setOffline(false);
    // That nothing is sent cannot be polled for, so the test allows a fixed time in which a
    // delayed request would show up.
    await page.waitForTimeout(1500);
    expect(signIns).toEqual([]);
    await page.getByRole('button', { name: '登 录' }).click();
    await page.waitForURL(/#\/pages\/index\/index/);
    // Exactly one: the request of the second tap.
    expect(signIns).toHaveLength(1);
    await context.close();
  });

  it.each([
    ['a cut connection', (route: Route) => route.abort('connectionreset'), '网络异常，请稍后重试'],
    ['an HTTP 500', (route: Route) => route.fulfill({ status: 500, body: 'Internal Server Error' }), '网络异常，请稍后重试'],
  ])('should answer %s on the tap that made the call', async (_name, answer, text) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${stand.url}/`);
    await page.evaluate(() => localStorage.setItem('uniFirst', 'true'));
    await page.reload();
    await page.getByPlaceholder('请输入手机号').fill(DEMO.phone);
    await page.getByPlaceholder('请输入您的密码').fill(DEMO.password);
    await page.locator('.login-agree').click();
    // Set only now, after the page has loaded, so that just the sign-in call gets the bad answer.
    // The pattern is tied to the end of the address.
    await page.route(/\/booking\/sys\/login$/, answer);
    await page.getByRole('button', { name: '登 录' }).click();
    await page.locator('.app-toast', { hasText: text }).waitFor();
    expect(page.url()).toContain('pages/login/login');
    await context.close();
  });
});

describe('home before and after its first reply', () => {
  it('should say it is loading, then that the read failed with a retry, and "暂无信息" only from a reply', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // In place before the sign-in, so that the very first read is held and the card has nothing to
    // show yet.
    const release = await holdRequests(page, /JichuQueueDetail\/myInfo/);
    await signInByToken(page, stand, 0);
    const card = page.locator('.queue-card');
    await expect.poll(() => card.textContent()).toContain('加载中...');
    expect(await page.getByText('暂无信息').count()).toBe(0);

    // The read fails: the card says so and a tap reads again.
    await release();
    // Must follow the release, which ends by removing the routes of this same pattern. The reload
    // then makes a fresh first read that meets the abort.
    await page.route(/JichuQueueDetail\/myInfo/, (route) => route.abort('connectionreset'));
    await page.reload();
    await expect.poll(() => card.textContent()).toContain('加载失败，点击重试');
    expect(await page.getByText('暂无信息').count()).toBe(0);
    // The failure is lifted before the tap, so the retry reaches the server and the card can fill.
    await page.unroute(/JichuQueueDetail\/myInfo/);
    await card.click();
    await expect.poll(() => card.textContent()).toContain('请缴费');
    expect(await card.textContent()).not.toContain('加载失败');
    await context.close();
  });
});

describe('a slow tab switch', () => {
  it("should show the new tab loading, none of the old tab's rows, until its own reply", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signInByToken(page, stand, 0, 'pages/messageCenter/messageCenter');
    const list = page.locator('[data-route="pages/messageCenter/messageCenter"]');
    const rows = list.locator('.message-row');
    // Three rows must be there before the switch; otherwise the zero checked later could mean a
    // list that was never filled.
    await expect.poll(() => rows.count()).toBe(3);

    // Holds only list requests with isRead=1 in the query; the slash before the question mark is
    // optional.
    const release = await holdRequests(page, /notice\/log\/list\/?\?.*isRead=1/);
    await list.getByRole('tab', { name: '已读' }).click();
    // Waiting for the loading sign first places the two zero counts after the switch and before
    // the reply.
    await list.locator('[data-test="list-loading"]').waitFor();
    expect(await rows.count()).toBe(0);
    expect(await list.getByText('暂无数据').count()).toBe(0);
    await release();
    // Two rows instead of the earlier three show that the list now comes from the new tab's reply.
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => list.locator('[data-test="list-loading"]').count()).toBe(0);
    await context.close();
  });
});

describe('sign-out', () => {
  it('should end the session on the server: the token is refused afterwards', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page, stand);
    // The token is stored as JSON, so it is parsed to drop the quotes. With nothing stored the
    // result is an empty text, which the next check refuses.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
    expect(token).not.toBe('');
    // The wait is set up before the taps, since a request sent earlier than the wait would be
    // missed.
    const logout = page.waitForRequest((r) => r.url().endsWith('/booking/sys/logout'));
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.van-dialog', { hasText: '确定要退出登录吗？' }).getByRole('button', { name: '确定' }).click();
    expect((await logout).headers().token).toBe(token);
    await page.waitForURL(/#\/pages\/login\/login/);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    // Asks the server directly with the old token. The page has already dropped its copy, so only
    // this shows that the session itself has ended.
    const after = await stand.app.inject({ method: 'GET', url: '/booking/api/jichu/JichuQueueDetail/myInfo', headers: { token, appVersion: '1.3.0', source: 'driver' } });
    // The refusal is read from the code in the reply's JSON body, not from the HTTP status.
    expect(after.json()).toMatchObject({ code: 401 });
    await context.close();
  });
});

describe('the WeChat supplementary registration reloaded', () => {
  it('should still send the access token of the WeChat sign-in, and the server bind the open id', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${stand.url}/`);
    await page.evaluate(() => localStorage.setItem('uniFirst', 'true'));
    await page.reload();
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('dialog', { name: '微信授权登录' }).waitFor();
    await page.getByLabel('微信账号').fill('reloaded-driver-wx');
    await page.getByRole('button', { name: '允许' }).click();
    await page.waitForURL(/#\/pages\/login\/wx_buchong/);
    // Kept for this tab only, never in the persistent store.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toMatch(/accessToken/);

    // The reload clears the page's memory, so the token sent later must come from something that
    // outlives it.
    await page.reload();
    const form = page.locator('[data-route="pages/login/wx_buchong"]');
    await expect.poll(() => form.locator('.page-top-bar__title').textContent()).toBe('微信注册补充信息');

    const phone = '13955557777';
    const password = 'Sample@2026';
    await fillRegistration(page, phone);
    await expect.poll(() => page.getByPlaceholder('请输入司机姓名').inputValue()).toBe('林示范');
    const reply = await submitRegistration(page, stand, phone, password, '/driver/SysWechatLogin/updateDriverInfo');
    // A request without a body is read as an empty object, so the open id check below fails with a
    // plain mismatch instead of a parse error.
    const sent = JSON.parse(reply.request().postData() ?? '{}');
    expect(sent.openid).toMatch(/^o/);
    expect(sent.accessToken).not.toBe('');
    expect(await reply.json()).toMatchObject({ code: 0 });
    // The registration has used it.
    expect(await page.evaluate(() => JSON.stringify(sessionStorage))).not.toMatch(/accessToken/);
    await context.close();
  });
});
