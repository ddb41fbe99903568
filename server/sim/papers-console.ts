// The plant console's "司机证件" section: every driver with each paper's date and its state
// on the plant's day, by the same rules the app uses (expired, due today, days left).
import type { FastifyInstance } from 'fastify';
import { driverInfo, listDrivers } from '../repositories/drivers';
import { currentVehicle, listVehicles, vehicleInfo } from '../repositories/vehicles';
import { PAPERS, paperState, plantDayAt, readPaperDate } from '../../src/common/papers';

/** A paper as an operator reads it: its date and its state ("2027-01-04 还剩10天"). */
export function paperCell(value: unknown, today: string): string {
  if (value === undefined || value === null || value === '') return '未填写';
  const date = readPaperDate(value);
  const state = paperState(value, today);
  switch (state.kind) {
    case 'unknown':
      return `${String(value)} 无法识别`;
    case 'longTerm':
      return '长期有效';
    case 'expired':
      return `${date} 已过期${-state.days}天`;
    case 'today':
      return `${date} 今天到期`;
    case 'soon':
      return `${date} 还剩${state.days}天`;
    default:
      return `${date} 有效`;
  }
}

export function registerPapersConsole(app: FastifyInstance, now: () => number = Date.now): void {
  app.registerConsoleSection({
    id: 'papers',
    title: '司机证件',
    order: 5,
    columns: ['司机', '手机号', '车牌号', ...PAPERS.map((p) => p.name)],
    rows: () => {
      const today = plantDayAt(now(), app.plantClock.zone);
      return listDrivers(app.db).map((row) => {
        const driver = driverInfo(row);
        const vehicleRow = currentVehicle(app.db, row.id) ?? listVehicles(app.db, row.id)[0];
        const vehicle = vehicleRow ? vehicleInfo(vehicleRow) : {};
        const record = { businessDriverInfo: driver, businessDriveingInfo: vehicle };
        return {
          id: String(row.id),
          actions: [],
          cells: [
            typeof driver.driverName === 'string' ? driver.driverName : '',
            row.phone,
            typeof vehicle.plate === 'string' ? vehicle.plate : '',
            ...PAPERS.map((p) => paperCell((record[p.part] as Record<string, unknown>)[p.field], today)),
          ],
        };
      });
    },
    actions: [],
  });
}
