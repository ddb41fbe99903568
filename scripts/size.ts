// Measures what the browser loads for the first screen: the built app is served by the
// stand-in server, opened in Chromium at 375×812, and every JS and CSS file fetched before
// any input (until the "登 录" button takes a tap and the network has then been quiet for a
// while) is summed, raw and gzipped (level 9). The files fetched before the button took a
// tap are marked. Also prints the time to a usable login page, plain and on a throttled
// phone profile (4× CPU, 150 ms latency, 1.6 Mbps down; files sent as the stand-in sends
// them, brotli where the browser accepts it).
// Usage: npm run size   (builds first)   or   tsx scripts/size.ts [distFolder]
// The budget is a check: over it, the script fails (and so does its journey in `npm test`).
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, startStandIn } from '../e2e/harness';

/** JS + CSS of the first screen, gzip level 9, in KB of 1024 bytes. */
export const BUDGET_KB = 42;
/** The first screen's JS alone, within that. */
export const JS_BUDGET_KB = 40;
/** How long the network must be quiet after the button took a tap before the count ends. */
const QUIET_MS = 1000;

export interface Loaded {
  file: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
  /** Arrived before the login button took a tap. */
  beforeUsable: boolean;
}

export interface FirstScreen {
  loaded: Loaded[];
  readyMs: number;
  js: number;
  css: number;
}

export async function measureFirstScreen(browser: Browser, url: string, throttled: boolean): Promise<FirstScreen> {
  const context = await phoneContext(browser);
  // The consent is stored so that the login form itself is what has to become usable (the
  // first-run notice is drawn by other files).
  await context.addInitScript(() => localStorage.setItem('uniFirst', 'true'));
  const page = await context.newPage();
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  const pending: Array<Promise<Loaded | null>> = [];
  let usable = false;
  let lastActivity = Date.now();
  page.on('request', () => (lastActivity = Date.now()));
  page.on('requestfinished', () => (lastActivity = Date.now()));
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind) return;
    const beforeUsable = !usable;
    pending.push(
      response
        .body()
        .then((body) => ({ file: path.replace(/^\//, ''), kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, beforeUsable }) as Loaded)
        .catch(() => null),
    );
  });
  const started = Date.now();
  await page.goto(url);
  // Usable: the button is on screen and takes a tap (not covered by a loading mask).
  await page.waitForFunction(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '登 录');
    if (!button) return false;
    const box = button.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return Boolean(hit && (hit === button || button.contains(hit)));
  });
  const readyMs = Date.now() - started;
  usable = true;
  while (Date.now() - lastActivity < QUIET_MS) await page.waitForTimeout(100);
  const loaded = (await Promise.all(pending)).filter((x): x is Loaded => x !== null);
  await context.close();
  const sum = (kind: 'js' | 'css') => loaded.filter((r) => r.kind === kind).reduce((n, r) => n + r.gzip, 0);
  return { loaded, readyMs, js: sum('js'), css: sum('css') };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  if (process.argv[2]) process.env.E2E_DIST = process.argv[2];
  const stand = await startStandIn();
  const browser = await launchBrowser();
  try {
    const url = `${stand.url}/`;
    const plain = await measureFirstScreen(browser, url, false);
    const slow = await measureFirstScreen(browser, url, true);
    const rows = plain.loaded.sort((a, b) => b.gzip - a.gzip);
    console.log('JS and CSS loaded before any input (* = before the login button took a tap):\n');
    for (const row of rows)
      console.log(`  ${row.beforeUsable ? '*' : ' '} ${row.kind.padEnd(4)}${kb(row.gzip).padStart(8)} KB gzip ${kb(row.raw).padStart(8)} KB raw  ${row.file}`);
    const all = plain.js + plain.css;
    console.log(`\n  JS  ${kb(plain.js)} KB gzip (budget ≤ ${JS_BUDGET_KB} KB): ${plain.js / 1024 <= JS_BUDGET_KB ? 'met' : 'NOT met'}`);
    console.log(`  CSS ${kb(plain.css)} KB gzip`);
    console.log(`  all ${kb(all)} KB gzip (budget ≤ ${BUDGET_KB} KB, 1 KB = 1024 bytes): ${all / 1024 <= BUDGET_KB ? 'met' : 'NOT met'}`);
    console.log(`\n  usable after ${plain.readyMs} ms (loopback), ${slow.readyMs} ms (4× CPU, 150 ms, 1.6 Mbps, as served)`);
    if (all / 1024 > BUDGET_KB || plain.js / 1024 > JS_BUDGET_KB) process.exitCode = 1;
  } finally {
    await browser.close();
    await stand.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
