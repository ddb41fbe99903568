// Demo weighbridge slips: 26 per demo driver, newest first, with weights both as numbers
// (12.5) and as texts ("12.50"), and one slip whose gross and net weights are missing.
import type { SeedContext } from './context';
import { DEMO_DRIVERS } from './core';
import { insertSlip, type Weight } from '../../repositories/slips';

export const SLIPS_PER_DRIVER = 26;
const GOODS = ['液碱', '甲醇', '聚氯乙烯树脂', '纯碱', '片碱', '工业盐'];

export function seedSlips(ctx: SeedContext): void {
  const now = Date.now();
  ctx.driverIds.slice(0, DEMO_DRIVERS.length).forEach((driverId, d) => {
    for (let i = 0; i < SLIPS_PER_DRIVER; i += 1) {
      const tareAt = now - (i + 1) * 86400_000 - 3 * 3600_000;
      // tare and gross in kilograms-precise tonnes, net worked out on integers
      const tareKg = i === 1 ? 12500 : 12500 + ((i * 370) % 3000);
      const grossKg = tareKg + 25000 + ((i * 1130) % 9000);
      const asText = i % 2 === 1;
      const weight = (kg: number): Weight => (asText ? (kg / 1000).toFixed(2) : kg / 1000);
      const missing = i === 5;
      insertSlip(ctx.db, {
        driverId,
        jihualeixing: i % 3 === 0 ? '销售' : '采购',
        jihuahao: `JH${2026}${String(d * 100 + i + 1).padStart(4, '0')}`,
        huozhu: 'Zedazed化工销售公司',
        huoming: GOODS[i % GOODS.length],
        chepai: DEMO_DRIVERS[d].plate,
        dingdanhao: `XS${String(20261000 + d * 100 + i).padStart(8, '0')}`,
        pizhong: weight(tareKg),
        pizhongshijian: ctx.clock.dateTime(tareAt),
        maozhong: missing ? null : weight(grossKg),
        maozhongshijian: missing ? '' : ctx.clock.dateTime(tareAt + 2 * 3600_000),
        jingzhong: missing ? null : weight(grossKg - tareKg),
        jingzhongshijian: missing ? '' : ctx.clock.dateTime(tareAt + 2 * 3600_000 + 60_000),
        gmtCreate: ctx.clock.dateTime(tareAt + 2 * 3600_000 + 120_000),
      });
    }
  });
}
