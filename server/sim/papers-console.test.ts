/*
 * Checks that the demo papers are dated relative to the seeding day at the plant, and how the
 * app's warnings and the console's cells describe them. The date and cell cases pass in a fixed
 * moment or day, so their expected texts are exact. The cases that build a test app leave the
 * clock alone, so for papers dated from the seeding day they expect only the count of days.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, call, tokenFor } from '../test/helper';
import { demoPaperDates, seedDay } from '../db/seed/core';
import { paperWarnings, plantDayAt } from '../../src/common/papers';
import { paperCell } from './papers-console';

const KEY = 'secret-key';

describe('demo papers', () => {
  it('should date them from the seeding day at the plant', () => {
    // 20:00 UTC on 2026-12-24 is already the 25th at the plant.
    const now = Date.UTC(2026, 11, 24, 20, 0, 0);
    expect(seedDay(10, 'Asia/Shanghai', now)).toBe('20270104');
    expect(demoPaperDates(0, 'Asia/Shanghai', now).vehicle.tractorEndDate).toBe('20270104');
    // Fifteen days before the 25th; the listing test below meets the same paper as 已过期15天.
    expect(demoPaperDates(1, 'Asia/Shanghai', now).driver.endDate).toBe('20261210');
    // The same moment is still the 24th at a plant in London.
    expect(seedDay(10, 'Europe/London', now)).toBe('20270103');
  });

  it('should give the first demo driver one paper due in ten days and the second one expired paper', async () => {
    const app = await buildTestApp();
    const today = plantDayAt(Date.now(), app.plantClock.zone);
    const warnings = [];
    for (const index of [0, 1]) {
      const res = await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token: tokenFor(app, index).token });
      warnings.push(paperWarnings(res.json().data, today).map((w) => w.text));
    }
    expect(warnings).toEqual([['牵引车行驶证还剩10天'], ['驾驶证已过期']]);
  });
});

describe("the console view of the drivers' papers", () => {
  // Today is 2026-12-25 for each case: 20261220 lies 5 days back and 20270104 is 10 days ahead.
  // Eight digits and the dashed form are both read, while the slashed one is echoed as given.
  it.each([
    ['expired', '20261220', '2026-12-20 已过期5天'],
    ['due today', '2026-12-25', '2026-12-25 今天到期'],
    ['due soon', '20270104', '2027-01-04 还剩10天'],
    ['valid', '20300115', '2030-01-15 有效'],
    ['long term', '20991231', '长期有效'],
    ['not given', '', '未填写'],
    ['unreadable', '2027/01/04', '2027/01/04 无法识别'],
  ])('should show a paper %s', (_name, value, cell) => {
    expect(paperCell(value, '2026-12-25')).toBe(cell);
  });

  it('should list every driver with each paper', async () => {
    const app = await buildTestApp({ operatorKey: KEY });
    const res = await app.inject({ method: 'GET', url: '/console/api/sections', headers: { 'x-operator-key': KEY } });
    const section = res.json().sections.find((s: { id: string }) => s.id === 'papers');
    expect(section.title).toBe('司机证件');
    expect(section.columns).toEqual(['司机', '手机号', '车牌号', '驾驶证', '身份证', '押运员从业资格证', '牵引车行驶证', '牵引车道路运输证', '挂车行驶证', '挂车道路运输证']);
    const [first, second] = section.rows as Array<{ cells: string[] }>;
    expect(first.cells.slice(0, 3)).toEqual(['张建国', '13800000001', '鲁A12345']);
    // Three driver cells come before the papers, so index 6 is the fourth paper, 牵引车行驶证, and index
    // 3 the first.
    expect(first.cells[6]).toMatch(/^\d{4}-\d{2}-\d{2} 还剩10天$/);
    expect(second.cells[3]).toMatch(/^\d{4}-\d{2}-\d{2} 已过期15天$/);
    expect(second.cells[4]).toBe('2035-12-31 有效');
  });
});
