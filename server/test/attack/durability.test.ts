// Kill -9 rounds: the server runs as its own process on a data folder; acknowledged writes
// stream in through the app's API (registrations, vehicles, cancellations, refund
// requests), the process is killed with SIGKILL mid-stream and started again, and the
// database must open clean with every acknowledged write in it.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { api, startServer, type ChildServer } from './child-server';
import { vehicleForm } from '../vehicle-form';
import { DEMO_DRIVERS } from '../../db/seed/core';

/**
 * An unset, non-numeric or zero KILL_ROUNDS falls back to 4, because NaN and 0 are both falsy.
 */
const ROUNDS = Number(process.env.KILL_ROUNDS) || 4;
/**
 * Equal to the number of write kinds, so a writer keeps to one kind: writer 2 takes n = 2, 6, 10,
 * and n % 4 stays 2.
 */
const WRITERS = 4;
const PASSWORD = 'Durable@2026';

/**
 * Holds just what present() needs to find the written row again after a restart.
 */
type Ack =
  { kind: 'registration'; phone: string } | { kind: 'vehicle'; id: number; plate: string } | { kind: 'cancellation'; id: number } | { kind: 'refund'; reservationId: number };

const dir = mkdtempSync(join(tmpdir(), 'attack-durability-'));
const dbFile = join(dir, 'booking.sqlite');
let server: ChildServer | null = null;
afterAll(async () => {
  await server?.stop('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens its own connection beside the running server process. fileMustExist turns a missing
 * database into an error, and the finally block closes the handle even when the read throws.
 */
function readOnly<T>(read: (db: Database.Database) => T): T {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * Polls the child's captured output for about a second (100 tries, 10 ms apart). The first match
 * is the right one because a phone is used for a single registration. If the process dies first,
 * the tries run out and the throw ends the calling writer.
 */
async function smsCode(s: ChildServer, phone: string): Promise<string> {
  const pattern = new RegExp(`SMS to ${phone}: (\\d{6})`);
  for (let i = 0; i < 100; i += 1) {
    const found = pattern.exec(s.output());
    if (found) return found[1];
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no SMS code for ${phone}`);
}

describe('durability under kill -9', () => {
  it(`should keep every acknowledged write over ${ROUNDS} kill rounds`, { timeout: 120_000 }, async () => {
    // The writes all come from this one address: the SMS throttles are lifted for them.
    const env = { DEMO_PASSWORD: PASSWORD, SMS_PER_ADDRESS_PER_HOUR: '1000000', SMS_PER_HOUR: '1000000' };
    server = await startServer(dir, env);
    // Filled once, before the first kill; later rounds reuse these tokens against the restarted
    // server without signing in again.
    const tokens: string[] = [];
    for (const driver of DEMO_DRIVERS) {
      const signedIn = await api(server.url, 'POST', '/sys/login', { body: { phoneNum: driver.phone, password: PASSWORD, type: 'driver' } });
      expect(signedIn).toMatchObject({ code: 0 });
      tokens.push(signedIn.token as string);
    }
    // Work lists for the cancel and refund writers, read while the server runs. The rows are
    // picked in their state before the write, which present() later expects to have changed.
    const [cancellable, refundable] = readOnly((db) => [
      db.prepare('SELECT id, driver_id AS driver FROM reservations WHERE reservation_type IN (3,5,6,7,8) AND work_status < 30 AND reservation_status <> 0').all() as Array<{
        id: number;
        driver: number;
      }>,
      db.prepare("SELECT reservation_id AS id, driver_id AS driver FROM pay_orders WHERE trade_state = 'SUCCESS' AND if_refund = 0").all() as Array<{ id: number; driver: number }>,
    ]);
    // Relies on the demo drivers having ids 1, 2 and so on in DEMO_DRIVERS order: driver 1 uses
    // tokens[0].
    const tokenOf = (driver: number) => tokens[driver - 1];
    const acks: Ack[] = [];
    // Shared by registrations and vehicles and never reset between rounds, so phones and plates
    // don't repeat. It is advanced with no await in between, so two writers can't draw the same
    // value: 7 gives the plate 鲁K00007.
    let seq = 0;

    // One write of the next kind; resolves to its acknowledgement, or null when refused.
    const writeOne = async (s: ChildServer, n: number): Promise<Ack | null> => {
      // Once the seeded cancellations and refunds are used up, those turns add vehicles.
      const kind = n % 4 === 2 && !cancellable.length ? 1 : n % 4 === 3 && !refundable.length ? 1 : n % 4;
      switch (kind) {
        case 0: {
          const phone = `1370${String(seq++).padStart(7, '0')}`;
          if ((await api(s.url, 'POST', '/sys/sendSmsCode', { body: { phoneNum: phone } })).code !== 0) return null;
          const body = {
            code: await smsCode(s, phone),
            password: 'Pass@1234',
            confirmPassword: 'Pass@1234',
            businessDriverInfo: { telephone: phone, driverName: '耐久测试', driverCreticard: '110105199203154518' },
            businessDriveingInfo: { plate: `京D${phone.slice(-5)}`, dischargeId: 4 },
          };
          return (await api(s.url, 'POST', '/driver/BusinessDriverInfo/registerDriverInfo', { body })).code === 0 ? { kind: 'registration', phone } : null;
        }
        case 1: {
          const plate = `鲁K${String(seq++).padStart(5, '0')}`;
          const body = vehicleForm({ plate });
          const saved = await api(s.url, 'POST', '/api/driver/BusinessDriveingInfo/save', { token: tokens[seq % 2], body });
          return saved.code === 0 ? { kind: 'vehicle', id: (saved.data as { id: number }).id, plate } : null;
        }
        case 2: {
          // Taken off the list before the call, so a cancellation cut off by the kill is not tried
          // again. No await separates the length check from this pop, so the list can't be empty
          // here.
          const next = cancellable.pop()!;
          const reply = await api(s.url, 'POST', '/driver/BusinessReservation/cancelReservation', {
            token: tokenOf(next.driver),
            body: { id: next.id, reservationStatus: 0, cancelReason: '耐久测试' },
          });
          return reply.code === 0 ? { kind: 'cancellation', id: next.id } : null;
        }
        default: {
          const next = refundable.pop()!;
          const reply = await api(s.url, 'GET', '/wxpay/wx-pay/applyRefund', { token: tokenOf(next.driver), query: { otherid: String(next.id) } });
          return reply.code === 0 ? { kind: 'refund', reservationId: next.id } : null;
        }
      }
    };

    const present = (db: Database.Database, ack: Ack): boolean => {
      switch (ack.kind) {
        case 'registration':
          return Boolean(db.prepare('SELECT 1 FROM drivers WHERE phone = ?').get(ack.phone));
        case 'vehicle':
          return Boolean(db.prepare('SELECT 1 FROM vehicles WHERE id = ? AND plate = ?').get(ack.id, ack.plate));
        case 'cancellation':
          return Boolean(db.prepare('SELECT 1 FROM reservations WHERE id = ? AND reservation_status = 0 AND work_status = 70').get(ack.id));
        case 'refund':
          // The row was chosen with if_refund = 0, so a lost request would still show 0 and fail
          // this check.
          return Boolean(db.prepare("SELECT 1 FROM pay_orders WHERE reservation_id = ? AND if_refund IN (1, 3) AND trade_state IN ('SUCCESS', 'REFUND')").get(ack.reservationId));
      }
    };

    for (let round = 1; round <= ROUNDS; round += 1) {
      // Pins this round's process for the writers, since server is reassigned after the restart.
      const s = server;
      let stopped = false;
      const writers = Array.from({ length: WRITERS }, async (_, w) => {
        for (let n = w; !stopped; n += WRITERS) {
          try {
            const ack = await writeOne(s, n);
            // A reply that reached the client counts, even one that arrived as the kill came.
            if (ack) acks.push(ack);
          } catch {
            return; // the connection died with the process
          }
        }
      });
      // Lets the writers run for 600 to 1499 ms, so the kill lands at a different point each
      // round.
      await new Promise((resolve) => setTimeout(resolve, 600 + Math.floor(Math.random() * 900)));
      // The kill comes before stopped is set, so writers are still sending when the process dies.
      await s.stop('SIGKILL');
      stopped = true;
      // Waits for late acknowledgements to reach acks before the check reads it.
      await Promise.all(writers);
      server = await startServer(dir, env);
      const { integrity, lost } = readOnly((db) => ({
        integrity: db.pragma('integrity_check', { simple: true }),
        lost: acks.filter((ack) => !present(db, ack)),
      }));
      expect(integrity).toBe('ok');
      expect(lost).toEqual([]);
    }
    const kinds = acks.reduce<Record<string, number>>((n, a) => ({ ...n, [a.kind]: (n[a.kind] ?? 0) + 1 }), {});
    console.log(`durability: ${ROUNDS} kill -9 rounds, ${acks.length} acknowledged writes (${JSON.stringify(kinds)}), 0 lost, integrity_check ok`);
    // Without these counts, a run in which some kind was never acknowledged would pass, as an
    // empty list loses nothing.
    expect(kinds.registration).toBeGreaterThan(0);
    expect(kinds.vehicle).toBeGreaterThan(0);
    expect(kinds.cancellation).toBeGreaterThan(0);
    expect(kinds.refund).toBeGreaterThan(0);
  });
});
