// Lighthouse accessibility scores (mobile profile) of the login page, the registration page
// and home, against the built app served by the stand-in server with its demo data.
// Chromium is Debian's (PATH or CHROMIUM_PATH), started with a debugging port that Lighthouse
// attaches to; home is audited with a stored session, as the app keeps it after a sign-in.
// Usage: npm run lighthouse   (builds first)   or   tsx scripts/lighthouse.ts
import { mkdtempSync, rmSync } from 'node:fs';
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
  const rows: Array<{ name: string; score: number | null; failing: string[] }> = [];
  for (const audit of AUDITS) {
    await setup.goto(`${stand.url}/download.html`);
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
    const result = await lighthouse(`${stand.url}/#/${audit.route}`, { port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true });
    const lhr = result?.lhr;
    const category = lhr?.categories.accessibility;
    const failing = Object.values(lhr?.audits ?? {})
      .filter((a) => a.score !== null && a.score < 1 && category?.auditRefs.some((r) => r.id === a.id && r.weight > 0))
      .map((a) => {
        const items = (a.details as { items?: Array<{ node?: { selector?: string } }> } | undefined)?.items ?? [];
        const where = items.map((i) => i.node?.selector).filter(Boolean);
        return where.length ? `${a.id} (${where.join('; ')})` : a.id;
      });
    rows.push({ name: audit.name, score: category?.score == null ? null : Math.round(category.score * 100), failing });
  }
  console.log('Lighthouse accessibility (mobile):');
  for (const row of rows) console.log(`  ${row.name.padEnd(13)} ${String(row.score ?? '—').padStart(3)}${row.failing.length ? `   failing: ${row.failing.join(', ')}` : ''}`);
} finally {
  await context.close();
  await stand.close();
  rmSync(profile, { recursive: true, force: true });
}
