// Lighthouse accessibility and performance scores (mobile profile: Lighthouse's simulated slow
// phone on a slow 4G network) of the login page, the registration page and home, against the
// built app served by the stand-in server with its demo data. Each page is a cold load: the
// browser's cache, the service worker and its caches are cleared before it, the stored keys
// are set as the app keeps them.
// Chromium is Debian's (PATH or CHROMIUM_PATH), started with a debugging port that Lighthouse
// attaches to; home is audited with a stored session, as the app keeps it after a sign-in.
// The performance score moves with the machine's load: each page is loaded LIGHTHOUSE_RUNS
// times (default 3) and the run of the median score is printed, with the scores' min–max.
// LIGHTHOUSE_REPORTS=<folder> keeps each run's full report there as JSON; LIGHTHOUSE_PAGES=registration,home
// audits only the pages named.
// Usage: npm run lighthouse   (builds first)   or   tsx scripts/lighthouse.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, startStandIn } from '../e2e/harness';
import { createSession } from '../server/plugins/auth';
import { findDriverByPhone } from '../server/repositories/drivers';
import { DEMO_DRIVERS } from '../server/db/seed/core';

const AUDITS: Array<{ name: string; route: string; signedIn: boolean }> = [
  { name: 'login', route: 'pages/login/login', signedIn: false },
  { name: 'registration', route: 'pages/login/zhuce', signedIn: false },
  { name: 'home', route: 'pages/index/index', signedIn: true },
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
const PAGES = process.env.LIGHTHOUSE_PAGES?.split(',').map((name) => name.trim());

const stand = await startStandIn();
const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
const port = await freePort();
const args = [
  `--remote-debugging-port=${port}`,
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
if (process.getuid?.() === 0) args.push('--no-sandbox');
// The default browser context, so that the tab Lighthouse opens shares the stored session.
const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args });
try {
  const setup = context.pages()[0] ?? (await context.newPage());
  const driver = findDriverByPhone(stand.app.db, DEMO_DRIVERS[0].phone)!;
  const cdp = await context.newCDPSession(setup);
  const rows: Array<{ name: string; score: number | null; failing: string[]; performance: number | null; metrics: string; flagged: string[] }> = [];
  for (const audit of AUDITS.filter((a) => !PAGES || PAGES.includes(a.name))) {
    const runs: typeof rows = [];
    for (let run = 0; run < RUNS; run += 1) {
      await setup.goto(`${stand.url}/download.html`);
      await cdp.send('Network.clearBrowserCache');
      await setup.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
        for (const key of await caches.keys()) await caches.delete(key);
      });
      const token = audit.signedIn ? createSession(stand.app.db, driver.id) : null;
      await setup.evaluate(
        ([t, u]) => {
          localStorage.clear();
          // The first-run consent is given, as on every visit after the first.
          localStorage.setItem('uniFirst', 'true');
          if (t) {
            localStorage.setItem('token', JSON.stringify(t));
            localStorage.setItem('userId', JSON.stringify(u));
          }
        },
        [token, driver.id] as const,
      );
      const result = await lighthouse(`${stand.url}/#/${audit.route}`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility', 'performance'],
        disableStorageReset: true,
      });
      const lhr = result?.lhr;
      if (REPORTS) writeFileSync(join(REPORTS, `${audit.name}-${run + 1}.json`), JSON.stringify(lhr));
      const category = lhr?.categories.accessibility;
      const performance = lhr?.categories.performance;
      const failing = Object.values(lhr?.audits ?? {})
        .filter((a) => a.score !== null && a.score < 1 && category?.auditRefs.some((r) => r.id === a.id && r.weight > 0))
        .map((a) => {
          const items = (a.details as { items?: Array<{ node?: { selector?: string } }> } | undefined)?.items ?? [];
          const where = items.map((i) => i.node?.selector).filter(Boolean);
          return where.length ? `${a.id} (${where.join('; ')})` : a.id;
        });
      const metric = (id: string) => lhr?.audits[id]?.displayValue ?? '—';
      const metrics = `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}, SI ${metric('speed-index')}`;
      // What the performance category marks as costing time, with the time it would save.
      const flagged = Object.values(lhr?.audits ?? {})
        .filter((a) => a.score !== null && a.score < 0.9 && (a.details as { type?: string } | undefined)?.type === 'opportunity')
        .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
      runs.push({
        name: audit.name,
        score: category?.score == null ? null : Math.round(category.score * 100),
        failing,
        performance: performance?.score == null ? null : Math.round(performance.score * 100),
        metrics,
        flagged,
      });
    }
    // The run of the median performance score stands for the page, the others give its spread;
    // accessibility is the lowest score, with what failed in any run.
    const scored = [...runs].sort((x, y) => (x.performance ?? -1) - (y.performance ?? -1));
    const median = scored[Math.floor((scored.length - 1) / 2)];
    const spread = runs.length > 1 ? ` (${scored[0].performance ?? '—'}–${scored[scored.length - 1].performance ?? '—'} over ${runs.length} runs)` : '';
    const a11y = runs.map((r) => r.score).filter((n): n is number => n !== null);
    rows.push({ ...median, score: a11y.length ? Math.min(...a11y) : null, failing: [...new Set(runs.flatMap((r) => r.failing))], metrics: `${median.metrics}${spread}` });
  }
  console.log('Lighthouse accessibility (mobile):');
  for (const row of rows) console.log(`  ${row.name.padEnd(13)} ${String(row.score ?? '—').padStart(3)}${row.failing.length ? `   failing: ${row.failing.join(', ')}` : ''}`);
  console.log('Lighthouse performance (mobile, cold load):');
  for (const row of rows) {
    console.log(`  ${row.name.padEnd(13)} ${String(row.performance ?? '—').padStart(3)}   ${row.metrics}${row.flagged.length ? `; flagged: ${row.flagged.join(', ')}` : ''}`);
  }
} finally {
  await context.close();
  await stand.close();
  rmSync(profile, { recursive: true, force: true });
}
