// Journeys: the built app served by the stand-in server on a free port with a fresh
// database, driven in Debian's Chromium at 375×812 through playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { readServerSettings, type ServerSettings } from '../server/settings';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { replyCheck } from '../server/test/reply-check';

export const DEMO = { phone: DEMO_DRIVERS[0].phone, password: 'Demo@2026', operatorKey: 'e2e-operator-key' };

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export interface Stand {
  app: FastifyInstance;
  url: string;
  settings: ServerSettings;
  close(): Promise<void>;
}

/** Starts the stand-in server with a fresh database on a free loopback port. */
export async function startStandIn(overrides: Partial<ServerSettings> = {}): Promise<Stand> {
  const dir = mkdtempSync(join(tmpdir(), 'driver-e2e-'));
  const dist = process.env.E2E_DIST || join(process.cwd(), 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run `vite build` first');
  const settings: ServerSettings = {
    ...readServerSettings({}),
    host: '127.0.0.1',
    port: 0,
    dbFile: join(dir, 'booking.sqlite'),
    dataDir: dir,
    staticDir: dist,
    demoPassword: DEMO.password,
    operatorKey: DEMO.operatorKey,
    ...overrides,
  };
  // Every reply the journeys draw from the API is checked against the contract.
  const check = replyCheck(settings.apiPrefix);
  contractChecks.push(check.mismatches);
  const app = await buildApp({ settings, onRoute: check.onRoute });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    settings,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Content-Security-Policy violations reported by any page of this file's browsers since the last journey ended. */
const cspViolations: string[] = [];
/** Replies of this file's stand-in servers that broke the contract. */
const contractChecks: string[][] = [];
// Registered only under Vitest: the benchmarks and scripts import this file outside a test run.
if (process.env.VITEST) {
  afterEach(() => {
    // A page that breaks the server's Content-Security-Policy fails its journey.
    expect(cspViolations.splice(0)).toEqual([]);
    expect(
      contractChecks.flatMap((mismatches) => mismatches.splice(0)),
      'replies that break the contract',
    ).toEqual([]);
  });
}

function watchCsp(context: BrowserContext): BrowserContext {
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(`${message.location().url}: ${message.text()}`);
  });
  return context;
}

export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // Every context of the journeys, whoever opens it, reports CSP violations.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => watchCsp(await newContext(options));
  return browser;
}

/** A phone's browser; `timezoneId` sets the zone its clock is shown in (the machine's by default). */
export async function phoneContext(browser: Browser, timezoneId?: string): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId });
}

/** Signs in as a demo driver through the login page and waits for home. */
export async function signIn(page: Page, stand: Stand, phone = DEMO.phone, password = DEMO.password): Promise<void> {
  await page.goto(`${stand.url}/`);
  await page.evaluate(() => localStorage.setItem('uniFirst', 'true'));
  await page.goto(`${stand.url}/#/pages/login/login`);
  await page.reload();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入您的密码').fill(password);
  await page.locator('.login-agree').click();
  await page.getByRole('button', { name: '登 录' }).click();
  await page.waitForURL(/#\/pages\/index\/index/);
}

const consoleCookies = new WeakMap<Stand, string>();

/** The plant console's action API, as an operator would use it: signed in with the key once, then by the session cookie. */
export async function consoleAction(stand: Stand, section: string, action: string, rowId: string | number | null, value: string | null = null) {
  let cookie = consoleCookies.get(stand);
  if (!cookie) {
    const signedIn = await stand.app.inject({ method: 'POST', url: '/console/api/session', payload: { key: stand.settings.operatorKey } });
    const session = signedIn.cookies.find((c) => c.name === 'console_session');
    if (!session) throw new Error(`console sign-in failed: ${signedIn.body}`);
    cookie = `${session.name}=${session.value}`;
    consoleCookies.set(stand, cookie);
  }
  const res = await stand.app.inject({
    method: 'POST',
    url: '/console/api/action',
    headers: { cookie, 'content-type': 'application/json' },
    payload: JSON.stringify({ section, action, rowId, value }),
  });
  return res.json() as { code: number; msg: string };
}

/** The latest SMS code sent to a phone, from the stand-in's outbox. */
/** Resolves once the page's queue socket sends its subscription (pushes reach the page from then on). */
export function queueSubscription(page: Page): Promise<void> {
  return new Promise<void>((resolve) => page.on('websocket', (ws) => ws.on('framesent', (frame) => String(frame.payload).includes('"plate"') && resolve())));
}

export function lastSmsCode(stand: Stand, phone: string): string {
  const row = stand.app.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string } | undefined;
  if (!row) throw new Error(`no SMS sent to ${phone}`);
  return row.code;
}

/**
 * Signs a demo driver in without the login page: a session made on the server, stored
 * as the app stores it. For journeys about other pages.
 */
export async function signInByToken(page: Page, stand: Stand, index = 0, route = 'pages/index/index'): Promise<{ token: string; userId: number }> {
  const { createSession } = await import('../server/plugins/auth');
  const { findDriverByPhone } = await import('../server/repositories/drivers');
  const driver = findDriverByPhone(stand.app.db, DEMO_DRIVERS[index].phone)!;
  const token = createSession(stand.app.db, driver.id);
  await page.goto(`${stand.url}/download.html`);
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('userId', JSON.stringify(u));
      localStorage.setItem('uniFirst', 'true');
    },
    [token, driver.id] as const,
  );
  await page.goto(`${stand.url}/#/${route}`);
  return { token, userId: driver.id };
}

/**
 * A journey file's stand-in and browser: started before its journeys, ended after them.
 * `started` receives both once they are up.
 */
export function onJourneyStart(started: (up: { stand: Stand; browser: Browser }) => void, overrides: Partial<ServerSettings> = {}): void {
  let up: { stand: Stand; browser: Browser } | null = null;
  beforeAll(async () => {
    up = { stand: await startStandIn(overrides), browser: await launchBrowser() };
    started(up);
  });
  afterAll(async () => {
    await up?.browser.close();
    await up?.stand.close();
  });
}

/**
 * Waits until the page has had no request in flight for `quietMs` (at most `limitMs` in all),
 * so that a page's first replies are drawn before it is inspected.
 */
export async function waitForQuiet(page: Page, quietMs = 300, limitMs = 5000): Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const started = () => {
    inFlight += 1;
    lastChange = Date.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    const end = Date.now() + limitMs;
    while (Date.now() < end && (inFlight > 0 || Date.now() - lastChange < quietMs)) await page.waitForTimeout(50);
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

/** Drives the app's page stack through its debug handle (`window.__app`), as the benchmarks do. */
export function navigate(page: Page, verb: 'push' | 'back', arg: string | number): Promise<void> {
  return page.evaluate(
    ([v, a]) => {
      const n = (window as unknown as { __app: { navigator: { push(u: string): void; back(d: number): void } } }).__app.navigator;
      if (v === 'push') n.push(a as string);
      else n.back(a as number);
    },
    [verb, arg] as const,
  );
}
