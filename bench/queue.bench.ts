// Queue card latency and queue page leaks, measured in Chromium against the stand-in:
// 1. time from a socket push leaving the server to the home card showing the new state
//    (the page re-reads the queue info on the push, so one HTTP round trip is included);
// 2. JS heap, DOM listeners and pending timers after 50 rounds of opening and closing
//    the queue page from home.
import type { Page } from 'playwright-core';
import { consoleAction, launchBrowser, navigate, phoneContext, signInByToken, startStandIn } from '../e2e/harness';
import { currentReservation } from '../server/repositories/reservations';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { findDriverByPhone } from '../server/repositories/drivers';
import { createSession } from '../server/plugins/auth';

const PUSHES = 24;
const ROUNDS = Number(process.env.QUEUE_BENCH_ROUNDS) || 50;
const COLOURS = { blue: '#61a0e6', red: '#e55463', green: '#65d19b' };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

/** Counts pending timers in the page, installed before the app loads. */
const TIMER_PROBE = `(() => {
  const live = new Set();
  const set = window.setTimeout.bind(window), clear = window.clearTimeout.bind(window);
  window.setTimeout = (fn, ms, ...args) => { const id = set(() => { live.delete(id); typeof fn === 'function' && fn(...args); }, ms); live.add(id); return id; };
  window.clearTimeout = (id) => { live.delete(id); clear(id); };
  window.__pendingTimers = () => live.size;
})();`;

/** Records the time of every colour change of the queue card. */
async function watchCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __changes: Array<{ colour: string; at: number }> };
    w.__changes = [];
    const card = document.querySelector('.queue-card')!;
    new MutationObserver(() => w.__changes.push({ colour: card.getAttribute('data-colour') ?? '', at: Date.now() })).observe(card, {
      attributes: true,
      attributeFilter: ['data-colour'],
    });
  });
}

export default async function run(): Promise<void> {
  const stand = await startStandIn();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(TIMER_PROBE);
    const page = await context.newPage();
    const subscribed = new Promise<void>((resolve) =>
      page.on('websocket', (ws) => ws.on('framesent', (f) => String(f.payload).includes('"plate"') && resolve())),
    );
    const { userId } = await signInByToken(page, stand, 0);
    await subscribed;
    await page.locator('.queue-card').waitFor();
    await consoleAction(stand, 'queue', 'pay', userId);
    await page.waitForFunction((c) => document.querySelector('.queue-card')?.getAttribute('data-colour') === c, COLOURS.blue);
    await watchCard(page);

    const driver = findDriverByPhone(stand.app.db, DEMO_DRIVERS[0].phone)!;
    const token = createSession(stand.app.db, driver.id);
    const reservationId = currentReservation(stand.app.db, driver.id)!.id;
    const pushes: Array<{ driverId: number; at: number }> = [];
    stand.app.events.on('queue-pushed', (p: { driverId: number; at: number }) => pushes.push(p));
    const inject = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
      stand.app.inject({ method, url: `/booking/${url}`, headers: { token, appversion: '9.9.9', 'content-type': 'application/json' }, payload: payload === undefined ? undefined : JSON.stringify(payload) });

    // Each step moves the driver to the next state by a plant-side action: take a number (red),
    // call in (green), let the call lapse (blue), over and over.
    const steps: Array<{ colour: string; act: () => Promise<unknown> }> = [
      { colour: COLOURS.red, act: () => inject('POST', 'api/jichu/JichuQueueDetail/save', { reservationId }) },
      { colour: COLOURS.green, act: () => consoleAction(stand, 'queue', 'callThis', userId, '30') },
      {
        colour: COLOURS.blue,
        act: async () => {
          stand.app.db.prepare('UPDATE queue_entries SET deadline_ms = ? WHERE reservation_id = ?').run(Date.now() - 1, reservationId);
          await inject('GET', 'api/jichu/JichuQueueDetail/myInfo');
        },
      },
    ];
    const latencies: number[] = [];
    for (let i = 0; i < PUSHES; i += 1) {
      const step = steps[i % steps.length];
      const before = pushes.length;
      const seen = await page.evaluate(() => (window as unknown as { __changes: unknown[] }).__changes.length);
      await step.act();
      const push = pushes.slice(before).find((p) => p.driverId === driver.id);
      if (!push) throw new Error(`no push for step ${i}`);
      await page.waitForFunction(
        ([n, c]) => (window as unknown as { __changes: Array<{ colour: string }> }).__changes.slice(n as number).some((x) => x.colour === c),
        [seen, step.colour] as const,
      );
      const change = await page.evaluate(
        ([n, c]) => (window as unknown as { __changes: Array<{ colour: string; at: number }> }).__changes.slice(n as number).find((x) => x.colour === c)!.at,
        [seen, step.colour] as const,
      );
      latencies.push(change - push.at);
    }
    console.log(`push → card: median ${median(latencies)} ms, p90 ${pct(latencies, 90)} ms, max ${Math.max(...latencies)} ms over ${latencies.length} pushes (goal < 100 ms)`);

    // Leave the driver called in, so the queue page runs its own count-down each time.
    await inject('POST', 'api/jichu/JichuQueueDetail/save', { reservationId });
    await consoleAction(stand, 'queue', 'callThis', userId, '30');
    const cdp = await context.newCDPSession(page);
    const sample = async () => {
      // The inspector keeps every logged value alive; the app's diagnostic log is not ours to count.
      await cdp.send('Runtime.discardConsoleEntries');
      // Likewise the browser's own resource-timing buffer (one entry per request, up to 250).
      await page.evaluate(() => performance.clearResourceTimings());
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(200);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      const timers = await page.evaluate(() => (window as unknown as { __pendingTimers: () => number }).__pendingTimers());
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, timers };
    };
    const nav = (verb: 'push' | 'back', arg: string | number) => navigate(page, verb, arg);
    const rounds = async (route: string, ready: string, count: number) => {
      for (let i = 0; i < count; i += 1) {
        await nav('push', route);
        await page.waitForFunction((sel) => /\d/.test(document.querySelector(sel)?.textContent ?? '') || Boolean(document.querySelector(`${sel} img`)), ready);
        await nav('back', 1);
        await page.waitForFunction((r) => !document.querySelector(`[data-route="${r}"]`), route);
      }
    };
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    const measure = async (label: string, route: string, ready: string) => {
      await rounds(route, ready, 5); // warm-up: lazy chunks, caches
      await page.waitForTimeout(1500);
      const start = await sample();
      await rounds(route, ready, ROUNDS);
      await page.waitForTimeout(1500);
      const end = await sample();
      console.log(
        `${label} × ${ROUNDS}: JS heap ${kb(start.heap)} → ${kb(end.heap)} (${end.heap >= start.heap ? '+' : ''}${kb(end.heap - start.heap)}), ` +
          `DOM nodes ${start.nodes} → ${end.nodes}, JS listeners ${start.listeners} → ${end.listeners}, pending timers ${start.timers} → ${end.timers}`,
      );
    };
    // The queue page (socket listener, count-down, two requests per opening) against a static
    // page as the control: what the shell itself costs per opening shows in both.
    await measure('queue page', 'pages/lineUp/lineUp', '[data-route="pages/lineUp/lineUp"] [data-testid="countdown"]');
    await measure('control: dock-binding page', 'pages/bindPlatform/index', '[data-route="pages/bindPlatform/index"] .qr-code');
    await context.close();
  } finally {
    await browser.close();
    await stand.close();
  }
}
