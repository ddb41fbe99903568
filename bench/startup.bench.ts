// Start-up on a slow phone, side by side with two reference login screens (bench/reference,
// built here with the project's vite, vue and vant): A, plain Vue 3 (the floor), and B, Vue 3 +
// Vant 4 built the plain way.
// Pixel 7 profile; "throttled" = 4× CPU slow-down, 150 ms latency and 1.6 Mbps down through
// the browser's debugging protocol. Every figure is the median of cold runs (a fresh browser
// context each), the app and the reference interleaved in the same run, and is printed with
// its min–max and its ratio to the references' login button:
// - login button usable (throttled and unthrottled) and the first screen's JS and CSS;
// - home with a stored session: queue card text painted, and when the queue-info request
//   and home's code started;
// - the first push from home to "预约记录": tap → first rows painted;
// - the plain and the WeChat registration: push → first field usable, longest task, layout shift;
// - JS heap of home after sign-in; DOM nodes and listeners over 20 page visits;
// - the server: queue-info latency while 20 connections sign in.
// BENCH_RUNS sets the number of cold runs (default 10; 3 is enough for a quick look).
import { createServer, type Server } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { devices, type Browser, type CDPSession, type Page } from 'playwright-core';
import { DEMO, launchBrowser, navigate, startStandIn, type Stand } from '../e2e/harness';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { createDriver, findDriverByPhone } from '../server/repositories/drivers';
import { hashPasswordSync } from '../server/lib/passwords';
import { insertReservation } from '../server/repositories/reservations';
import { createSession } from '../server/plugins/auth';

/**
 * Unset, non-numeric and 0 all fall back to 10, because NaN and 0 are falsy; a negative count is
 * raised to 1, so there is at least one round to report.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 10);
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Each reference has its own output folder, because run() empties the folder before it builds into
 * it.
 */
const REFERENCES = {
  A: { config: join(here, 'reference', 'apps', 'a', 'vite.config.ts'), dir: join(here, 'out', 'reference-a') },
  B: { config: join(here, 'reference', 'apps', 'b', 'vite.config.ts'), dir: join(here, 'out', 'reference-b') },
} as const;
/**
 * The protocol takes latency in milliseconds and throughput in bytes per second, hence the
 * division by 8: 1.6 Mbit/s down becomes 200,000 bytes/s and 750 kbit/s up becomes 93,750.
 */
const THROTTLE = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/**
 * The value is also the last part of the login series keys, such as "app.login.plain", so renaming
 * one means changing the keys read in run(). Here "plain" means unthrottled.
 */
type Condition = 'throttled' | 'plain';

// In-page probes, kept as text so the TypeScript runner adds no helpers to them.
// Each watch checks right after a frame was produced (a task posted from rAF), so the time
// stamp is that of the frame that showed it.
const PROBES = `(() => {
  const w = window;
  const m = (w.__m = { longTasks: [], marks: {} });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.longTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  m.shifts = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) m.shifts.push([e.startTime, e.value]); })
    .observe({ type: 'layout-shift', buffered: true });
  const shown = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > innerHeight) return false;
    for (let n = el; n; n = n.parentElement) {
      const cs = getComputedStyle(n);
      if (cs.display === 'none' || cs.visibility === 'hidden' || parseFloat(cs.opacity) === 0) return false;
    }
    return true;
  };
  const hit = (el) => {
    if (!shown(el) || el.disabled) return false;
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return Boolean(top && (top === el || el.contains(top))) && getComputedStyle(el).pointerEvents !== 'none';
  };
  const preds = { hit, shown, text: (el) => shown(el) && el.textContent.trim().length > 0 };
  const find = (sel, text) => {
    for (const el of document.querySelectorAll(sel)) if (text == null || el.textContent.trim() === text) return el;
    return null;
  };
  const afterFrame = (fn) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = fn; c.port2.postMessage(0); });
  w.__watch = (name, sel, pred, text) => {
    delete m.marks[name];
    const step = () => { const el = find(sel, text); if (el && preds[pred](el)) m.marks[name] = performance.now(); else afterFrame(step); };
    afterFrame(step);
  };
  if (w.__watchOnStart) for (const a of w.__watchOnStart) w.__watch(...a);
})();`;

