// The server writes and reads the plant's date-times on the plant's clocks, whatever zone
// the machine is set to. Each table runs for two plant zones, so that one of them differs
// from the machine's own zone wherever the suite runs; one journey runs the server as its
// own process under TZ=UTC.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { formatInZone, parseInZone } from '../../src/common/zoned-time';
import { buildTestApp, call, tokenFor } from '../test/helper';
import { api, startServer } from '../test/attack/child-server';
import { DEMO_DRIVERS } from '../db/seed/core';
import { SEEDED_CALL_HOURS } from '../db/seed/queue';
import { deliverMessage, findMessageLog, insertMessage, markMessageRead } from '../repositories/messages';
import { readServerSettings } from '../settings';
import { plantClock } from './time';

const HOUR = 3600_000;
/**
 * The appended Z makes the text read as UTC. Without it, a date-time text would be read in the
 * machine's own zone, and the expected values would change with the machine.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe('the plant clock', () => {
  // Each row gives the zone, a UTC instant, a day offset, hour, minute and the expected text. The
  // days count from the plant's date, not the UTC one: 17:00Z on 31 December is already 01:00 on 1
  // January in Shanghai, so offset 0 gives 1 January, while 15:00Z is still 23:00 on 31 December
  // and needs offset 1 for the same day. London's 01:30 on 29 March is skipped by the clock change
  // and comes out as 02:30.
  it.each([
    ['Asia/Shanghai', '2026-12-31T17:00:00', 0, 8, 0, '2027-01-01 08:00:00'],
    ['Asia/Shanghai', '2026-12-31T15:00:00', 1, 8, 0, '2027-01-01 08:00:00'],
    ['Asia/Shanghai', '2026-03-01T00:00:00', -1, 23, 30, '2026-02-28 23:30:00'],
    ['America/New_York', '2026-05-12T02:00:00', 0, 8, 0, '2026-05-11 08:00:00'],
    // The day London puts its clocks forward (01:00 → 02:00) and the day after.
    ['Europe/London', '2026-03-28T12:00:00', 1, 12, 0, '2026-03-29 12:00:00'],
    ['Europe/London', '2026-03-28T12:00:00', 1, 1, 30, '2026-03-29 02:30:00'],
    ['Europe/London', '2026-03-29T12:00:00', 1, 8, 0, '2026-03-30 08:00:00'],
  ])('%s at %sZ, %d days on at %d:%d, reads %s', (zone, instant, days, hours, minutes, text) => {
    expect(plantClock(zone).onDay(utc(instant), days, hours, minutes)).toBe(text);
  });

  it('should read back what it wrote', () => {
    const clock = plantClock('Asia/Shanghai');
    expect(clock.dateTime(utc('2026-05-12T02:00:00'))).toBe('2026-05-12 10:00:00');
    expect(clock.parse('2026-05-12 10:00:00')).toBe(utc('2026-05-12T02:00:00'));
  });

  it.each([
    [{}, 'Asia/Shanghai'],
    [{ PLANT_TIME_ZONE: 'Europe/London' }, 'Europe/London'],
  ])('should take the plant zone from %j', (env, zone) => {
    expect(readServerSettings(env).plantTimeZone).toBe(zone);
  });

  it('should not start on a zone it does not know', () => {
    // The pattern requires the error to name the setting, so that whoever starts the server can
    // see which value to correct.
    expect(() => readServerSettings({ PLANT_TIME_ZONE: 'China/Beijing' })).toThrow(/PLANT_TIME_ZONE/);
  });
});

// 10:00 in Shanghai, 22:00 the evening before in New York, 02:00 in UTC.
const NOW = utc('2026-05-12T02:00:00');

// At the faked instant the two plants are on different dates, 12 May in Shanghai and 11 May in New
// York, so a date taken from UTC or from the wrong zone fails in at least one run.
describe.each(['Asia/Shanghai', 'America/New_York'])('a plant in %s', (zone) => {
  beforeEach(() => {
    // Only Date is faked, and it stands still, so the expected times below can be compared to the
    // second. Real timers keep running, so asynchronous work that waits on them can still finish.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());
  // Expected texts come straight from the shared zone formatter, with the zone named, and not from
  // the app's own clock object.
  const plant = (ms: number) => formatInZone(ms, zone);
  const myInfo = async (app: FastifyInstance, token: string) => (await call(app, { method: 'GET', path: 'api/jichu/JichuQueueDetail/myInfo', token })).json();

  it("should serve the seeded call and windows on the plant's clocks", async () => {
    const app = await buildTestApp({ plantTimeZone: zone });
    const called = await myInfo(app, tokenFor(app, 1).token);
    expect(called.waitingTime).toBe(plant(NOW + SEEDED_CALL_HOURS * HOUR));
    expect(called.context).toBe(called.waitingTime);
    // The first ten characters are the plant's date, so the window must open on 2026-05-12 in
    // Shanghai and on 2026-05-11 in New York.
    const today = plant(NOW).slice(0, 10);
    const main = await myInfo(app, tokenFor(app, 0).token);
    expect(main.data).toMatchObject({ startTime: `${today} 08:00:00`, endTime: `${today} 20:00:00` });
  });

  it("should stamp rows written by SQL on the plant's clocks", async () => {
    const app = await buildTestApp({ plantTimeZone: zone });
    const { driverId } = tokenFor(app, 0);
    const logId = deliverMessage(app.db, driverId, insertMessage(app.db, '1', '通知', '内容'));
    markMessageRead(app.db, driverId, logId);
    // Creation and reading carry the same text because the faked clock does not move between the
    // two calls.
    expect(findMessageLog(app.db, driverId, logId)).toMatchObject({ gmtCreate: plant(NOW), readTime: plant(NOW) });
    expect(app.db.prepare('SELECT created_at FROM drivers WHERE id = ?').get(driverId)).toEqual({ created_at: plant(NOW) });
  });

  it("should leave no seeded time to the schema's defaults, which write the machine's zone and clock", async () => {
    const app = await buildTestApp({ plantTimeZone: zone });
    // SQLite's own 'now' is the real one, months after the start the test fakes.
    const started = plant(NOW);
    // The columns are found from the schema itself, so a table added later with a 'now' default is
    // covered without a change here.
    const tables = app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
    const stamped: string[] = [];
    for (const { name } of tables) {
      const columns = app.db.prepare('SELECT name, dflt_value FROM pragma_table_info(?)').all(name) as Array<{ name: string; dflt_value: string | null }>;
      for (const column of columns.filter((c) => c.dflt_value?.includes("'now'"))) {
        // Table and column names cannot be bound as SQL parameters, so they are quoted into the
        // statement; they come from the schema, not from input.
        const values = (app.db.prepare(`SELECT DISTINCT "${column.name}" AS v FROM "${name}"`).all() as Array<{ v: string }>).map((r) => r.v);
        // An empty table shows nothing about how its times are written, so its columns are not
        // counted as examined.
        if (values.length === 0) continue;
        stamped.push(`${name}.${column.name}`);
        // Comparing as text works because the fixed-width date-time format sorts in time order.
        // The column name is passed as the message, so that a failure tells which default was
        // used.
        expect(
          values.filter((v) => v > started),
          `${name}.${column.name}`,
        ).toEqual([]);
      }
    }
    // Guards against passing on nothing: if the seed left these tables empty, or their defaults no
    // longer held 'now', the loop would find no fault and the test would prove little.
    expect(stamped).toEqual(expect.arrayContaining(['drivers.created_at', 'vehicles.created_at', 'bills.gmt_create', 'pay_orders.created_at', 'message_log.created_at']));
  });
});

describe('a server on a machine set to UTC', () => {
  it("should serve a call that ends on the plant's clocks (Asia/Shanghai)", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plant-time-'));
    // A separate process is needed because the zone is given through its environment; this one
    // runs on the real clock, unlike the tests above.
    const server = await startServer(dir, { TZ: 'UTC', DEMO_PASSWORD: 'Zone@2026' });
    try {
      const signedIn = await api(server.url, 'POST', '/sys/login', { body: { phoneNum: DEMO_DRIVERS[1].phone, password: 'Zone@2026', type: 'driver' } });
      expect(signedIn).toMatchObject({ code: 0 });
      const info = await api(server.url, 'GET', '/api/jichu/JichuQueueDetail/myInfo', { token: signedIn.token as string });
      // The text is read as Shanghai time. Had the server written it on the machine's UTC clocks,
      // it would lie 8 hours too early, and the lower bound below would fail.
      const left = parseInZone(info.waitingTime, 'Asia/Shanghai')! - Date.now();
      // Seeded 12 hours ahead at the start, a few seconds ago.
      expect(left).toBeGreaterThan(SEEDED_CALL_HOURS * HOUR - 60_000);
      expect(left).toBeLessThanOrEqual(SEEDED_CALL_HOURS * HOUR);
      expect(server.output()).toContain('Plant time zone ....... Asia/Shanghai');
    } finally {
      // The server stops before its directory is removed, and both happen even when an expectation
      // fails.
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
