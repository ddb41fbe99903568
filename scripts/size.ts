// Measures what the browser loads before the login page is usable: the built app is served
// by the stand-in server, opened in Chromium at 375×812, and every JS and CSS response that
// arrived before the "登 录" button could be tapped is summed, raw and gzipped (level 9).
// Also prints the time to a usable login page, plain and on a throttled phone profile
// (4× CPU, 150 ms latency, 1.6 Mbps down; files sent as the stand-in sends them, brotli where the browser accepts it).
// Usage: npm run size   (builds first)   or   tsx scripts/size.ts [distFolder]
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, startStandIn } from '../e2e/harness';

export const GOAL_KB = 55;

interface Loaded {
  file: string;
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
}

async function measure(browser: Browser, url: string, throttled: boolean): Promise<{ loaded: Loaded[]; readyMs: number }> {
  const context = await phoneContext(browser);
  // The consent is stored so that the login form itself is what has to become usable (the
  // first-run notice is drawn by the same files).
  await context.addInitScript(() => localStorage.setItem('uniFirst', 'true'));
  const page = await context.newPage();
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  const pending: Array<Promise<Loaded | null>> = [];
  let usable = false;
  page.on('response', (response) => {
    if (usable) return;
    const path = new URL(response.url()).pathname;
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind) return;
    pending.push(
      response
        .body()
        .then((body) => ({ file: path.replace(/^\//, ''), kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }) as Loaded)
        .catch(() => null),
    );
  });
  const started = Date.now();
  await page.goto(url);
  await page.getByRole('button', { name: '登 录' }).waitFor({ state: 'visible' });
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
  const loaded = (await Promise.all(pending)).filter((x): x is Loaded => x !== null);
  await context.close();
  return { loaded, readyMs };
}

// kB = 1000 bytes, as the budget is set.
const kb = (bytes: number) => (bytes / 1000).toFixed(1);

async function main(): Promise<void> {
  if (process.argv[2]) process.env.E2E_DIST = process.argv[2];
  const stand = await startStandIn();
  const browser = await launchBrowser();
  try {
    const url = `${stand.url}/`;
    const plain = await measure(browser, url, false);
    const slow = await measure(browser, url, true);
    const rows = plain.loaded.sort((a, b) => b.gzip - a.gzip);
    console.log('JS and CSS loaded before the login page is usable:\n');
    for (const row of rows) console.log(`  ${row.kind.padEnd(4)}${kb(row.gzip).padStart(8)} kB gzip ${kb(row.raw).padStart(8)} kB raw  ${row.file}`);
    const sum = (kind?: 'js' | 'css') => rows.filter((r) => !kind || r.kind === kind).reduce((n, r) => n + r.gzip, 0);
    console.log(`\n  JS  ${kb(sum('js'))} kB gzip`);
    console.log(`  CSS ${kb(sum('css'))} kB gzip`);
    console.log(`  all ${kb(sum())} kB gzip (goal ≤ ${GOAL_KB} kB): ${sum() / 1000 <= GOAL_KB ? 'met' : 'NOT met'}`);
    console.log(`\n  usable after ${plain.readyMs} ms (loopback), ${slow.readyMs} ms (4× CPU, 150 ms, 1.6 Mbps, as served)`);
    // The byte budget is a check: over it, the script fails.
    if (sum() / 1000 > GOAL_KB) process.exitCode = 1;
  } finally {
    await browser.close();
    await stand.close();
  }
}

await main();
