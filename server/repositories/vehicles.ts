// Vehicles of a driver (businessDriveingInfo).
import type { DB } from '../db/index';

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

export function findVehicle(db: DB, id: number): VehicleRow | undefined {
  return db.prepare('SELECT * FROM vehicles WHERE id = ?').get(id) as VehicleRow | undefined;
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
    .prepare('INSERT INTO vehicles (driver_id, plate, info, status, binding) VALUES (?, ?, ?, ?, ?)')
    .run(driverId, plate, JSON.stringify(info), status, binding);
  return Number(result.lastInsertRowid);
}

export function updateVehicleInfo(db: DB, id: number, info: VehicleInfo): void {
  const plate = typeof info.plate === 'string' ? info.plate : '';
  db.prepare('UPDATE vehicles SET info = ?, plate = ? WHERE id = ?').run(JSON.stringify(info), plate, id);
}
