/*
 * Follows a signed-in driver through the home page and the pages reached from it, in a real
 * browser against a running server. The first journey alternates between two sides: the plant acts
 * through consoleAction, and the page must show the result through a push, without a reload. It
 * therefore depends on its order, from fee due to paid, queued, called in and signed out. The
 * second journey uses another demo driver, so the queue changes made by the first are not made to
 * its own driver. Both share one server and database, but each opens its own browser context.
 */
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { consoleAction, phoneContext, signInByToken, type Stand, onJourneyStart, queueSubscription } from './harness';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

describe('home dashboard in the browser', () => {
  it('should follow the queue live from fee due to a count-down, then sign out', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Pushes reach the page once its subscription has gone out.
    const subscribed = queueSubscription(page);
    const { userId } = await signInByToken(page, stand, 0);
    // Signing in opens the page and with it the socket, so the listener had to exist before that.
    // An action sent before the subscription could push to nobody.
    await subscribed;
    const card = page.locator('.queue-card');
    // Reads the attribute afresh on each call, which lets the same function be polled until a push
    // has arrived.
    const colour = () => card.getAttribute('data-colour');

    await expect.poll(() => card.textContent()).toContain('请缴费');
    expect(await colour()).toBe('#fdaf1e');
    await expect.poll(() => page.locator('.pass .qr-code img').count()).toBe(1);
    expect(await page.locator('.pass').textContent()).toContain('提货单位:鲁中化工贸易有限公司');

    // The plant marks the fee paid: the push turns the card blue without a reload.
    expect((await consoleAction(stand, 'queue', 'pay', userId)).code).toBe(0);
    // The console's reply does not mean that the push has been drawn, hence the poll. Once the
    // colour has turned, the text is read without waiting.
    await expect.poll(colour).toBe('#61a0e6');
    expect(await card.textContent()).toContain('请点击此处进行排队');

    await card.click();
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '排队成功' }).count()).toBe(1);
    await expect.poll(colour).toBe('#e55463');
    expect(await card.textContent()).toContain('前方还有1辆');

    // Called in: green, counting down once a second.
    expect((await consoleAction(stand, 'queue', 'call', null, '10')).code).toBe(0);
    await expect.poll(colour).toBe('#65d19b');
    const countdown = page.locator('.queue-card__countdown');
    // The call was made with '10', so the card may read 00: 10: 00 or, a second later, 00: 09: 59;
    // both minutes are accepted.
    await expect.poll(() => countdown.textContent()).toMatch(/^00: (09|10): \d\d$/);
    const first = await countdown.textContent();
    await expect.poll(() => countdown.textContent(), { timeout: 3000 }).not.toBe(first);

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.van-dialog').filter({ hasText: '确定要退出登录吗？' }).getByRole('button', { name: '确定' }).click();
    await page.waitForURL(/#\/pages\/login\/login/);
    // The list must hold the login page alone, so home may not remain in the document beneath it.
    await expect.poll(() => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['pages/login/login']);
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({});
    // The store is empty again, so the first-run notice shows as on a first start.
    await expect.poll(() => page.getByRole('dialog', { name: '隐私政策' }).count()).toBe(1);
    await context.close();
  });

  it('should open the queue, dock-binding and plant-map pages by their addresses', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const { userId, token } = await signInByToken(page, stand, 1, 'pages/lineUp/lineUp');
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('请进厂');
    // The browser reports computed colours in rgb form whatever the stylesheet uses; this one
    // equals #1e8e4e.
    expect(await page.getByTestId('status').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(30, 142, 78)');
    await expect.poll(() => page.getByTestId('countdown').textContent()).toMatch(/^\d\d: \d\d: \d\d$/);

    // Only the part after the hash changes, so the running app moves to the page without a new
    // start.
    await page.goto(`${stand.url}/#/pages/bindPlatform/index`);
    await expect.poll(() => page.locator('.dock-binding .qr-code').getAttribute('data-value')).toBe(String(userId));

    await page.goto(`${stand.url}/#/pages/index/index`);
    await page.getByRole('button', { name: '场内导航' }).click();
    const frame = page.frameLocator('iframe.plant-map');
    await expect.poll(() => frame.locator('body').textContent()).toContain('您的装卸台');
    expect(await page.locator('iframe.plant-map').getAttribute('src')).toBe(`${stand.url}/plant-map?userId=${userId}&token=${encodeURIComponent(token)}`);
    // The map runs as its page would opened directly: its own origin, storage and cookies…
    const map = page.frames().find((f) => f.url().includes('/plant-map'))!;
    // Runs inside the frame's own window. A sandbox that withheld the frame's origin would make
    // the localStorage call throw.
    expect(
      await map.evaluate(() => {
        localStorage.setItem('map-probe', '1');
        document.cookie = 'map-probe=1';
        return { origin: location.origin, stored: localStorage.getItem('map-probe'), cookie: document.cookie.includes('map-probe=1') };
      }),
    ).toEqual({ origin: stand.url, stored: '1', cookie: true });
    // …but it cannot take the app's window elsewhere.
    await map.evaluate(() => {
      try {
        window.top!.location.href = '/download.html';
      } catch {
        // refused by the frame's sandbox
      }
    });
    // The expected outcome is that nothing happens, which leaves nothing to poll for; the pause
    // gives a navigation time to show.
    await page.waitForTimeout(300);
    // Had the frame moved the window to /download.html, the hash would be empty here.
    expect(new URL(page.url()).hash).toBe('#/pages/innerRoute/index');
    await context.close();
  });
});
