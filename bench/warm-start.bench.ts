// The second visit on a slow phone, served by the service worker: the app is opened once (the
// worker installs and caches the built app), then opened again and again in the same profile,
// online and offline, and the time from the start of the navigation to the login button
// usable is measured (4× CPU, 150 ms latency, 1.6 Mbps). Beside it, in the same run, the cold
// first visit of the same build and the cold login screen of reference B (Vue 3 + Vant 4 built
// the plain way, served plainly). Medians of BENCH_RUNS openings (default 10), with min–max.
import { build } from 'vite';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startStandIn } from '../e2e/harness';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 10);
const here = fileURLToPath(new URL('.', import.meta.url));
const THROTTLE = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/** Time from the navigation's start to the login button taking a tap, in the page's clock. */
const USABLE = `new Promise((resolve) => {
  const find = () => document.querySelector('[data-testid="login"]') || [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '登 录');
  const step = () => {
    const el = find();
    if (el) {
      const r = el.getBoundingClientRect();
      const top = r.width > 0 && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (top && (top === el || el.contains(top))) return resolve(performance.now());
    }
    requestAnimationFrame(() => setTimeout(step, 0));
  };
  step();
})`;

async function throttle(context: BrowserContext, page: Page, offline = false): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', { ...THROTTLE, offline });
}

async function usableAfter(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return (await page.evaluate(USABLE)) as number;
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };
function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir) || !existsSync(file)) return void res.writeHead(404).end();
    const raw = readFileSync(file);
    const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'])) && TYPES[extname(file)];
    const body = gzip ? gzipSync(raw, { level: 9 }) : raw;
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache', ...(gzip ? { 'Content-Encoding': 'gzip' } : {}) });
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server });
    }),
  );
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fig = (xs: number[]) => `${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

export default async function run(): Promise<void> {
  const refDir = join(here, 'out', 'reference-b');
  await build({ configFile: join(here, 'reference', 'apps', 'b', 'vite.config.ts'), logLevel: 'warn', build: { outDir: refDir, emptyOutDir: true } });
  const ref = await serveStatic(refDir);
  const stand = await startStandIn();
  const browser = await launchBrowser();
  const url = `${stand.url}/`;
  const figures = { B: [] as number[], cold: [] as number[], online: [] as number[], offline: [] as number[] };
  try {
    for (let i = 0; i < RUNS; i += 1) {
      for (const [key, target] of [
        ['B', ref.url],
        ['cold', url],
      ] as const) {
        const context = await phoneContext(browser);
        await context.addInitScript(() => localStorage.setItem('uniFirst', 'true'));
        const page = await context.newPage();
        await throttle(context, page);
        figures[key].push(await usableAfter(page, target));
        await context.close();
      }
      // One profile: the first visit installs the worker, which then serves the next ones.
      const context = await phoneContext(browser);
      await context.addInitScript(() => localStorage.setItem('uniFirst', 'true'));
      const first = await context.newPage();
      await first.goto(url);
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      });
      await first.close();
      for (const offline of [false, true]) {
        const page = await context.newPage();
        await throttle(context, page, offline);
        if (offline) await context.setOffline(true);
        figures[offline ? 'offline' : 'online'].push(await usableAfter(page, url));
        await context.setOffline(false);
        await page.close();
      }
      await context.close();
      process.stdout.write(`  run ${i + 1}/${RUNS}\r`);
    }
    console.log(`\nlogin button usable, medians of ${RUNS} (min–max), 4× CPU, 150 ms, 1.6 Mbps`);
    console.log(`  B, cold:                                ${fig(figures.B)}`);
    console.log(`  ours, cold (first visit):               ${fig(figures.cold)}`);
    console.log(`  ours, second visit from the worker, online:  ${fig(figures.online)} = ${(median(figures.online) / median(figures.B)).toFixed(2)}× B   (goal ≤ 250 ms)`);
    console.log(`  ours, second visit from the worker, offline: ${fig(figures.offline)} = ${(median(figures.offline) / median(figures.B)).toFixed(2)}× B   (goal ≤ 250 ms)`);
  } finally {
    await browser.close();
    await stand.close();
    ref.server.close();
  }
}
