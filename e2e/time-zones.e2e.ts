// Count-downs on phones in other time zones: the stand-in runs as its own process on a
// machine set to UTC (its plant in Asia/Shanghai, the default), the phones in Shanghai,
// London and New York. Every phone shows the time left to the plant's deadline.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { api, startServer, type ChildServer } from '../server/test/attack/child-server';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { parseInZone } from '../src/common/zoned-time';
import { launchBrowser, phoneContext } from './harness';

const ZONES = ['Asia/Shanghai', 'Europe/London', 'America/New_York'];
const PLANT_ZONE = 'Asia/Shanghai';
const OPERATOR_KEY = 'e2e-zone-operator';
const PASSWORD = 'Zone@2026';

interface Session {
  token: string;
  userId: number;
}

let dir: string;
let server: ChildServer;
let browser: Browser;
const sessions: Session[] = [];

async function consoleAction(section: string, action: string, rowId: number | null, value: string | null = null) {
  const res = await fetch(`${server.url}/console/api/action`, {
    method: 'POST',
    headers: { 'x-operator-key': OPERATOR_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ section, action, rowId, value }),
  });
  return (await res.json()) as { code: number; msg: string };
}

const myInfo = (session: Session) => api(server.url, 'GET', '/api/jichu/JichuQueueDetail/myInfo', { token: session.token });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'driver-e2e-zones-'));
  const dist = process.env.E2E_DIST || join(process.cwd(), 'dist');
  server = await startServer(dir, { TZ: 'UTC', STATIC_DIR: dist, OPERATOR_KEY, DEMO_PASSWORD: PASSWORD });
  browser = await launchBrowser();
  for (const driver of DEMO_DRIVERS.slice(0, 2)) {
    const signedIn = await api(server.url, 'POST', '/sys/login', { body: { phoneNum: driver.phone, password: PASSWORD, type: 'driver' } });
    expect(signedIn).toMatchObject({ code: 0 });
    sessions.push({ token: signedIn.token as string, userId: signedIn.userId as number });
  }
  // The main driver pays, takes a number and is called in with 15 minutes to enter;
  // the second driver's seeded call ends in 12 hours.
  const [main] = sessions;
  expect((await consoleAction('queue', 'pay', main.userId)).code).toBe(0);
  const reservationId = ((await myInfo(main)).data as { id: number }).id;
  expect(await api(server.url, 'POST', '/api/jichu/JichuQueueDetail/save', { token: main.token, body: { reservationId } })).toMatchObject({ code: 0 });
  expect((await consoleAction('queue', 'call', null, '15')).code).toBe(0);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function phoneIn(zone: string, session: Session, route: string): Promise<Page> {
  const page = await (await phoneContext(browser, zone)).newPage();
  await page.goto(`${server.url}/download.html`);
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(zone);
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('userId', JSON.stringify(u));
      localStorage.setItem('uniFirst', 'true');
    },
    [session.token, session.userId] as const,
  );
  await page.goto(`${server.url}/#/${route}`);
  return page;
}

const seconds = (text: string) => text.split(': ').reduce((sum, part) => sum * 60 + Number(part), 0);

/** What is left until the plant's deadline, in seconds, by this machine's clock. */
async function leftOf(session: Session, field: 'context' | 'waitingTime'): Promise<number> {
  const deadline = parseInZone((await myInfo(session))[field], PLANT_ZONE);
  expect(deadline).not.toBeNull();
  return (deadline! - Date.now()) / 1000;
}

describe('count-downs on phones in other time zones', () => {
  it.each(ZONES)('should count down a 15-minute call on home on a phone in %s', async (zone) => {
    const page = await phoneIn(zone, sessions[0], 'pages/index/index');
    const countdown = page.locator('.queue-card__countdown');
    await expect.poll(() => countdown.textContent()).toMatch(/^00: 1[45]: \d\d$/);
    expect(await page.locator('.queue-card').getAttribute('data-colour')).toBe('#65d19b');
    const shown = seconds((await countdown.textContent())!);
    expect(Math.abs(shown - (await leftOf(sessions[0], 'context')))).toBeLessThanOrEqual(3);
    await page.context().close();
  });

  it.each(ZONES)('should count down the 12-hour call on the queue page on a phone in %s', async (zone) => {
    const page = await phoneIn(zone, sessions[1], 'pages/lineUp/lineUp');
    const countdown = page.getByTestId('countdown');
    await expect.poll(() => countdown.textContent()).toMatch(/^11: 5\d: \d\d$/);
    const shown = seconds((await countdown.textContent())!);
    expect(Math.abs(shown - (await leftOf(sessions[1], 'waitingTime')))).toBeLessThanOrEqual(3);
    await page.context().close();
  });
});
