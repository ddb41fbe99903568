// The queue page opened and left from home, over and over, in Chromium against the stand-in,
// beside the dock-binding page as the control (what the shell and home cost per visit shows in
// both) and a page of plain Vue 3 as the reference (what the engine and Vue cost in any app). Each page is measured in a fresh tab whose start-up has ended (its late parts, the
// service worker among them, are in place) and after 5 visits that load its code: JS heap after
// a full collection, DOM nodes, JS listeners and pending timers after 20, 30, 40, 50 and 100
// visits (or QUEUE_HEAP_VISITS), with how much of each figure is compiled code (from a heap snapshot: the engine
// compiling and optimising the code that runs on each visit) and how much is anything else; and
// the growth per visit after visit 20 (least squares over those samples), whole and in its parts.
// The driver is called in, so the queue page runs its own count-down each time. Nothing of the
// page's own is cleared before a sample: the console and the resource-timing buffer are left as
// they are (the debugging protocol's per-request records live outside the JS heap).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath, consoleAction, launchBrowser, navigate, phoneContext, signInByToken, startStandIn } from '../e2e/harness';
import { currentReservation } from '../server/repositories/reservations';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { findDriverByPhone } from '../server/repositories/drivers';
import { createSession } from '../server/plugins/auth';

const WARM_UP = 5;
/** Visits after which a sample is taken; QUEUE_HEAP_VISITS=20,50,100,300,800 shows the longer run. */
const CHECKPOINTS = (process.env.QUEUE_HEAP_VISITS ?? '20,30,40,50,100').split(',').map(Number);
const SLOPE_FROM = 20;

/** Counts pending timers in the page, installed before the app loads. */
const TIMER_PROBE = `(() => {
  const live = new Set();
  const set = window.setTimeout.bind(window), clear = window.clearTimeout.bind(window);
  window.setTimeout = (fn, ms, ...args) => { const id = set(() => { live.delete(id); typeof fn === 'function' && fn(...args); }, ms); live.add(id); return id; };
  window.clearTimeout = (id) => { live.delete(id); clear(id); };
  window.__pendingTimers = () => live.size;
})();`;

interface Visits {
  /** Opens the tab's first page and waits for its start-up. */
  start(page: Page): Promise<void>;
  /** Opens the measured page, waits for its figures, and leaves it. */
  visit(page: Page): Promise<void>;
}

/**
 * The reference: a page of plain Vue 3 (its runtime build, render functions, nothing of this app)
 * mounted over a home screen and unmounted, with a count-down, a computed label and a list. What
 * the engine's compilers add over the visits here is what any Vue page costs.
 */
const REFERENCE_ORIGIN = 'http://reference.test';
const REFERENCE_HTML = `<!doctype html><meta charset="utf-8"><div id="app"></div>
<script src="/vue.js"></script>
<script>
const { createApp, h, ref, reactive, computed, onMounted, onUnmounted } = Vue;
const Page = {
  setup() {
    const left = ref(30);
    const rows = reactive([]);
    let timer;
    onMounted(() => {
      for (let i = 0; i < 8; i += 1) rows.push({ id: i, text: 'row ' + i });
      timer = setInterval(() => (left.value -= 1), 1000);
    });
    onUnmounted(() => clearInterval(timer));
    const label = computed(() => left.value + ' s');
    return () => h('div', { 'data-route': 'page' }, [h('p', { 'data-testid': 'countdown' }, label.value), h('ul', rows.map((r) => h('li', { key: r.id }, r.text)))]);
  },
};
const open = ref(false);
createApp({ setup: () => () => h('div', [h('div', { class: 'home' }, 'home'), open.value ? h(Page) : null]) }).mount('#app');
window.__show = (on) => (open.value = on);
</script>`;
const referenceVisits: Visits = {
  async start(page) {
    const vue = readFileSync(createRequire(import.meta.url).resolve('vue/dist/vue.runtime.global.prod.js'), 'utf8');
    await page.route(`${REFERENCE_ORIGIN}/**`, (route) =>
      new URL(route.request().url()).pathname === '/vue.js'
        ? route.fulfill({ contentType: 'text/javascript', body: vue })
        : route.fulfill({ contentType: 'text/html', body: REFERENCE_HTML }),
    );
    await page.goto(`${REFERENCE_ORIGIN}/`);
    await page.locator('.home').waitFor();
  },
  async visit(page) {
    await page.evaluate(() => (window as unknown as { __show(on: boolean): void }).__show(true));
    await page.waitForFunction(() => /\d/.test(document.querySelector('[data-testid="countdown"]')?.textContent ?? ''));
    await page.evaluate(() => (window as unknown as { __show(on: boolean): void }).__show(false));
    await page.waitForFunction(() => !document.querySelector('[data-route="page"]'));
  },
};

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

/** A page opened and left in the app's page stack, from home. */
function appVisits(stand: Awaited<ReturnType<typeof startStandIn>>, route: string, ready: string): Visits {
  return {
    async start(page) {
      await signInByToken(page, stand, 0);
      await page.locator('.queue-card').waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    },
    async visit(page) {
      await navigate(page, 'push', route);
      await page.waitForFunction((sel) => /\d/.test(document.querySelector(sel)?.textContent ?? '') || Boolean(document.querySelector(`${sel} img`)), ready);
      await navigate(page, 'back', 1);
      await page.waitForFunction((r) => !document.querySelector(`[data-route="${r}"]`), route);
    },
  };
}

