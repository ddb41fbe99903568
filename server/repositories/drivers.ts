// Drivers and their driver record (businessDriverInfo).
import type { DB } from '../db/index';
import { claimUploadsIn } from './uploads';

/**
 * A row as stored: info holds the driver record as JSON text, which driverInfo parses. openid is
 * null for a driver created without one, until setDriverOpenid fills it.
 */
export interface DriverRow {
  id: number;
  phone: string;
  password_hash: string;
  openid: string | null;
  info: string;
  created_at: string;
}

export type DriverInfo = Record<string, unknown>;

export function findDriverByPhone(db: DB, phone: string): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE phone = ?').get(phone) as DriverRow | undefined;
}

export function findDriverById(db: DB, id: number): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
}

/**
 * Drivers without an openid are never found here, because a NULL column does not equal any value
 * in SQL.
 */
export function findDriverByOpenid(db: DB, openid: string): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE openid = ?').get(openid) as DriverRow | undefined;
}

export function listDrivers(db: DB): DriverRow[] {
  return db.prepare('SELECT * FROM drivers ORDER BY id').all() as DriverRow[];
}

/**
 * The id is spread last, so the row's own id wins over one inside the JSON: info {"id":9} in row 4
 * yields id 4. Text that is not valid JSON makes this throw.
 */
export function driverInfo(row: DriverRow): DriverInfo {
  return { ...(JSON.parse(row.info) as DriverInfo), id: row.id };
}

/**
 * Inserts the row, then passes the same JSON to claimUploadsIn. These are separate statements;
 * registerDriver wraps them in a transaction, so a throw in the second also undoes the insert.
 */
export function createDriver(db: DB, phone: string, passwordHash: string, info: DriverInfo, openid: string | null = null): number {
  const result = db
    .prepare('INSERT INTO drivers (phone, password_hash, openid, info, created_at) VALUES (?, ?, ?, ?, plant_now())')
    .run(phone, passwordHash, openid, JSON.stringify(info));
  claimUploadsIn(db, JSON.stringify(info));
  return Number(result.lastInsertRowid);
}

/**
 * Replaces the whole record and merges nothing: a key missing from info is lost, so pass the
 * complete record.
 */
export function updateDriverInfo(db: DB, id: number, info: DriverInfo): void {
  db.prepare('UPDATE drivers SET info = ? WHERE id = ?').run(JSON.stringify(info), id);
  claimUploadsIn(db, JSON.stringify(info));
}

export function setDriverPhone(db: DB, id: number, phone: string): void {
  db.prepare('UPDATE drivers SET phone = ? WHERE id = ?').run(phone, id);
}

export function setDriverPassword(db: DB, id: number, passwordHash: string): void {
  db.prepare('UPDATE drivers SET password_hash = ? WHERE id = ?').run(passwordHash, id);
}

export function setDriverOpenid(db: DB, id: number, openid: string): void {
  db.prepare('UPDATE drivers SET openid = ? WHERE id = ?').run(openid, id);
}

export function deleteDriver(db: DB, id: number): void {
  db.prepare('DELETE FROM drivers WHERE id = ?').run(id);
}
