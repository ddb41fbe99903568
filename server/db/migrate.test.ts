// Upgrading a database file made by an earlier release: the pay orders already in it are
// carried over whole and from then on outlive the account they belong to.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './index';
import { plantClock } from '../lib/time';
import { createDriver } from '../repositories/drivers';
import { insertReservation } from '../repositories/reservations';

/**
 * The same folder that migrate reads, so the files applied by hand below carry the names it will
 * look for.
 */
const folder = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

describe('pay orders kept', () => {
  it('should carry the orders of an older file over, with what they paid for, and keep them when the account goes', () => {
    const db = openDatabase(':memory:', plantClock('Asia/Shanghai'));
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    // Names are compared as text, so a file starting with 089 is applied here, while one starting
    // with 090 is left for migrate.
    for (const name of readdirSync(folder)
      .filter((f) => f.endsWith('.sql') && f < '090')
      .sort()) {
      db.exec(readFileSync(join(folder, name), 'utf8'));
      // Recording each name makes migrate skip that file, and a table with rows in it is what
      // makes migrate report an existing database.
      db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(name, 'earlier');
    }
    // These helpers run against the older tables, so they may write only columns that exist before
    // migration 090.
    const driver = createDriver(db, '13800000099', 'x', {});
    const reservation = insertReservation(db, {
      driverId: driver,
      reservationType: 1,
      workStatus: 15,
      reservationStatus: 2,
      materialName: '甲醇',
      fee: 1.5,
      payStatus: 1,
    } as Parameters<typeof insertReservation>[1]);
    // The total is in fen: the fee of 1.5 yuan is 150. No material name is given here, yet the
    // migrated order must show the reservation's.
    db.prepare(
      `INSERT INTO pay_orders (id, driver_id, reservation_id, out_trade_no, prepay_id, total, trade_state, if_refund, success_time)
      VALUES (7, ?, ?, 'R1T1', 'wx1', 150, 'SUCCESS', 3, '2026-01-02 10:00:00')`,
    ).run(driver, reservation);

    expect(migrate(db)).toBe(false);
    const kept = { id: 7, out_trade_no: 'R1T1', prepay_id: 'wx1', total: 150, trade_state: 'SUCCESS', if_refund: 3, success_time: '2026-01-02 10:00:00', material_name: '甲醇' };
    expect(db.prepare('SELECT * FROM pay_orders').get()).toMatchObject({ ...kept, driver_id: driver, reservation_id: reservation });
    // SQLite returns one row for each broken reference, so an empty list means the links survived.
    expect(db.pragma('foreign_key_check')).toEqual([]);

    // Both links turn null while the order stays, so the material name has to be held by the order
    // itself.
    db.prepare('DELETE FROM drivers WHERE id = ?').run(driver);
    expect(db.prepare('SELECT * FROM pay_orders').all()).toEqual([expect.objectContaining({ ...kept, driver_id: null, reservation_id: null })]);
    // New orders still get new ids after the carried-over ones.
    db.prepare(`INSERT INTO pay_orders (out_trade_no, total) VALUES ('R2T2', 100)`).run();
    expect(db.prepare(`SELECT id FROM pay_orders WHERE out_trade_no = 'R2T2'`).pluck().get()).toBeGreaterThan(7);
  });
});
