// The reservation records list scrolled through 50 further loads (500 more rows), in
// Chromium at 375×812, without and with 4× CPU slow-down. For each load it measures the
// time from reaching the bottom to the new rows painted, minus the list's fixed 1000 ms
// wait, and (from a performance trace) the longest main-thread task in that span.
// Prints figures; asserts nothing.
import { insertReservation } from '../server/repositories/reservations';
import { findDriverByPhone } from '../server/repositories/drivers';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { launchBrowser, phoneContext, signInByToken, startStandIn } from '../e2e/harness';

const LOADS = 50;
/**
 * Nothing here waits for this long. It is only taken off each measured span, so it has to equal
 * the list's own delay, or all the reported spans shift by the difference.
 */
const APPEND_WAIT_MS = 1000;

/**
 * `ts` and `dur` are in microseconds, hence the divisions by 1000 below. Events without a length,
 * such as marks, carry no `dur`.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Picks by rank without interpolating: for 50 values the median is `sorted[25]`, p95 is
 * `sorted[47]` and max is `sorted[49]`. An empty list gives undefined figures, which `fmt` cannot
 * print.
 */
function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

// In-page script, kept as text so the TypeScript runner adds no helpers to it: scrolls the
// box to its bottom and resolves with the time until the appended rows have been painted.
const LOAD_ONE = `(el, index) => new Promise((resolve) => {
  const rows = () => el.querySelectorAll('[data-test="record-row"]').length;
  const before = rows();
  performance.mark('load-' + index + '-start');
  const t0 = performance.now();
  const observer = new MutationObserver(() => {
    if (rows() <= before) return;
    observer.disconnect();
    // Two frames: the one that paints the rows has then been produced.
    requestAnimationFrame(() => requestAnimationFrame(() => {
      performance.mark('load-' + index + '-painted');
      resolve(performance.now() - t0);
    }));
  });
  observer.observe(el, { childList: true });
  el.scrollTo({ top: el.scrollHeight });
})`;

const fmt = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Each call starts its own server and browser, so seeded rows and the CPU rate do not carry over
 * to the next.
 */
async function run(cpuSlowdown: number): Promise<void> {
  const stand = await startStandIn();
  const browser = await launchBrowser();
  try {
    const driverId = findDriverByPhone(stand.app.db, DEMO_DRIVERS[0].phone)!.id;
    // The first 10 rows plus 50 loads of 10 need 510, so 520 leaves some over. If the list ran
    // out, `LOAD_ONE` would see no new rows and its promise would never resolve.
    for (let i = 0; i < 520; i += 1) {
      insertReservation(stand.app.db, {
        driverId,
        reservationType: (i % 9) + 1,
        workStatus: [10, 15, 20, 25, 30, 34, 35, 40, 50, 60, 70][i % 11],
        materialName: `基准物料${i}（用于滚动加载测量的较长物料名称）`,
        startTime: '2020-01-01 08:00:00',
        gmtCreate: '2020-01-01 07:00:00',
      });
    }
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signInByToken(page, stand, 0, 'pages/appointmentStatusQuery/index');
    const box = page.locator('[data-route="pages/appointmentStatusQuery/index"] [data-test="records-box"]').last();
    // The tenth row shows that the first batch is in. Otherwise its rows could be taken for those
    // of load 0.
    await box.locator('[data-test="record-row"]').nth(9).waitFor();
    const cdp = await context.newCDPSession(page);
    // Set only now, so sign-in and the first batch run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    // `blink.user_timing` brings the `performance.mark` calls into the trace, where they bound
    // each load.
    await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'blink.user_timing', 'disabled-by-default-devtools.timeline'] });
    const spans: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      // The indirect eval turns the text into a function in the page's global scope. `evaluate`
      // awaits its promise, so one load is painted before the next scroll starts.
      const elapsed = await box.evaluate((el, [script, index]) => (0, eval)(script as string)(el, index) as Promise<number>, [LOAD_ONE, i] as const);
      spans.push(elapsed - APPEND_WAIT_MS);
    }
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    const marks = new Map(events.filter((e) => e.name.startsWith('load-')).map((e) => [e.name, e]));
    const start0 = marks.get('load-0-start');
    const longest: number[] = [];
    if (start0) {
      // The marks are made by page script, so the process and thread of the first one identify the
      // page's main thread.
      const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === start0.pid && e.tid === start0.tid);
      for (let i = 0; i < LOADS; i += 1) {
        const from = marks.get(`load-${i}-start`)!.ts;
        const to = marks.get(`load-${i}-painted`)!.ts;
        // Keeps tasks that overlap the span, at full length: one that starts 10 ms before the mark
        // and lasts 20 ms counts as 20. The fixed wait lies inside the span, so tasks run during
        // it count too.
        const inSpan = tasks.filter((t) => t.ts + (t.dur ?? 0) >= from && t.ts <= to).map((t) => (t.dur ?? 0) / 1000);
        // The 0 keeps a span without tasks from yielding -Infinity.
        longest.push(Math.max(0, ...inSpan));
        // BENCH_DEBUG=1 prints what a task over 50 ms was made of.
        if (process.env.BENCH_DEBUG && Math.max(0, ...inSpan) > 50) {
          const big = tasks.filter((t) => t.ts + (t.dur ?? 0) >= from && t.ts <= to).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
          // Nested events each include their children's time, so the printed durations can add up
          // to more than the task.
          const inner = events.filter((e) => e.ph === 'X' && e.pid === big.pid && e.tid === big.tid && e.ts >= big.ts && e.ts <= big.ts + (big.dur ?? 0) && e.name !== 'RunTask');
          console.log(
            i,
            (big.dur ?? 0) / 1000,
            inner
              .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
              .slice(0, 8)
              .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`)
              .join(' | '),
          );
        }
      }
    }
    const rows = await box.locator('[data-test="record-row"]').count();
    const s = stats(spans);
    const l = stats(longest);
    console.log(`CPU ×${cpuSlowdown}: ${LOADS} further loads, ${rows} rows at the end`);
    console.log(`  bottom → rows painted, minus ${APPEND_WAIT_MS} ms wait: median ${fmt(s.median)}, p95 ${fmt(s.p95)}, max ${fmt(s.max)}`);
    // `longest` stays empty when the first mark is missing, and formatting its undefined figures
    // would throw.
    if (longest.length) console.log(`  longest main-thread task per load: median ${fmt(l.median)}, p95 ${fmt(l.p95)}, max ${fmt(l.max)} (goal: none over 50 ms)`);
    else console.log('  longest main-thread task: trace marks not found');
    await context.close();
  } finally {
    await browser.close();
    await stand.close();
  }
}

export default async function main(): Promise<void> {
  // Run one after the other, so the two measurements do not compete for the processor.
  await run(1);
  await run(4);
}
