// What every seed module is given: the database, the settings, the plant's clock, and the
// demo drivers seeded so far.
import type { DB } from '../index';
import type { ServerSettings } from '../../settings';
import type { PlantClock } from '../../lib/time';

export interface SeedContext {
  db: DB;
  settings: ServerSettings;
  /** The seed's date-times are the plant's wall-clock times. */
  clock: PlantClock;
  /** Ids of the demo drivers, in the order seeded (the first is the main demo driver). */
  driverIds: number[];
}
