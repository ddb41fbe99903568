// The queue page opened and left from home, over and over, in Chromium against the stand-in,
// beside the dock-binding page as the control (what the shell and home cost per visit shows in
// both). Each page is measured in a fresh tab whose start-up has ended (its late parts, the
// service worker among them, are in place) and after 5 visits that load its code: JS heap after
// a full collection, DOM nodes, JS listeners and pending timers after 20, 30, 40, 50 and 100
// visits, with how much of each figure is compiled code (from a heap snapshot: the engine
// compiling and optimising the code that runs on each visit) and how much is anything else; and
// the growth per visit after visit 20 (least squares over those samples), whole and in its parts.
// The driver is called in, so the queue page runs its own count-down each time. Nothing of the
// page's own is cleared before a sample: the console and the resource-timing buffer are left as
// they are (the debugging protocol's per-request records live outside the JS heap).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { consoleAction, launchBrowser, navigate, phoneContext, signInByToken, startStandIn } from '../e2e/harness';
import { currentReservation } from '../server/repositories/reservations';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { findDriverByPhone } from '../server/repositories/drivers';
import { createSession } from '../server/plugins/auth';

const WARM_UP = 5;
const CHECKPOINTS = [20, 30, 40, 50, 100];
const SLOPE_FROM = 20;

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

/** Least-squares slope of y over x. */
function slope(points: { x: number; y: number }[]): number {
  const mx = points.reduce((s, p) => s + p.x, 0) / points.length;
  const my = points.reduce((s, p) => s + p.y, 0) / points.length;
  const sxx = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  return sxx ? points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0) / sxx : 0;
}

/** Bytes of the JS heap in a snapshot: compiled code, and everything else (the browser's own objects left out). */
async function heapParts(cdp: CDPSession): Promise<{ code: number; rest: number }> {
  let text = '';
  const onChunk = (e: { chunk: string }) => (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const [code, native, synthetic] = ['code', 'native', 'synthetic'].map((t) => types.indexOf(t));
  const parts = { code: 0, rest: 0 };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = snap.nodes[i + type];
    if (t === code) parts.code += snap.nodes[i + size];
    else if (t !== native && t !== synthetic) parts.rest += snap.nodes[i + size];
  }
  return parts;
}

async function measure(context: BrowserContext, stand: Awaited<ReturnType<typeof startStandIn>>, label: string, route: string, ready: string): Promise<void> {
  const page: Page = await context.newPage();
  await signInByToken(page, stand, 0);
  await page.locator('.queue-card').waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  const sample = async () => {
    await page.waitForTimeout(1500);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(200);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    const timers = await page.evaluate(() => (window as unknown as { __pendingTimers: () => number }).__pendingTimers());
    return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, timers };
  };
  const visit = async () => {
    await navigate(page, 'push', route);
    await page.waitForFunction((sel) => /\d/.test(document.querySelector(sel)?.textContent ?? '') || Boolean(document.querySelector(`${sel} img`)), ready);
    await navigate(page, 'back', 1);
    await page.waitForFunction((r) => !document.querySelector(`[data-route="${r}"]`), route);
  };
  for (let i = 0; i < WARM_UP; i += 1) await visit(); // its code and caches
  const start = { ...(await sample()), ...(await heapParts(cdp)) };
  const rows: string[] = [];
  const later: { x: number; heap: number; code: number; rest: number }[] = [];
  let done = 0;
  for (const at of CHECKPOINTS) {
    while (done < at) {
      await visit();
      done += 1;
    }
    const now = { ...(await sample()), ...(await heapParts(cdp)) };
    if (at >= SLOPE_FROM) later.push({ x: at, ...now });
    rows.push(
      `${at}: ${signed(now.heap - start.heap)} (compiled code ${signed(now.code - start.code)}, the rest ${signed(now.rest - start.rest)}), nodes ${now.nodes}, listeners ${now.listeners}, timers ${now.timers}`,
    );
  }
  console.log(`${label}: JS heap after GC ${kb(start.heap)} after ${WARM_UP} visits (nodes ${start.nodes}, listeners ${start.listeners}, timers ${start.timers}); after`);
  for (const row of rows) console.log(`    ${row}`);
  const perVisit = (key: 'heap' | 'code' | 'rest') => (slope(later.map((p) => ({ x: p.x, y: p[key] }))) / 1024).toFixed(2);
  console.log(
    `    per visit after visit ${SLOPE_FROM}: ${perVisit('heap')} KB (compiled code ${perVisit('code')} KB, the rest ${perVisit('rest')} KB), slope over ${later.map((p) => p.x).join(', ')}`,
  );
  await page.close();
}

export default async function run(): Promise<void> {
  const stand = await startStandIn();
  const browser = await launchBrowser();
  try {
    const driver = findDriverByPhone(stand.app.db, DEMO_DRIVERS[0].phone)!;
    await consoleAction(stand, 'queue', 'pay', driver.id);
    const token = createSession(stand.app.db, driver.id);
    const reservationId = currentReservation(stand.app.db, driver.id)!.id;
    await stand.app.inject({
      method: 'POST',
      url: '/booking/api/jichu/JichuQueueDetail/save',
      headers: { token, appversion: '9.9.9', 'content-type': 'application/json' },
      payload: JSON.stringify({ reservationId }),
    });
    await consoleAction(stand, 'queue', 'callThis', driver.id, '30');

    const pages: [string, string, string][] = [
      ['queue page', 'pages/lineUp/lineUp', '[data-route="pages/lineUp/lineUp"] [data-testid="countdown"]'],
      ['control: dock-binding page', 'pages/bindPlatform/index', '[data-route="pages/bindPlatform/index"] .qr-code'],
    ];
    for (const [label, route, ready] of pages) {
      const context = await phoneContext(browser);
      await context.addInitScript(TIMER_PROBE);
      await measure(context, stand, label, route, ready);
      await context.close();
    }
    console.log('  goal: queue page ≤ +50 KB after 50 visits, flat after 20');
  } finally {
    await browser.close();
    await stand.close();
  }
}
