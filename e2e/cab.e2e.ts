/*
 * Drives home in a real browser against a running stand, while the tests play the plant through
 * console actions and cut or feed the queue socket from the server's side. Most steps register a
 * waiter first, then cause the event, then poll what the driver sees. The tests share one stand
 * and depend on their order: the first pays driver 0's fee, the second joins the queue and moves
 * up to the front, and the vibration test starts from there. The retry test has a stand of its
 * own, because it needs the fee still unpaid.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { consoleAction, onJourneyStart, phoneContext, signInByToken, startStandIn, type Stand, queueSubscription } from './harness';
import { parseInZone } from '../src/common/zoned-time';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { findDriverByPhone } from '../server/repositories/drivers';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

/**
 * The two members used here of the server's own socket objects.
 */
interface ServerSocket {
  send(text: string): void;
  terminate(): void;
}
/**
 * Reaches past the app's declared type to its live connections. The default is evaluated at call
 * time, when stand is already set, and the spread takes a snapshot, so terminating sockets in a
 * loop does not disturb the set being walked.
 */
const serverSockets = (of = stand) => [...(of.app as unknown as { websocketServer: { clients: Set<ServerSocket> } }).websocketServer.clients];

/** Home of a demo driver, with its subscription sent; `vibrations` records navigator.vibrate. */
async function homeOf(context: BrowserContext, index: number, of = stand): Promise<{ page: Page; userId: number; token: string }> {
  // Has to precede the sign-in, since an init script takes effect when a document loads. Each load
  // starts a new, empty list. The replacement records the pattern and returns true, as the real
  // vibrate does for a pattern it accepts.
  await context.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { __vibrations: unknown[] }).__vibrations = calls;
    Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => (calls.push(pattern), true), configurable: true });
  });
  const page = await context.newPage();
  // Listening starts before the sign-in, or the subscription could be sent unnoticed and the wait
  // below would never end.
  const subscribed = queueSubscription(page);
  const { userId, token } = await signInByToken(page, of, index);
  await subscribed;
  return { page, userId, token };
}

const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations.length);
const strip = (page: Page) => page.locator('.app-status__offline');
/**
 * Sees requests made after the call and no earlier ones, so take the promise before the step that
 * should cause the re-read and await it afterwards.
 */
const myInfo = (page: Page) => page.waitForRequest((r) => r.url().includes('JichuQueueDetail/myInfo'));

