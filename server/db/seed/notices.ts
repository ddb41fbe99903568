// Demo data of this area (filled in as the area is built).
import type { SeedContext } from './index';

export function seedNotices(_ctx: SeedContext): void {}
