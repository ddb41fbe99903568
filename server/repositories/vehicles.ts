// Vehicles of a driver (businessDriveingInfo).
import type { DB } from '../db/index';
import { claimUploadsIn } from './uploads';

export interface VehicleRow {
  id: number;
  driver_id: number;
  plate: string;
  info: string;
  status: number;
  binding: number;
  created_at: string;
}

export type VehicleInfo = Record<string, unknown>;

export function listVehicles(db: DB, driverId: number): VehicleRow[] {
  return db.prepare('SELECT * FROM vehicles WHERE driver_id = ? ORDER BY binding DESC, id').all(driverId) as VehicleRow[];
}

export function currentVehicle(db: DB, driverId: number): VehicleRow | undefined {
  return db.prepare('SELECT * FROM vehicles WHERE driver_id = ? AND binding = 1 ORDER BY id LIMIT 1').get(driverId) as VehicleRow | undefined;
}

/** The wire form of a vehicle: its stored record with the server's own fields on top. */
export function vehicleInfo(row: VehicleRow): VehicleInfo {
  return { ...(JSON.parse(row.info) as VehicleInfo), id: row.id, userId: row.driver_id, plate: row.plate, status: row.status, binding: row.binding };
}

export function createVehicle(db: DB, driverId: number, info: VehicleInfo, status = 0, binding = 0): number {
  const plate = typeof info.plate === 'string' ? info.plate : '';
  const result = db
    .prepare('INSERT INTO vehicles (driver_id, plate, info, status, binding, created_at) VALUES (?, ?, ?, ?, ?, plant_now())')
    .run(driverId, plate, JSON.stringify(info), status, binding);
  claimUploadsIn(db, JSON.stringify(info));
  return Number(result.lastInsertRowid);
}

export function updateVehicleInfo(db: DB, id: number, info: VehicleInfo): void {
  const plate = typeof info.plate === 'string' ? info.plate : '';
  db.prepare('UPDATE vehicles SET info = ?, plate = ? WHERE id = ?').run(JSON.stringify(info), plate, id);
  claimUploadsIn(db, JSON.stringify(info));
}

/** One of the driver's own vehicles; undefined when it is missing or another driver's. */
export function findOwnVehicle(db: DB, driverId: number, id: number): VehicleRow | undefined {
  return db.prepare('SELECT * FROM vehicles WHERE id = ? AND driver_id = ?').get(id, driverId) as VehicleRow | undefined;
}

/** Makes one of the driver's vehicles the current one; every other vehicle of the driver stops being current. */
export function makeVehicleCurrent(db: DB, driverId: number, id: number): void {
  db.transaction(() => {
    db.prepare('UPDATE vehicles SET binding = 0 WHERE driver_id = ? AND id <> ?').run(driverId, id);
    db.prepare('UPDATE vehicles SET binding = 1 WHERE driver_id = ? AND id = ?').run(driverId, id);
  })();
}

/** Sets the review state of a vehicle (0 not reviewed, 1 reviewed). */
export function setVehicleStatus(db: DB, id: number, status: number): boolean {
  return db.prepare('UPDATE vehicles SET status = ? WHERE id = ?').run(status, id).changes > 0;
}

export interface VehicleReviewRow {
  id: number;
  phone: string;
  plate: string;
  status: number;
  binding: number;
  created_at: string;
}

/** Every vehicle with its driver's phone, for the plant console; not yet reviewed first. */
export function listVehiclesForReview(db: DB): VehicleReviewRow[] {
  return db
    .prepare(
      `SELECT v.id, d.phone, v.plate, v.status, v.binding, v.created_at FROM vehicles v JOIN drivers d ON d.id = v.driver_id
       ORDER BY v.status, v.id DESC LIMIT 200`,
    )
    .all() as VehicleReviewRow[];
}

/** The name of an emission standard by its dictionary id, or undefined when there is none. */
export function emissionStandardName(db: DB, id: number): string | undefined {
  const row = db.prepare(`SELECT val FROM dictionary WHERE id = ? AND dictionary_type = '排放标准'`).get(id) as { val: string } | undefined;
  return row?.val;
}

/** The dictionary id of an emission standard by its name. */
export function emissionStandardId(db: DB, name: string): number | undefined {
  const row = db.prepare(`SELECT id FROM dictionary WHERE val = ? AND dictionary_type = '排放标准'`).get(name) as { id: number } | undefined;
  return row?.id;
}