describe('in the cab', () => {
  it('should show the strip while offline, clear of the title bar, and refresh home once the network is back', async () => {
    const context = await phoneContext(browser);
    const { page, userId } = await homeOf(context, 0);
    const card = page.locator('.queue-card');
    await expect.poll(() => card.textContent()).toContain('请缴费');
    expect(await strip(page).count()).toBe(0);

    await context.setOffline(true);
    await expect.poll(() => strip(page).textContent()).toBe('网络不可用，请检查网络连接');
    const stripBox = (await strip(page).boundingBox())!;
    const barBox = (await page.locator('.home-bar').boundingBox())!;
    // Half a pixel of tolerance for fractional layout: under a strip that ends at 30, the bar may
    // start at 29.5 but not at 29.
    expect(barBox.y).toBeGreaterThanOrEqual(stripBox.y + stripBox.height - 0.5);
    // The strip alone tells of the outage; no toast repeats it.
    expect(await page.locator('.van-toast').filter({ hasText: '网络' }).count()).toBe(0);

    // The plant moves on meanwhile; back online, home re-reads the queue info by itself.
    expect((await consoleAction(stand, 'queue', 'pay', userId)).code).toBe(0);
    // Taken before the network returns, as the re-read may follow at once.
    const reread = myInfo(page);
    await context.setOffline(false);
    await reread;
    await expect.poll(() => strip(page).count()).toBe(0);
    await expect.poll(() => card.textContent()).toContain('请点击此处进行排队');

    // A pushed page's back arrow stays free while the strip shows.
    await page.getByRole('button', { name: '消息中心' }).click();
    await page.locator('[data-route="pages/messageCenter/messageCenter"]').getByRole('heading', { name: '消息中心' }).waitFor();
    await context.setOffline(true);
    await strip(page).waitFor();
    // Pages come with either of two title bars, and the page underneath may still be in the
    // document, hence both classes and the visible filter.
    const back = page.locator('section.page:visible .page-top-bar__back, section.page:visible .system-bar__back').first();
    // Asks what a finger would hit at the arrow's centre. A strip lying over it would be returned
    // in its place and make this false.
    const hit = await back.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return Boolean(top && el.contains(top));
    });
    expect(hit).toBe(true);
    await context.setOffline(false);
    await context.close();
  });

  it('should connect the queue socket again after an outage longer than its three retries', async () => {
    const context = await phoneContext(browser);
    const { page } = await homeOf(context, 0);
    // Installed before the connection is cut, so that the retry timers set afterwards run on a
    // clock the test can push forward.
    await page.clock.install();
    const card = page.locator('.queue-card');
    // The state left by the previous test, which had the fee paid.
    await expect.poll(() => card.textContent()).toContain('请点击此处进行排队');
    await card.click();
    await expect.poll(() => card.textContent()).toContain('前方还有1辆');
    let sockets = 0;
    // Counting starts after home has connected, so the first socket is not included.
    page.on('websocket', () => (sockets += 1));

    await context.setOffline(true);
    // Cuts the open connection from the server's end, so the page sees it close now.
    for (const socket of serverSockets()) socket.terminate();
    // The first attempt and three retries 10000 ms apart all fail.
    for (let retry = 0; retry < 4; retry += 1) await page.clock.runFor(10_000);
    await strip(page).waitFor();
    // Taken after 4 steps of 10000 ms, when the attempts are used up.
    const spent = sockets;

    // Far later the network returns: a new connection at once, and pushes reach home again.
    await page.clock.runFor(600_000);
    // Ten more minutes bring no further attempt, so the connection that follows is due to the
    // network's return and not to a late timer.
    expect(sockets).toBe(spent);
    const subscribed = queueSubscription(page);
    await context.setOffline(false);
    // Far short of the 10000 ms between retries.
    await page.clock.runFor(100);
    await subscribed;
    await expect.poll(() => strip(page).count()).toBe(0);
    // The vehicle ahead enters the plant: the push moves this driver up.
    const ahead = findDriverByPhone(stand.app.db, DEMO_DRIVERS[1].phone)!;
    expect((await consoleAction(stand, 'queue', 'enter', ahead.id)).code).toBe(0);
    await expect.poll(() => card.textContent()).toContain('前方还有0辆');
    await context.close();
  });

  it('should follow the queue again once a timed retry has reconnected a socket the server dropped', async () => {
    // A stand of its own: the driver starts from the seeded fee due.
    const own = await startStandIn();
    const context = await phoneContext(browser);
    try {
      const { page, userId } = await homeOf(context, 0, own);
      await page.clock.install();
      const card = page.locator('.queue-card');
      await expect.poll(() => card.textContent()).toContain('请缴费');

      // Both waiters stand before the sockets are cut; the browser stays online throughout, so it
      // is the timer and not a network event that reconnects.
      const resubscribed = queueSubscription(page);
      const reread = myInfo(page);
      for (const socket of serverSockets(own)) socket.terminate();
      // One retry interval.
      await page.clock.runFor(10_000);
      await resubscribed;
      await reread;

      // The plant marks the fee paid: its push reaches home over the new socket.
      expect((await consoleAction(own, 'queue', 'pay', userId)).code).toBe(0);
      await expect.poll(() => card.textContent()).toContain('请点击此处进行排队');
    } finally {
      // The stand was started in this test, so it is closed here, even after a failed assertion.
      await context.close();
      await own.close();
    }
  });

  it('should vibrate once when a push calls the driver in, not again for a second push of the same state', async () => {
    const context = await phoneContext(browser);
    const { page } = await homeOf(context, 0);
    const card = page.locator('.queue-card');
    // Driver 0 is at the front since the socket test, so the next call is for this driver.
    await expect.poll(() => card.textContent()).toContain('前方还有0辆');
    expect(await vibrations(page)).toBe(0);

    // Keeps the raw text of the latest push, so that exactly the same message can be sent again
    // below.
    let lastPush = '';
    const onPush = (event: { text: string }) => (lastPush = event.text);
    stand.app.events.on('queue-pushed', onPush);
    expect((await consoleAction(stand, 'queue', 'call', null, '30')).code).toBe(0);
    await expect.poll(() => card.getAttribute('data-colour')).toBe('#65d19b');
    await expect.poll(() => vibrations(page)).toBe(1);
    // Makes sure the captured text is the call to enter; replaying some other push would prove
    // nothing about repeats.
    expect(lastPush).toContain('请进厂');

    // Home re-reads the queue info after a push, so this request shows that the repeated one was
    // handled before the vibrations are counted again.
    const reread = myInfo(page);
    for (const socket of serverSockets()) socket.send(lastPush);
    await reread;
    // Leaves time for a wrong second vibration, which a count taken at once could miss.
    await page.waitForTimeout(300);
    expect(await vibrations(page)).toBe(1);
    // The stand outlives this test, so the listener is taken off again.
    stand.app.events.off('queue-pushed', onPush);
    await context.close();
  });

  it('should count down the true remaining time on a phone whose clock is ten minutes fast', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Set before the sign-in, so the app never sees the right time.
    await page.clock.install({ time: Date.now() + 10 * 60_000 });
    const replied = page.waitForResponse((r) => r.url().includes('JichuQueueDetail/myInfo'));
    await signInByToken(page, stand, 0);
    // The reply gives the deadline as wall-clock text without a zone. Reading it as Shanghai time
    // keeps the result independent of the zone of the machine running the test.
    const deadline = parseInZone(((await (await replied).json()) as { context: string }).context, 'Asia/Shanghai')!;
    // The exclamation mark above is gone at run time; this is the real check that the text could
    // be parsed.
    expect(deadline).not.toBeNull();
    // Confirms that the page's clock is still ahead. The half minute below ten allows for the time
    // the call itself takes.
    expect((await page.evaluate(() => Date.now())) - Date.now()).toBeGreaterThan(9.5 * 60_000);
    const countdown = page.locator('.queue-card__countdown');
    await expect.poll(() => countdown.textContent()).toMatch(/^\d\d: \d\d: \d\d$/);
    const [h, m, s] = (await countdown.textContent())!.split(': ').map(Number);
    // For example, "00: 14: 30" gives 0 + 840 + 30 = 870 seconds.
    const shown = h * 3600 + m * 60 + s;
    const trueRemaining = (deadline - Date.now()) / 1000;
    // Two seconds cover the ticking between the readings. A countdown taken straight from the
    // phone's clock would be about 600 seconds short.
    expect(Math.abs(shown - trueRemaining)).toBeLessThanOrEqual(2);
    await context.close();
  });

  it('should take a driver whose session ended elsewhere to the login page, with the word why', async () => {
    const context = await phoneContext(browser);
    const { page, token } = await homeOf(context, 1);
    // Home has to be up first, so that the move to the login page is caused by the sign-out.
    await page.locator('.queue-card').waitFor();
    // The session ends on the server (signed out with the same token): its socket closes.
    const reply = await fetch(`${stand.url}/booking/sys/logout`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' });
    // The request came from the test process and not from the page, so the page has to learn of
    // the ended session by itself.
    expect(reply.status).toBe(200);
    await page.waitForURL(/#\/pages\/login\/login/);
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '登录已失效，请重新登录' }).count()).toBe(1);
    await context.close();
  });
});
