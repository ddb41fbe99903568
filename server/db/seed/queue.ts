// Demo queue: each demo driver's current reservation. The main demo driver's carries an
// unpaid loading fee (home shows "请缴费" until it is paid); the second driver is already
// called in at a dock, ahead in the same product's line.
import { insertReservation } from '../../repositories/reservations';
import { currentVehicle } from '../../repositories/vehicles';
import { callEntry, entryOfReservation, insertEntry, makeCurrent, setDock } from '../../repositories/queue';
import type { SeedContext } from './context';
import { WorkStatus } from '../../model/work-status';

/** The main demo driver's loading fee in yuan. */
export const DEMO_FEE = 50;
export const DEMO_PRODUCT = '片碱';
/** How long the second driver's seeded call stays open. */
export const SEEDED_CALL_HOURS = 12;

export function seedQueue(ctx: SeedContext): void {
  const { db, clock } = ctx;
  const now = Date.now();
  const today = (hours: number) => clock.onDay(now, 0, hours);
  const [main, second] = ctx.driverIds;
  const plateOf = (driverId: number) => currentVehicle(db, driverId)?.plate ?? '';

  if (main !== undefined) {
    const id = insertReservation(db, {
      driverId: main,
      vehicleId: currentVehicle(db, main)?.id ?? null,
      reservationType: 1,
      workStatus: WorkStatus.feeDue,
      reservationStatus: 2,
      orderNumber: `YY${clock.dateTime(now).slice(0, 10).replace(/-/g, '')}0001`,
      plate: plateOf(main),
      materialName: DEMO_PRODUCT,
      materialCode: 'WL-1006',
      customerName: '鲁中化工贸易有限公司',
      startTime: today(8),
      endTime: today(20),
      quantity: 30,
      fee: DEMO_FEE,
      payStatus: 0,
      isCurrent: true,
    });
    makeCurrent(db, main, id);
  }

  if (second !== undefined) {
    const id = insertReservation(db, {
      driverId: second,
      vehicleId: currentVehicle(db, second)?.id ?? null,
      reservationType: 1,
      workStatus: WorkStatus.toEnter,
      reservationStatus: 2,
      orderNumber: `YY${clock.dateTime(now).slice(0, 10).replace(/-/g, '')}0002`,
      plate: plateOf(second),
      materialName: DEMO_PRODUCT,
      materialCode: 'WL-1006',
      customerName: '苏南新材料有限公司',
      startTime: today(7),
      endTime: today(19),
      quantity: 28,
      fee: 50,
      payStatus: 1,
      isCurrent: true,
    });
    makeCurrent(db, second, id);
    insertEntry(db, { reservationId: id, driverId: second, product: DEMO_PRODUCT, now: now - 20 * 60_000 });
    const deadlineMs = Math.floor(now / 1000) * 1000 + SEEDED_CALL_HOURS * 3600_000;
    callEntry(db, entryOfReservation(db, id)!.id, clock.dateTime(deadlineMs), deadlineMs);
    setDock(db, id, '2号装卸台');
  }
}
