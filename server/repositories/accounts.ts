// Account-level changes of the driver forms: registration (driver and first vehicle in
// one transaction) and removal of a driver's vehicles.
import type { DB } from '../db/index';
import { createDriver, type DriverInfo } from './drivers';
import { createVehicle, type VehicleInfo } from './vehicles';

/** Creates the driver with his vehicle (not reviewed, current); returns the driver id. */
export function registerDriver(db: DB, phone: string, passwordHash: string, driver: DriverInfo, vehicle: VehicleInfo, openid: string | null): number {
  return db.transaction(() => {
    const id = createDriver(db, phone, passwordHash, driver, openid);
    createVehicle(db, id, vehicle, 0, 1);
    return id;
  })();
}

/**
 * Removes the listed vehicles of one driver, all or none: an id that is not his refuses
 * the whole list (returns false). When the current vehicle goes, his oldest remaining one
 * becomes current.
 */
export function deleteOwnVehicles(db: DB, driverId: number, ids: number[]): boolean {
  return db.transaction(() => {
    const own = db.prepare('SELECT id FROM vehicles WHERE id = ? AND driver_id = ?');
    if (!ids.every((id) => own.get(id, driverId))) return false;
    const remove = db.prepare('DELETE FROM vehicles WHERE id = ? AND driver_id = ?');
    for (const id of ids) remove.run(id, driverId);
    const current = db.prepare('SELECT id FROM vehicles WHERE driver_id = ? AND binding = 1').get(driverId);
    if (!current) db.prepare('UPDATE vehicles SET binding = 1 WHERE id = (SELECT MIN(id) FROM vehicles WHERE driver_id = ?)').run(driverId);
    return true;
  })();
}