/**
 * Arguments for __watch: mark name, selector, predicate and, optionally, the exact trimmed text.
 * The selector matches any button, so the text picks the right one; its inner space has to match
 * too.
 */
const LOGIN = ['login', 'button', 'hit', '登 录'] as const;
/** The references' login button. */
const REFERENCE_LOGIN = ['login', '[data-testid="login"]', 'hit'] as const;

// ---------------------------------------------------------------- serving the references

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves a built folder on loopback, gzip level 9 where the browser accepts it (as a plain nginx would). */
function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // req.url holds only path and query, so a dummy base is needed to parse it; taking pathname
    // drops the query.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const raw = readFileSync(file);
    // Only the extensions listed in TYPES are compressed; anything else goes out raw as an octet
    // stream.
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'])) && TYPES[extname(file)];
    const body = gzip ? gzipSync(raw, { level: 9 }) : raw;
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      'Content-Length': body.length,
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so the URL can only be built once the server is
  // listening.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server });
    }),
  );
}

// ---------------------------------------------------------------- one cold run

interface Resource {
  /**
   * Pathname only, without origin or query, so it can be matched by suffix and mapped to a built
   * file.
   */
  path: string;
  /**
   * Start and end are milliseconds on the page's own clock, counted from the start of its
   * navigation, and so compare directly with the marks.
   */
  start: number;
  end: number;
}

/**
 * Opens an empty page in a fresh context, with storage, watches and throttling in place before the
 * caller navigates. The caller owns the context and has to close it.
 */
async function coldPage(browser: Browser, condition: Condition, seed: Record<string, string>, watches: ReadonlyArray<readonly unknown[]>) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'block' });
  // Init scripts run in each new document ahead of the page's own scripts, so the app finds the
  // seeded storage at start-up. PROBES reads __watchOnStart as its last step, so this script has
  // to come before it.
  await context.addInitScript(
    ([storage, marks]) => {
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      (window as unknown as { __watchOnStart: unknown }).__watchOnStart = marks;
    },
    [seed, watches] as const,
  );
  await context.addInitScript(PROBES);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throttling is set while the page is still blank, so the very first request is already slowed
  // down.
  if (condition === 'throttled') {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLE });
  }
  return { context, page, cdp };
}

/**
 * Waits for a watch to succeed and returns its time stamp. The 50 ms polling only delays when the
 * benchmark notices; the value was taken in the page when the watched element passed its check, so
 * polling adds no error.
 */
const mark = (page: Page, name: string, timeout = 60_000) =>
  page
    .waitForFunction((n) => (window as unknown as { __m: { marks: Record<string, number> } }).__m.marks[n], name, { timeout, polling: 50 })
    .then((h) => h.jsonValue() as Promise<number>);

const resources = (page: Page) =>
  page.evaluate(() =>
    performance.getEntriesByType('resource').map((r) => ({ path: new URL(r.name).pathname, start: r.startTime, end: (r as PerformanceResourceTiming).responseEnd })),
  ) as Promise<Resource[]>;

const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __m: { longTasks: Array<[number, number]> } }).__m.longTasks);

/**
 * Collects garbage before reading the used size, so the figure reflects what is still held rather
 * than what happens to await collection. The second pass can free objects that were released only
 * through the first.
 */
async function settledHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/**
 * The gzip-9 sizes of the JS and CSS files fetched before any input (the load, then the network
 * quiet for 500 ms, then 500 ms more), read from the built folder.
 */
