/*
 * Checks the select helpers as plain functions: filtering by typed words, finding a value's text,
 * and splitting a date.
 */
import { describe, expect, it } from 'vitest';
import { dateParts, filterOptions, optionText } from './filter';
import { VEHICLE_TYPE_OPTIONS, EXAMINE_OPTIONS } from '@/common/driver-record/options';

describe('select helpers', () => {
  // The counts are tied to the shared vehicle list, so changing that list changes them; "重型 罐式"
  // needs both words in one text.
  it.each<[string, number, string | undefined]>([
    ['', 156, '重型普通半挂车'],
    ['牵引', 6, '重型半挂牵引车'],
    ['重型 罐式', 3, '重型罐式半挂车'],
    ['TANK', 0, undefined],
  ])('filter %j keeps %i entries in order', (typed, count, first) => {
    const hits = filterOptions(VEHICLE_TYPE_OPTIONS, typed);
    expect(hits).toHaveLength(count);
    expect(hits[0]?.text).toBe(first);
  });

  it('should show an option text for a value of either type, or the value itself', () => {
    expect(optionText(EXAMINE_OPTIONS, '2')).toBe('液体车辆');
    // Zero is not treated as empty; no option has it, so its own text comes back.
    expect(optionText(EXAMINE_OPTIONS, 0)).toBe('0');
    expect(optionText(EXAMINE_OPTIONS, '')).toBe('');
  });

  it.each<[unknown, unknown]>([
    ['2021-03-10', ['2021', '03', '10']],
    ['20210310', ['2021', '03', '10']],
    [20210310, ['2021', '03', '10']],
    ['长期', null],
    [null, null],
  ])('date %j gives %j', (value, parts) => {
    expect(dateParts(value)).toEqual(parts);
  });
});