interface Growth {
  /** Growth over the start sample after GOAL_VISITS visits, in bytes: whole, compiled code, the rest. */
  at: { heap: number; code: number; rest: number } | null;
  /** Bytes per visit after visit SLOPE_FROM. */
  perVisit: { heap: number; code: number; rest: number };
}

const GOAL_VISITS = 50;

async function measure(context: BrowserContext, label: string, { start: begin, visit: once }: Visits): Promise<Growth> {
  const page: Page = await context.newPage();
  await begin(page);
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
  const visit = () => once(page);
  for (let i = 0; i < WARM_UP; i += 1) await visit(); // its code and caches
  const start = { ...(await sample()), ...(await heapParts(cdp)) };
  const rows: string[] = [];
  const later: { x: number; heap: number; code: number; rest: number }[] = [];
  let done = 0;
  let atGoal: Growth['at'] = null;
  for (const at of CHECKPOINTS) {
    while (done < at) {
      await visit();
      done += 1;
    }
    const now = { ...(await sample()), ...(await heapParts(cdp)) };
    if (at >= SLOPE_FROM) later.push({ x: at, ...now });
    if (at === GOAL_VISITS) atGoal = { heap: now.heap - start.heap, code: now.code - start.code, rest: now.rest - start.rest };
    rows.push(
      `${at}: ${signed(now.heap - start.heap)} (compiled code ${signed(now.code - start.code)}, the rest ${signed(now.rest - start.rest)}), nodes ${now.nodes}, listeners ${now.listeners}, timers ${now.timers}`,
    );
  }
  console.log(`${label}: JS heap after GC ${kb(start.heap)} after ${WARM_UP} visits (nodes ${start.nodes}, listeners ${start.listeners}, timers ${start.timers}); after`);
  for (const row of rows) console.log(`    ${row}`);
  const perVisit = (key: 'heap' | 'code' | 'rest') => slope(later.map((p) => ({ x: p.x, y: p[key] })));
  const perKb = (key: 'heap' | 'code' | 'rest') => (perVisit(key) / 1024).toFixed(2);
  console.log(
    `    per visit after visit ${SLOPE_FROM}: ${perKb('heap')} KB (compiled code ${perKb('code')} KB, the rest ${perKb('rest')} KB), slope over ${later.map((p) => p.x).join(', ')}`,
  );
  await page.close();
  return { at: atGoal, perVisit: { heap: perVisit('heap'), code: perVisit('code'), rest: perVisit('rest') } };
}

/** Flat: under half a kilobyte per visit, which is what a sample's own noise reaches. */
const FLAT_PER_VISIT = 512;

export default async function run(): Promise<void> {
  const stand = await startStandIn();
  // QUEUE_HEAP_JS_FLAGS passes flags to the engine, e.g. `--no-maglev --no-turbofan` to see the
  // figures without the optimising compilers.
  const jsFlags = process.env.QUEUE_HEAP_JS_FLAGS;
  const browser = jsFlags ? await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', `--js-flags=${jsFlags}`] }) : await launchBrowser();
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

    const pages: [string, Visits][] = [
      ['queue page', appVisits(stand, 'pages/lineUp/lineUp', '[data-route="pages/lineUp/lineUp"] [data-testid="countdown"]')],
      ['control: dock-binding page', appVisits(stand, 'pages/bindPlatform/index', '[data-route="pages/bindPlatform/index"] .qr-code')],
      ['reference: plain Vue 3 page with a count-down', referenceVisits],
    ];
    const growth: Growth[] = [];
    for (const [label, visits] of pages) {
      const context = await phoneContext(browser);
      await context.addInitScript(TIMER_PROBE);
      growth.push(await measure(context, label, visits));
      await context.close();
    }
    // The goal is read on what the page leaves behind: the heap without the engine's compiled
    // code, which grows on any page whose code runs again and again (the reference shows it).
    const [queue, , reference] = growth;
    if (queue.at) {
      const met = queue.at.rest <= 50 * 1024 && queue.perVisit.rest <= FLAT_PER_VISIT;
      console.log(
        `  queue page after ${GOAL_VISITS} visits, all but compiled code: ${signed(queue.at.rest)}, ${(queue.perVisit.rest / 1024).toFixed(2)} KB per visit after ${SLOPE_FROM}   goal ≤ +50 KB, flat after ${SLOPE_FROM}: ${met ? 'met' : 'NOT met'}`,
      );
      console.log(
        `  whole heap: ${signed(queue.at.heap)} (compiled code ${signed(queue.at.code)}); reference plain Vue 3 page: ${reference.at ? signed(reference.at.heap) : '–'} (compiled code ${reference.at ? signed(reference.at.code) : '–'})`,
      );
    } else console.log(`  goal: queue page ≤ +50 KB after ${GOAL_VISITS} visits, flat after ${SLOPE_FROM} (sample ${GOAL_VISITS} not taken)`);
  } finally {
    await browser.close();
    await stand.close();
  }
}