function firstScreenBytes(dir: string, loaded: Resource[]): { js: number; css: number } {
  const sizes = { js: 0, css: 0 };
  const seen = new Set<string>();
  for (const r of loaded) {
    const kind = r.path.endsWith('.js') ? 'js' : r.path.endsWith('.css') ? 'css' : null;
    // A file requested twice counts once, and resources other than JS and CSS are skipped.
    if (!kind || seen.has(r.path)) continue;
    seen.add(r.path);
    // Drops everything ahead of the first "/assets/", so "/assets/x.js" and "/sub/assets/x.js"
    // both map to "assets/x.js" in the built folder. A path without that part is joined as it is,
    // and a file that isn't there adds nothing.
    const file = join(dir, r.path.replace(/^.*?\/assets\//, 'assets/'));
    if (existsSync(file)) sizes[kind] += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return sizes;
}

// ---------------------------------------------------------------- figures

const median = (xs: number[]) => {
  // Works on a filtered copy, so the series keeps its order and non-finite values don't count. An
  // even count averages the middle two: 1, 2, 3, 10 gives 2.5. An empty series gives NaN, which is
  // printed as such.
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * Picks an actual sample without interpolating: for p = 99, 200 samples give index 198, the second
 * largest, and 100 samples give index 99, the largest. The list must not be empty.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
/**
 * Counts 1000 bytes to the kB, unlike kib in run(), which divides by 1024; the two outputs can't
 * be compared digit for digit.
 */
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;
/**
 * Below 1 means the app's figure is the smaller one: 600 against 1000 gives 0.60×.
 */
const ratio = (ours: number, ref: number) => `${(ours / ref).toFixed(2)}×`;

type Series = Record<string, number[]>;
/**
 * Drops missing and non-finite values, so a request that was never found, or the -Infinity that
 * Math.max gives for an empty list, leaves the series shorter instead of spoiling it.
 */
const add = (s: Series, key: string, value: number | undefined) => {
  if (value === undefined || !Number.isFinite(value)) return;
  (s[key] ??= []).push(value);
};

/**
 * One cold load of a login screen. The prefix selects both the button to watch and the series
 * keys: "app" for the app itself, "A" or "B" for a reference.
 */
async function loginRun(browser: Browser, url: string, dir: string, condition: Condition, s: Series, prefix: string) {
  const { context, page, cdp } = await coldPage(browser, condition, { uniFirst: 'true' }, [prefix === 'app' ? LOGIN : REFERENCE_LOGIN]);
  try {
    await page.goto(url);
    const usable = await mark(page, 'login');
    // No start time is subtracted, because the page's clock starts with the navigation.
    add(s, `${prefix}.login.${condition}`, usable);
    // Sizes and heap are taken in the throttled half only, giving one value per round. They come
    // after the mark, so the extra waiting and the garbage collection can't affect the login time.
    if (condition === 'throttled') {
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      const bytes = firstScreenBytes(dir, await resources(page));
      add(s, `${prefix}.js`, bytes.js);
      add(s, `${prefix}.css`, bytes.css);
      add(s, `${prefix}.heap`, await settledHeap(cdp));
    }
  } finally {
    await context.close();
  }
}

const sessionSeed = (stand: Stand) => {
  const driver = findDriverByPhone(stand.app.db, DEMO_DRIVERS[0].phone)!;
  return { token: JSON.stringify(createSession(stand.app.db, driver.id)), userId: JSON.stringify(driver.id), uniFirst: 'true' };
};

const RECORDS = 'pages/appointmentStatusQuery/index';

async function homeRun(browser: Browser, stand: Stand, s: Series) {
  const { context, page, cdp } = await coldPage(browser, 'throttled', sessionSeed(stand), [['card', '.queue-card__tip', 'text']]);
  try {
    await page.goto(`${stand.url}/#/pages/index/index`);
    const painted = await mark(page, 'card');
    // Read right after the card is painted, before later requests join the list.
    const loaded = await resources(page);
    add(s, 'home.card', painted);
    add(s, 'home.myInfoStart', loaded.find((r) => r.path.endsWith('/JichuQueueDetail/myInfo'))?.start);
    // Of the scripts that started before the card was painted, this is the time the last one
    // finished arriving.
    add(s, 'home.codeEnd', Math.max(...loaded.filter((r) => r.path.endsWith('.js') && r.start < painted).map((r) => r.end)));
    // Lets work that continues after the card finish, so the heap is read at rest. It is read
    // before the push below, so the records page isn't part of it.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    add(s, 'home.heap', await settledHeap(cdp));

    // First visit of "预约记录": from the tap to the first row painted.
    await page.evaluate((route) => {
      const w = window as unknown as { __watch: (...a: unknown[]) => void; __tap: number };
      // The watch is set before the tap so that it can't miss the first frame with rows. Scoping
      // the selector to the route keeps rows of another page from matching.
      w.__watch('rows', `[data-route="${route}"] [data-test="record-row"]`, 'shown');
      // The event's own time stamp is used rather than the time the handler runs, so any delay
      // before the main thread gets to the click counts. It shares its clock with
      // performance.now(), which makes the subtraction below valid.
      document.addEventListener('click', (e) => (w.__tap = e.timeStamp), { capture: true, once: true });
    }, RECORDS);
    await page.locator('.menu__entry', { hasText: '预约记录' }).tap();
    const rows = await mark(page, 'rows');
    add(s, 'push.records', rows - (await page.evaluate(() => (window as unknown as { __tap: number }).__tap)));
  } finally {
    await context.close();
  }
}

/**
 * The first entry is the prefix of the series keys and has to match the names used in the report
 * in run().
 */
const REGISTRATIONS = [
  ['registration', 'pages/login/zhuce'],
  ['wechat', 'pages/login/wx_buchong'],
] as const;

async function registrationRun(browser: Browser, stand: Stand, s: Series) {
  for (const [name, route] of REGISTRATIONS) {
    // A new context for each of the two pages, so the second doesn't profit from code the first
    // has already fetched.
    const { context, page } = await coldPage(browser, 'throttled', { uniFirst: 'true', openid: JSON.stringify('o-bench-openid') }, [LOGIN]);
    try {
      await page.goto(`${stand.url}/`);
      await mark(page, 'login');
      // Waits out the login screen's remaining requests, so they don't compete with the push being
      // timed.
      await page.waitForLoadState('networkidle');
      const t0 = await page.evaluate((r) => {
        const w = window as unknown as { __watch: (...a: unknown[]) => void; __app: { navigator: { push(u: string): void } } };
        // Watch, start time and push share one evaluate call, so no round trip between benchmark
        // and browser falls into the measured time.
        w.__watch('field', `[data-route="${r}"] input`, 'hit');
        const at = performance.now();
        w.__app.navigator.push(r);
        return at;
      }, route);
      const usable = await mark(page, 'field');
      // Tasks and shifts can still occur after the first field is usable; this wait brings them
      // into the figures.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      // The observers have been recording since the page loaded, so entries from before the push
      // are filtered out here and in the next step.
      const tasks = (await longTasks(page)).filter(([start]) => start >= t0);
      const shifts = (await page.evaluate(() => (window as unknown as { __m: { shifts: Array<[number, number]> } }).__m.shifts)).filter(([start]) => start >= t0);
      add(s, `${name}.field`, usable - t0);
      // The 0 stands for no recorded long task, meaning nothing over 50 ms, and keeps Math.max
      // from returning -Infinity, which add() would drop.
      add(s, `${name}.task`, Math.max(0, ...tasks.map(([, d]) => d)));
      // A plain sum of all shifts since the push, not grouped into time windows. The probe has
      // already left out shifts that closely follow user input.
      add(
        s,
        `${name}.cls`,
        shifts.reduce((sum, [, value]) => sum + value, 0),
      );
    } finally {
      await context.close();
    }
  }
}

const VISITS = [
  'pages/appointmentStatusQuery/index',
  'pages/onlinePayment/onlinePayment',
  'pages/changeProfile/index',
  'pages/refundList/index',
  'pages/billManagement/billManagement',
  'pages/messageCenter/messageCenter',
  'pages/historyWork/index',
  'pages/applyToLeave/index',
  'pages/lineUp/lineUp',
  'pages/bindPlatform/index',
];

/** DOM nodes and listeners of home before and after 20 page visits (each pushed, drawn, closed). */
async function visits(browser: Browser, stand: Stand): Promise<string> {
  const { context, page, cdp } = await coldPage(browser, 'plain', sessionSeed(stand), [['card', '.queue-card__tip', 'text']]);
  try {
    await page.goto(`${stand.url}/#/pages/index/index`);
    await mark(page, 'card');
    const nav = (verb: 'push' | 'back', arg: string | number) => navigate(page, verb, arg);
    const visit = async (route: string) => {
      await nav('push', route);
      await page.locator(`[data-route="${route}"]`).waitFor();
      await page.waitForLoadState('networkidle');
      await nav('back', 1);
      // Waits until the closed page has left the DOM; otherwise the next push would overlap it and
      // its nodes could end up in the sample.
      await page.waitForFunction((r) => !document.querySelector(`[data-route="${r}"]`), route);
    };
    const sample = async () => {
      await page.waitForTimeout(1000);
      // Console entries can keep logged objects alive, so they are discarded before collecting.
      // settledHeap is called just for its garbage collection; its result is not used.
      await cdp.send('Runtime.discardConsoleEntries');
      await settledHeap(cdp);
      return (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    };
    for (const route of VISITS) await visit(route); // warm-up: every page's code and first data
    const before = await sample();
    // Ten routes and twenty rounds, so each page is visited twice. A page that leaves nodes or
    // listeners behind shows up as growth between the samples.
    for (let i = 0; i < 20; i += 1) await visit(VISITS[i % VISITS.length]);
    const after = await sample();
    return `DOM nodes ${before.nodes} → ${after.nodes}, JS listeners ${before.jsEventListeners} → ${after.jsEventListeners}`;
  } finally {
    await context.close();
  }
}

/** Queue-info latency over HTTP while 20 connections sign in over and over, and at rest. */
async function serverUnderSignIns(stand: Stand): Promise<string> {
  const driver = findDriverByPhone(stand.app.db, DEMO_DRIVERS[0].phone)!;
  const token = createSession(stand.app.db, driver.id);
  const headers = { appversion: '9.9.9', 'content-type': 'application/json' };
  // Sends one request at a time and times it until the whole body has arrived; the 5 ms pause lies
  // outside the timing. It stops when until() turns true or after 2000 samples, whichever comes
  // first.
  const probe = async (until: () => boolean) => {
    const times: number[] = [];
    while (!until() && times.length < 2000) {
      const t0 = performance.now();
      await fetch(`${stand.url}/booking/api/jichu/JichuQueueDetail/myInfo`, { headers: { ...headers, token } }).then((r) => r.arrayBuffer());
      times.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 5));
    }
    return times;
  };
  let restDone = false;
  setTimeout(() => (restDone = true), 1000);
  const rest = await probe(() => restDone);

  // Twenty drivers, one per connection: parallel attempts on one phone count against its lock-out.
  const hash = hashPasswordSync(DEMO.password);
  // pluck() makes get() return the column's value instead of a row. The new drivers copy this
  // profile, with only the telephone replaced.
  const info = JSON.parse(stand.app.db.prepare('SELECT info FROM drivers WHERE id = ?').pluck().get(driver.id) as string);
  // Padding the index to four digits keeps the numbers distinct and equally long: index 7 ends in
  // 0007.
  const phones = Array.from({ length: 20 }, (_, i) => `1390000${String(i).padStart(4, '0')}`);
  for (const phone of phones) createDriver(stand.app.db, phone, hash, { ...info, telephone: phone });
  let signIns = 0;
  let refused = 0;
  let workersDone = false;
  // Ten sign-ins in a row per phone, so at most 20 are in flight and 200 are made in all.
  const worker = async (phone: string) => {
    for (let i = 0; i < 10; i += 1) {
      const reply = await fetch(`${stand.url}/booking/sys/login`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ phoneNum: phone, password: DEMO.password, type: 'driver' }),
      });
      // A reply that isn't JSON becomes an empty object, whose missing code counts it as refused.
      // Success takes both an OK status and code 0.
      const body = (await reply.json().catch(() => ({}))) as { code?: number };
      if (reply.ok && body.code === 0) signIns += 1;
      else refused += 1;
    }
  };
  // Deliberately not awaited here: the probe on the next line has to run while the sign-ins do,
  // and the flag ends it.
  const load = Promise.all(phones.map(worker)).then(() => (workersDone = true));
  const busy = await probe(() => workersDone);
  // If the probe stopped at its sample cap, sign-ins may still be running; waiting makes the two
  // counts final before they are printed.
  await load;
  return (
    `queue info at rest: median ${median(rest).toFixed(1)} ms, p99 ${pct(rest, 99).toFixed(1)} ms; ` +
    `while 20 connections sign in (${signIns} sign-ins${refused ? `, ${refused} refused` : ''}): ` +
    `median ${median(busy).toFixed(1)} ms, p99 ${pct(busy, 99).toFixed(1)} ms over ${busy.length} requests (goal p99 ≤ 50 ms)`
  );
}

