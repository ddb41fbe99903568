// The queue page opened and left many times from home leaves nothing of itself behind: no
// page instance (none of its state objects is still reachable), no DOM listener, no pending timer,
// no subscription to the app's event bus and nothing written to the browser's console (which keeps
// every value it is given). Counts, not bytes (the bytes are in bench/queue-heap.bench.ts).
import { describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { consoleAction, navigate, onJourneyStart, phoneContext, signInByToken, type Stand } from './harness';

const ROUTE = 'pages/lineUp/lineUp';
const BUS_EVENTS = ['socket-msg', 'network-back', 'socket-refused'];

/** Counts pending timers and intervals in the page, installed before the app loads. */
const TIMER_PROBE = `(() => {
  const live = new Set();
  const set = window.setTimeout.bind(window), clear = window.clearTimeout.bind(window);
  const every = window.setInterval.bind(window), stop = window.clearInterval.bind(window);
  window.setTimeout = (fn, ms, ...args) => { const id = set(() => { live.delete(id); typeof fn === 'function' && fn(...args); }, ms); live.add(id); return id; };
  window.clearTimeout = (id) => { live.delete(id); clear(id); };
  window.setInterval = (fn, ms, ...args) => { const id = every(fn, ms, ...args); live.add(id); return id; };
  window.clearInterval = (id) => { live.delete(id); stop(id); };
  window.__pendingTimers = () => live.size;
})();`;

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

/**
 * The queue page's state objects still reachable after a full collection: objects holding the
 * two properties only that page's state has together (names of properties survive minifying).
 */
async function queuePageStates(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  let text = '';
  const onChunk = (e: { chunk: string }) => (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { node_fields: nodeFields, edge_fields: edgeFields, edge_types: edgeTypes } = snap.snapshot.meta;
  const nodeTypes = snap.snapshot.meta.node_types[0];
  const [edgeCount, nodeType] = [nodeFields.indexOf('edge_count'), nodeFields.indexOf('type')];
  const [edgeType, edgeName, edgeTo] = [edgeFields.indexOf('type'), edgeFields.indexOf('name_or_index'), edgeFields.indexOf('to_node')];
  const property = edgeTypes[0].indexOf('property');
  // The queue page's state holds both; no other object does.
  const names = ['known', 'loads'].map((n) => snap.strings.indexOf(n));
  if (names.some((n) => n < 0)) return 0;
  const candidates = new Set<number>();
  let edge = 0;
  for (let i = 0; i < snap.nodes.length; i += nodeFields.length) {
    const found = new Set<number>();
    for (let e = 0; e < snap.nodes[i + edgeCount]; e += 1, edge += edgeFields.length) {
      if (snap.edges[edge + edgeType] === property && names.includes(snap.edges[edge + edgeName])) found.add(snap.edges[edge + edgeName]);
    }
    if (found.size === names.length) candidates.add(i);
  }
  // The engine keeps a template of an object literal for its allocation site; a template is
  // held by code objects only and is no page's state.
  const code = nodeTypes.indexOf('code');
  const weak = edgeTypes[0].indexOf('weak');
  const held = new Set<number>();
  edge = 0;
  for (let i = 0; i < snap.nodes.length; i += nodeFields.length) {
    const fromCode = snap.nodes[i + nodeType] === code;
    for (let e = 0; e < snap.nodes[i + edgeCount]; e += 1, edge += edgeFields.length) {
      const to = snap.edges[edge + edgeTo];
      if (!fromCode && snap.edges[edge + edgeType] !== weak && candidates.has(to)) held.add(to);
    }
  }
  const count = held.size;
  return count;
}

async function counts(page: Page, cdp: CDPSession) {
  await page.waitForTimeout(300);
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number };
  const inPage = await page.evaluate((events) => {
    const w = window as unknown as { __pendingTimers(): number; __app: { bus: { listenerCount(e: string): number } } };
    return {
      timers: w.__pendingTimers(),
      bus: Object.fromEntries(events.map((e) => [e, w.__app.bus.listenerCount(e)])),
      pages: document.querySelectorAll('[data-route="pages/lineUp/lineUp"]').length,
    };
  }, BUS_EVENTS);
  return { listeners: dom.jsEventListeners, ...inPage };
}

describe('the queue page', () => {
  it('should leave no instance, listener, timer or subscription behind after 30 visits', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(TIMER_PROBE);
    const page = await context.newPage();
    const { userId } = await signInByToken(page, stand, 0);
    await page.locator('.queue-card').waitFor();
    // Called in: each visit runs the page's own count-down too.
    await consoleAction(stand, 'queue', 'pay', userId);
    const cdp = await context.newCDPSession(page);
    const visit = async () => {
      await navigate(page, 'push', ROUTE);
      await page.locator(`[data-route="${ROUTE}"] [data-testid="countdown"], [data-route="${ROUTE}"] button`).first().waitFor();
      await page.waitForLoadState('networkidle');
      await navigate(page, 'back', 1);
      await page.waitForFunction((r) => !document.querySelector(`[data-route="${r}"]`), ROUTE);
    };
    for (let i = 0; i < 3; i += 1) await visit(); // its code and first data
    // The start-up's own late parts (the service worker and its update checks) are in place first.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForTimeout(1500);
    const before = await counts(page, cdp);

    // While it is open, its handlers are there (the count below can see an instance).
    await navigate(page, 'push', ROUTE);
    await page.locator(`[data-route="${ROUTE}"]`).waitFor();
    expect(await queuePageStates(cdp)).toBeGreaterThan(0);
    await navigate(page, 'back', 1);
    await page.waitForFunction((r) => !document.querySelector(`[data-route="${r}"]`), ROUTE);

    const written: string[] = [];
    page.on('console', (message) => written.push(`${message.type()}: ${message.text()}`));
    for (let i = 0; i < 30; i += 1) await visit();
    await page.waitForTimeout(1500);
    const after = await counts(page, cdp);
    expect(written).toEqual([]);
    expect(after).toEqual(before);
    expect(after.pages).toBe(0);
    expect(await queuePageStates(cdp)).toBe(0);
    await context.close();
  });
});
