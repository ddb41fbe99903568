// Demo reservations: for each demo driver 52 reservations over all nine business types and
// all eleven work statuses, newest first in the lists; finished ones with their work
// record, bill, fee and paid state. The current reservation is the queue area's to make.
import { driverInfo, findDriverById } from '../../repositories/drivers';
import { insertReservation } from '../../repositories/reservations';
import { currentVehicle } from '../../repositories/vehicles';
import { insertBill, insertWorkRecord } from '../../repositories/work';
import type { PlantClock } from '../../lib/time';
import type { SeedContext } from './context';
import { hasEntered, WorkStatus } from '../../model/work-status';

export const SEED_STATUSES: number[] = Object.values(WorkStatus);
/** Reservations that cycle through types and statuses, then further finished ones. */
export const CYCLED = 40;
export const EXTRA_FINISHED = 12;

const MATERIALS: Array<[string, string]> = [
  ['液碱（32%）', 'WL-1001'],
  ['盐酸（31%）', 'WL-1002'],
  ['硫酸（98%）', 'WL-1003'],
  ['甲醇', 'WL-1004'],
  ['聚氯乙烯树脂SG-5型（25kg/袋，出口包装）', 'WL-1005'],
  ['片碱', 'WL-1006'],
  ['次氯酸钠溶液', 'WL-1007'],
  ['工业盐', 'WL-2001'],
  ['双氧水（27.5%）', 'WL-1008'],
  ['环氧丙烷', 'WL-1009'],
  ['烟煤', 'WL-2002'],
];
const DOCKS = ['1号装卸台', '2号装卸台', '3号液体装车鹤位', '5号固体装卸台'];

const HOUR = 3600_000;
/**
 * When a seeded reservation was filed: `daysAgo` days before now, the later rows of a day
 * first. Counted back from now, so that no row is filed in the future and the list's order
 * does not depend on the hour the server starts.
 */
function filedAt(clock: PlantClock, now: number, daysAgo: number, i: number): string {
  return clock.dateTime(now - daysAgo * 24 * HOUR - (3 - (i % 3)) * HOUR - (i % 60) * 60_000);
}

export function seedReservations(ctx: SeedContext): void {
  const { db, clock } = ctx;
  const today = Date.now();
  ctx.driverIds.forEach((driverId, driverIndex) => {
    const driver = findDriverById(db, driverId);
    const info = driver ? driverInfo(driver) : {};
    const vehicle = currentVehicle(db, driverId);
    const plate = vehicle?.plate ?? '';
    const total = CYCLED + EXTRA_FINISHED;
    for (let i = 0; i < total; i += 1) {
      const type = (i % 9) + 1;
      const status = i < CYCLED ? SEED_STATUSES[i % SEED_STATUSES.length] : WorkStatus.done;
      const [materialName, materialCode] = MATERIALS[(i + Math.floor(i / 11) + driverIndex) % MATERIALS.length];
      // Older the further down the list: the first rows are the newest.
      const daysAgo = i < CYCLED ? Math.floor(i / 3) : 14 + (i - CYCLED) * 2;
      const finished = status === WorkStatus.done;
      const inPlant = hasEntered(status) && status !== WorkStatus.cancelled;
      const fee = type === 9 ? 0 : 50 + (i % 3) * 25;
      const quantity = type === 9 ? null : [12.5, 30, 28.36, 33][i % 4];
      const startTime = clock.onDay(today, -daysAgo + 1, 8 + (i % 8));
      const endTime = clock.onDay(today, -daysAgo + 1, 18);
      const id = insertReservation(db, {
        driverId,
        vehicleId: vehicle?.id ?? null,
        reservationType: type,
        workStatus: status,
        reservationStatus: status === WorkStatus.cancelled ? 0 : i % 5 === 4 ? 1 : 2,
        orderNumber: `DD${String(20260000 + driverIndex * 1000 + i)}`,
        plate,
        materialName: type === 9 ? '' : materialName,
        materialCode: type === 9 ? '' : materialCode,
        customerName: '鲁中化工贸易有限公司',
        startTime,
        endTime,
        gmtCreate: filedAt(clock, today, daysAgo, i),
        quantity,
        cancelReason: status === WorkStatus.cancelled ? '车辆故障，无法按时到厂' : '',
        dockName: inPlant ? DOCKS[i % DOCKS.length] : '',
        fee,
        payStatus: fee > 0 && status !== WorkStatus.feeDue && status !== WorkStatus.cancelled ? 1 : 0,
        workEndTime: finished ? clock.onDay(today, -daysAgo + 1, 15, 30) : '',
        extra: { driverName: info.driverName ?? '' },
      });
      if (finished) {
        const workId = insertWorkRecord(db, {
          reservationId: id,
          driverId,
          plate,
          materialName: type === 9 ? '' : materialName,
          quantity,
          workStartTime: clock.onDay(today, -daysAgo + 1, 10 + (i % 4), 15),
          workEndTime: clock.onDay(today, -daysAgo + 1, 15, 30),
        });
        insertBill(db, {
          workId,
          reservationId: id,
          driverId,
          plate,
          driverName: String(info.driverName ?? ''),
          telephone: String(info.telephone ?? driver?.phone ?? ''),
        });
      }
    }
  });
}