// ---------------------------------------------------------------- main

export default async function run(): Promise<void> {
  const started = Date.now();
  const refs = {} as Record<keyof typeof REFERENCES, { url: string; server: Server; dir: string }>;
  for (const [name, ref] of Object.entries(REFERENCES) as Array<[keyof typeof REFERENCES, (typeof REFERENCES)[keyof typeof REFERENCES]]>) {
    // Options passed here take precedence over the config file, so the output lands in the folder
    // that is served next.
    await build({ configFile: ref.config, logLevel: 'warn', build: { outDir: ref.dir, emptyOutDir: true } });
    refs[name] = { ...(await serveStatic(ref.dir)), dir: ref.dir };
  }
  const stand = await startStandIn();
  const dist = stand.settings.staticDir;
  const driverId = findDriverByPhone(stand.app.db, DEMO_DRIVERS[0].phone)!.id;
  // Gives the driver whose session homeRun uses twelve records, so the list has rows to paint;
  // without a row the "rows" mark would time out.
  for (let i = 0; i < 12; i += 1) {
    insertReservation(stand.app.db, {
      driverId,
      reservationType: 1,
      workStatus: 10,
      materialName: `基准物料${i}`,
      startTime: '2020-01-01 08:00:00',
      gmtCreate: '2020-01-01 07:00:00',
    });
  }
  const browser = await launchBrowser();
  const s: Series = {};
  try {
    for (let i = 0; i < RUNS; i += 1) {
      // Both references and the app run back to back under each condition, so a slow spell of the
      // machine tends to hit all three instead of skewing the ratios.
      for (const condition of ['throttled', 'plain'] as const) {
        await loginRun(browser, refs.A.url, refs.A.dir, condition, s, 'A');
        await loginRun(browser, refs.B.url, refs.B.dir, condition, s, 'B');
        await loginRun(browser, `${stand.url}/`, dist, condition, s, 'app');
      }
      await homeRun(browser, stand, s);
      await registrationRun(browser, stand, s);
      // The carriage return lets each round overwrite the previous progress line.
      process.stdout.write(`  run ${i + 1}/${RUNS} (${((Date.now() - started) / 1000).toFixed(0)} s)\r`);
    }
    const m = (key: string) => median(s[key] ?? []);
    const range = (key: string, f: (n: number) => string) => (s[key]?.length ? `${f(Math.min(...s[key]))}–${f(Math.max(...s[key]))}` : '–');
    const fig = (key: string, f: (n: number) => string) => `${f(m(key))} (${range(key, f)})`;
    // padEnd only pads, so a value longer than its column pushes the goal to the right without
    // being cut. Goals are printed text; no figure is checked against them.
    const line = (label: string, value: string, goal: string) => console.log(`  ${label.padEnd(40)} ${value.padEnd(44)} ${goal}`);
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const cls = (n: number) => n.toFixed(3);
    console.log(`\nmedians of ${RUNS} cold runs (min–max); A = plain Vue 3, B = Vue 3 + Vant 4 built the plain way, same run; throttled unless marked`);
    for (const ref of ['A', 'B'] as const) {
      line(`${ref}: login button usable`, `${fig(`${ref}.login.throttled`, ms)}; unthrottled ${fig(`${ref}.login.plain`, ms)}`, '');
      line(`${ref}: first screen`, `JS ${kib(m(`${ref}.js`))}, CSS ${kib(m(`${ref}.css`))} gzip`, `heap ${kb(m(`${ref}.heap`))}`);
    }
    // refKey turns a reference's letter into its series key, so "B" becomes "B.login.throttled".
    // Medians of 600 for the app, 1000 for B and 500 for A print as "0.60× B, 1.20× A".
    const toRefs = (key: string, refKey: (ref: string) => string) => `${ratio(m(key), m(refKey('B')))} B, ${ratio(m(key), m(refKey('A')))} A`;
    line('login button usable', `${fig('app.login.throttled', ms)} = ${toRefs('app.login.throttled', (r) => `${r}.login.throttled`)}`, 'goal ≤ 0.70× B');
    line('login button usable, unthrottled', `${fig('app.login.plain', ms)} = ${toRefs('app.login.plain', (r) => `${r}.login.plain`)}`, 'goal ≤ 0.90× B');
    line('first-screen JS gzip (before any input)', `${kib(m('app.js'))} = ${toRefs('app.js', (r) => `${r}.js`)}`, 'goal ≤ 40 KB');
    line('first-screen CSS gzip', `${kib(m('app.css'))}`, `JS + CSS budget ≤ 42 KB (npm run size)`);
    line('home: queue card text painted', fig('home.card', ms), 'goal ≤ 900 ms');
    line('home: queue-info request starts', `${ms(m('home.myInfoStart'))}`, `JS fetched before the card: last in at ${ms(m('home.codeEnd'))}`);
    line('push to 预约记录: tap → first rows', fig('push.records', ms), 'goal ≤ 400 ms');
    for (const [name, label] of [
      ['registration', '用户注册'],
      ['wechat', '微信注册补充信息'],
    ] as const) {
      line(`${label}: push → first field usable`, fig(`${name}.field`, ms), 'goal ≤ 1200 ms');
      line(`${label}: longest task`, fig(`${name}.task`, ms), 'goal ≤ 100 ms');
      line(`${label}: layout shift`, fig(`${name}.cls`, cls), 'goal ≤ 0.05');
    }
    line('JS heap, home after sign-in', `${(m('home.heap') / 1048576).toFixed(2)} MiB (${ratio(m('home.heap'), m('B.heap'))} B)`, 'goal ≤ 2.5 MiB');
    console.log(`  20 page visits from home (unthrottled): ${await visits(browser, stand)}`);
    // Twenty phones sign in from twenty addresses; from the one loopback address the
    // per-address sign-in limit would refuse most of them, so it is lifted here.
    const busy = await startStandIn({ signInPerMinute: 100_000 });
    try {
      console.log(`  server: ${await serverUnderSignIns(busy)}`);
    } finally {
      await busy.close();
    }
    console.log(`  (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await browser.close();
    await stand.close();
    for (const ref of Object.values(refs)) ref.server.close();
  }
}
