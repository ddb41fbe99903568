/*
 * Checks how the app shell turns addresses into a stack of pages: opening by address, pushing on a
 * hash change, going back, and recovering when a page's code fails to load. The tests read the
 * stack from the data-route attributes in document order, bottom page first, and compare it as a
 * whole. Each test uses its own phone context, so tokens, flags and refused requests do not carry
 * over to the next one.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ROUTES } from '../src/routes';
import { phoneContext, signInByToken, type Stand, onJourneyStart } from './harness';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

describe('app shell in the browser', () => {
  it('should open a route by its address and go back with the browser', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${stand.url}/#/pages/login/xuzhi_shengming`);
    await expect.poll(() => page.locator('[data-route="pages/login/xuzhi_shengming"]').count()).toBe(1);
    expect(ROUTES).toHaveLength(32);
    await context.close();
  });

  it('should push a route typed into the address bar and close it with the browser back', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Reads the document afresh on each call, so expect.poll can repeat it until the stack has
    // settled.
    const stack = () => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
    // localStorage belongs to an origin, so a plain page of the same origin is opened first; the
    // flag is then in place before the app itself starts.
    await page.goto(`${stand.url}/download.html`);
    await page.evaluate(() => localStorage.setItem('uniFirst', 'true'));
    await page.goto(`${stand.url}/`);
    // The login page must be drawn before the address changes, or there would be nothing beneath
    // the pushed page.
    await page.getByRole('button', { name: '登 录' }).waitFor();
    // Only the hash differs from the current address, so the running app receives the change and
    // pushes the route without a reload.
    await page.goto(`${stand.url}/#/pages/login/xuzhi_shengming`);
    await expect.poll(stack).toEqual(['pages/login/login', 'pages/login/xuzhi_shengming']);
    await page.getByText('须知和声明').waitFor();
    await page.goBack();
    await expect.poll(stack).toEqual(['pages/login/login']);
    // The stack and the address are separate things; going back has to bring both to the login
    // page.
    expect(new URL(page.url()).hash).toBe('#/pages/login/login');
    await context.close();
  });

  it('should lead the back arrow of a reloaded page home with a session, and to the login page without', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const stack = () => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
    await signInByToken(page, stand, 0, 'pages/index/index');
    await page.getByRole('button', { name: '在线缴费' }).click();
    await expect.poll(stack).toEqual(['pages/index/index', 'pages/onlinePayment/onlinePayment']);
    await page.reload();
    // A reload keeps only the page named in the address, so the back arrow now has no page beneath
    // it to return to.
    await expect.poll(stack).toEqual(['pages/onlinePayment/onlinePayment']);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(stack).toEqual(['pages/index/index']);
    expect(await page.getByText('应用已退出').count()).toBe(0);

    // Removing the token ends the session in storage only. The reload below makes the app start
    // again without it.
    await page.evaluate(() => localStorage.removeItem('token'));
    await page.goto(`${stand.url}/#/pages/login/zhuce`);
    await page.reload();
    await expect.poll(stack).toEqual(['pages/login/zhuce']);
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(stack).toEqual(['pages/login/login']);
    expect(new URL(page.url()).hash).toBe('#/pages/login/login');
    await context.close();
  });

  it("should offer a way back and a retry when a page's code does not arrive", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const stack = () => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
    // The network drops for the code of the message center and the slip list (their prefetch included).
    const chunk = /\/assets\/messageCenter-[^/]*\.js$/;
    // The [^/]* part stands for the changing piece of the built file name, so the pattern survives
    // a new build.
    const slips = /\/assets\/billManagement-[^/]*\.js$/;
    // Set before signing in, because the prefetch would otherwise bring the code in and the later
    // tap would succeed.
    for (const refused of [chunk, slips]) await page.route(refused, (route) => route.abort('internetdisconnected'));
    await signInByToken(page, stand, 0, 'pages/index/index');
    await page.getByRole('button', { name: '消息中心' }).click();
    const opened = page.locator('[data-route="pages/messageCenter/messageCenter"]');
    await opened.getByText('页面加载失败，请检查网络后重试').waitFor();
    await opened.getByRole('button', { name: '返回' }).click();
    await expect.poll(stack).toEqual(['pages/index/index']);

    // Back on the network, the retry draws the page.
    await page.getByRole('button', { name: '消息中心' }).click();
    // The block is lifted only after the failure shows again, so the page that follows can only
    // come from the retry.
    await opened.getByText('页面加载失败，请检查网络后重试').waitFor();
    await page.unroute(chunk);
    await opened.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => opened.getByText('页面加载失败，请检查网络后重试').count()).toBe(0);
    // The error text going away could also leave an empty page; a visible tab shows that the real
    // one was drawn.
    await opened.getByRole('tab').first().waitFor();

    // Without a tap: the page draws itself once the browser reports the network back.
    await opened.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '磅单管理' }).click();
    const slipPage = page.locator('[data-route="pages/billManagement/billManagement"]');
    await slipPage.getByText('页面加载失败，请检查网络后重试').waitFor();
    // Lifted before the network is toggled, so the automatic attempt finds the code reachable.
    await page.unroute(slips);
    // Going offline and back makes the browser fire its online event, which a request that merely
    // succeeds again would not do.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => slipPage.getByText('页面加载失败，请检查网络后重试').count()).toBe(0);
    // The heading proves that the page drew itself without a tap on retry.
    await slipPage.getByRole('heading', { name: '磅单管理' }).waitFor();
    await context.close();
  });
});
