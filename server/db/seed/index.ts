// The demo seed, run once when the database is created. Each area adds its own seed
// module and is called here in order (drivers first: the others hang off them).
import type { DB } from '../index';
import type { SeedContext } from './context';
import type { ServerSettings } from '../../settings';
import { plantClock } from '../../lib/time';
import { seedCore } from './core';
import { seedNotices } from './notices';
import { seedVehicles } from './vehicles';
import { seedReservations } from './reservations';
import { seedQueue } from './queue';
import { seedPay } from './pay';
import { seedSlips } from './slips';
import { seedMessages } from './messages';

export function seedDemo(db: DB, settings: ServerSettings): void {
  db.transaction(() => {
    const ctx: SeedContext = { db, settings, clock: plantClock(settings.plantTimeZone), driverIds: [] };
    seedCore(ctx);
    seedNotices(ctx);
    seedVehicles(ctx);
    seedReservations(ctx);
    seedQueue(ctx);
    seedPay(ctx);
    seedSlips(ctx);
    seedMessages(ctx);
  })();
}
