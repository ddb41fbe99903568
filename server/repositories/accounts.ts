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
 * the whole list ('not-own'), and so does a list that would leave him no vehicle ('last'):
 * the profile and the account's closing work on his current vehicle. When the current
 * vehicle goes, his oldest remaining reviewed one becomes current (his oldest one when none
 * is reviewed).
 */
export function deleteOwnVehicles(db: DB, driverId: number, ids: number[]): 'deleted' | 'not-own' | 'last' {
  return db.transaction(() => {
    const own = db.prepare('SELECT id FROM vehicles WHERE id = ? AND driver_id = ?');
    if (!ids.every((id) => own.get(id, driverId))) return 'not-own';
    const count = db.prepare('SELECT COUNT(*) FROM vehicles WHERE driver_id = ?').pluck();
    if ((count.get(driverId) as number) <= new Set(ids).size) return 'last';
    const remove = db.prepare('DELETE FROM vehicles WHERE id = ? AND driver_id = ?');
    for (const id of ids) remove.run(id, driverId);
    const current = db.prepare('SELECT id FROM vehicles WHERE driver_id = ? AND binding = 1').get(driverId);
    if (!current) {
      db.prepare('UPDATE vehicles SET binding = 1 WHERE id = (SELECT id FROM vehicles WHERE driver_id = ? ORDER BY status = 1 DESC, id LIMIT 1)').run(driverId);
    }
    return 'deleted';
  })();
}
