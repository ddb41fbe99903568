// Each demo driver has three vehicles: the current one (made with the driver in the core
// seed), a reviewed one that can be made current, and one still waiting for review.
import { DEMO_DRIVERS, demoVehicleInfo } from './core';
import { createVehicle, emissionStandardId } from '../../repositories/vehicles';
import type { SeedContext } from './context';

const EXTRA_VEHICLES = [
  // [reviewed plate, not reviewed plate] per demo driver
  ['鲁A56789', '鲁A2468挂'],
  ['苏B13579', '苏B8642挂'],
];

export function seedVehicles(ctx: SeedContext): void {
  ctx.driverIds.forEach((driverId, index) => {
    const driver = DEMO_DRIVERS[index];
    const plates = EXTRA_VEHICLES[index];
    if (!driver || !plates) return;
    createVehicle(
      ctx.db,
      driverId,
      { ...demoVehicleInfo(driver, plates[0]), dischargeId: emissionStandardId(ctx.db, '国六') ?? '', discharge: '国六', vin: `LFWSRXSJ1J1A1000${index + 2}` },
      1,
      0,
    );
    createVehicle(
      ctx.db,
      driverId,
      { ...demoVehicleInfo(driver, plates[1]), dischargeId: emissionStandardId(ctx.db, '国五') ?? '', discharge: '国五', vin: `LFWSRXSJ1J1A2000${index + 2}` },
      0,
      0,
    );
  });
}
