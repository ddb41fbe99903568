// Demo data of this area (filled in as the area is built).
import type { SeedContext } from './index';

export function seedVehicles(_ctx: SeedContext): void {}
