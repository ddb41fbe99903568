// Queue card latency, measured in Chromium against the stand-in: time from a socket push
// leaving the server to the home card showing the new state (the page re-reads the queue
// info on the push, so one HTTP round trip is included). What the queue page leaves behind
// when opened and left is in queue-heap.bench.ts.
import type { Page } from 'playwright-core';
import { consoleAction, launchBrowser, phoneContext, signInByToken, startStandIn } from '../e2e/harness';
import { currentReservation } from '../server/repositories/reservations';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { findDriverByPhone } from '../server/repositories/drivers';
import { createSession } from '../server/plugins/auth';

const PUSHES = 24;
const COLOURS = { blue: '#61a0e6', red: '#e55463', green: '#65d19b' };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

/** Records the time of every colour change of the queue card. */
async function watchCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __changes: Array<{ colour: string; at: number }> };
    w.__changes = [];
    const card = document.querySelector('.queue-card')!;
    new MutationObserver(() => w.__changes.push({ colour: card.getAttribute('data-colour') ?? '', at: Date.now() })).observe(card, {
      attributes: true,
      attributeFilter: ['data-colour'],
    });
  });
}

export default async function run(): Promise<void> {
  const stand = await startStandIn();
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const subscribed = new Promise<void>((resolve) => page.on('websocket', (ws) => ws.on('framesent', (f) => String(f.payload).includes('"plate"') && resolve())));
    const { userId } = await signInByToken(page, stand, 0);
    await subscribed;
    await page.locator('.queue-card').waitFor();
    await consoleAction(stand, 'queue', 'pay', userId);
    await page.waitForFunction((c) => document.querySelector('.queue-card')?.getAttribute('data-colour') === c, COLOURS.blue);
    await watchCard(page);

    const driver = findDriverByPhone(stand.app.db, DEMO_DRIVERS[0].phone)!;
    const token = createSession(stand.app.db, driver.id);
    const reservationId = currentReservation(stand.app.db, driver.id)!.id;
    const pushes: Array<{ driverId: number; at: number }> = [];
    stand.app.events.on('queue-pushed', (p: { driverId: number; at: number }) => pushes.push(p));
    const inject = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
      stand.app.inject({
        method,
        url: `/booking/${url}`,
        headers: { token, appversion: '9.9.9', 'content-type': 'application/json' },
        payload: payload === undefined ? undefined : JSON.stringify(payload),
      });

    // Each step moves the driver to the next state by a plant-side action: take a number (red),
    // call in (green), let the call lapse (blue), over and over.
    const steps: Array<{ colour: string; act: () => Promise<unknown> }> = [
      { colour: COLOURS.red, act: () => inject('POST', 'api/jichu/JichuQueueDetail/save', { reservationId }) },
      { colour: COLOURS.green, act: () => consoleAction(stand, 'queue', 'callThis', userId, '30') },
      {
        colour: COLOURS.blue,
        act: async () => {
          stand.app.db.prepare('UPDATE queue_entries SET deadline_ms = ? WHERE reservation_id = ?').run(Date.now() - 1, reservationId);
          await inject('GET', 'api/jichu/JichuQueueDetail/myInfo');
        },
      },
    ];
    const latencies: number[] = [];
    for (let i = 0; i < PUSHES; i += 1) {
      const step = steps[i % steps.length];
      const before = pushes.length;
      const seen = await page.evaluate(() => (window as unknown as { __changes: unknown[] }).__changes.length);
      await step.act();
      const push = pushes.slice(before).find((p) => p.driverId === driver.id);
      if (!push) throw new Error(`no push for step ${i}`);
      await page.waitForFunction(([n, c]) => (window as unknown as { __changes: Array<{ colour: string }> }).__changes.slice(n as number).some((x) => x.colour === c), [
        seen,
        step.colour,
      ] as const);
      const change = await page.evaluate(
        ([n, c]) => (window as unknown as { __changes: Array<{ colour: string; at: number }> }).__changes.slice(n as number).find((x) => x.colour === c)!.at,
        [seen, step.colour] as const,
      );
      latencies.push(change - push.at);
    }
    console.log(`push → card: median ${median(latencies)} ms, p90 ${pct(latencies, 90)} ms, max ${Math.max(...latencies)} ms over ${latencies.length} pushes (goal < 100 ms)`);

    await context.close();
  } finally {
    await browser.close();
    await stand.close();
  }
}
