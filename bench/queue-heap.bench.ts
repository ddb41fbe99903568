// The queue page opened and left from home, over and over, in Chromium against the stand-in:
// JS heap after a full collection, DOM nodes, JS listeners and pending timers after 20, 50 and
// 100 visits, beside the dock-binding page as the control (what the shell itself costs per
// opening shows in both). The driver is called in, so the queue page runs its own count-down
// each time. What the inspector keeps (logged values, the resource-timing buffer) is cleared
// before each sample; its per-request network records are not ours to clear and count in both.
import type { Page } from 'playwright-core';
import { consoleAction, launchBrowser, navigate, phoneContext, signInByToken, startStandIn } from '../e2e/harness';
import { currentReservation } from '../server/repositories/reservations';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { findDriverByPhone } from '../server/repositories/drivers';
import { createSession } from '../server/plugins/auth';

const CHECKPOINTS = [20, 50, 100];

/** Counts pending timers in the page, installed before the app loads. */
const TIMER_PROBE = `(() => {
  const live = new Set();
  const set = window.setTimeout.bind(window), clear = window.clearTimeout.bind(window);
  window.setTimeout = (fn, ms, ...args) => { const id = set(() => { live.delete(id); typeof fn === 'function' && fn(...args); }, ms); live.add(id); return id; };
  window.clearTimeout = (id) => { live.delete(id); clear(id); };
  window.__pendingTimers = () => live.size;
})();`;

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const signed = (n: number) => `${n >= 0 ? '+' : '−'}${kb(Math.abs(n))}`;

export default async function run(): Promise<void> {
  const stand = await startStandIn();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(TIMER_PROBE);
    const page: Page = await context.newPage();
    const { userId } = await signInByToken(page, stand, 0);
    await page.locator('.queue-card').waitFor();
    await consoleAction(stand, 'queue', 'pay', userId);
    const driver = findDriverByPhone(stand.app.db, DEMO_DRIVERS[0].phone)!;
    const token = createSession(stand.app.db, driver.id);
    const reservationId = currentReservation(stand.app.db, driver.id)!.id;
    await stand.app.inject({
      method: 'POST',
      url: '/booking/api/jichu/JichuQueueDetail/save',
      headers: { token, appversion: '9.9.9', 'content-type': 'application/json' },
      payload: JSON.stringify({ reservationId }),
    });
    await consoleAction(stand, 'queue', 'callThis', userId, '30');

    const cdp = await context.newCDPSession(page);
    const sample = async () => {
      await page.waitForTimeout(1500);
      await cdp.send('Runtime.discardConsoleEntries');
      await page.evaluate(() => performance.clearResourceTimings());
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(200);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      const timers = await page.evaluate(() => (window as unknown as { __pendingTimers: () => number }).__pendingTimers());
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, timers };
    };
    const visit = async (route: string, ready: string) => {
      await navigate(page, 'push', route);
      await page.waitForFunction((sel) => /\d/.test(document.querySelector(sel)?.textContent ?? '') || Boolean(document.querySelector(`${sel} img`)), ready);
      await navigate(page, 'back', 1);
      await page.waitForFunction((r) => !document.querySelector(`[data-route="${r}"]`), route);
    };
    const measure = async (label: string, route: string, ready: string) => {
      for (let i = 0; i < 5; i += 1) await visit(route, ready); // its code and caches
      const start = await sample();
      let done = 0;
      const rows: string[] = [];
      let last = start;
      for (const at of CHECKPOINTS) {
        while (done < at) {
          await visit(route, ready);
          done += 1;
        }
        const now = await sample();
        const perVisit = (now.heap - last.heap) / (at - (rows.length ? CHECKPOINTS[rows.length - 1] : 0));
        rows.push(
          `${at}: ${signed(now.heap - start.heap)} (${(perVisit / 1024).toFixed(2)} KB/visit since the last), nodes ${now.nodes}, listeners ${now.listeners}, timers ${now.timers}`,
        );
        last = now;
      }
      console.log(`${label}: JS heap after GC ${kb(start.heap)} after the warm-up (nodes ${start.nodes}, listeners ${start.listeners}, timers ${start.timers}); after`);
      for (const row of rows) console.log(`    ${row}`);
    };
    await measure('queue page', 'pages/lineUp/lineUp', '[data-route="pages/lineUp/lineUp"] [data-testid="countdown"]');
    await measure('control: dock-binding page', 'pages/bindPlatform/index', '[data-route="pages/bindPlatform/index"] .qr-code');
    console.log('  goal: queue page ≤ +50 KB after 50 visits, flat after 20');
    await context.close();
  } finally {
    await browser.close();
    await stand.close();
  }
}
