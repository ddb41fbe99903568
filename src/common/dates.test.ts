import { describe, expect, it } from 'vitest';
import { calendarParts, formatDateTime, fromEightDigits, parseLocalDateTime, toEightDigits } from './dates';

describe('parseLocalDateTime', () => {
  it.each([
    ['2026-12-23 08:05:09', new Date(2026, 11, 23, 8, 5, 9)],
    ['2026/12/23 08:05:09', new Date(2026, 11, 23, 8, 5, 9)],
    ['2026-12-23T08:05:09', new Date(2026, 11, 23, 8, 5, 9)],
    ['2026-12-23 08:05', new Date(2026, 11, 23, 8, 5, 0)],
    ['2026-1-5', new Date(2026, 0, 5)],
  ])('should read %s as local time', (text, expected) => {
    expect(parseLocalDateTime(text)).toBe(expected.getTime());
  });

  it.each([['2026-02-30 10:00:00'], ['2026-13-01'], ['2026-12-23 24:00:00'], ['2026-12-23 08:60'], ['前方还有3辆'], [''], [null], [20261223]])(
    'should give no date for %j',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNull();
    },
  );

  it('should round-trip with formatDateTime', () => {
    const ms = new Date(2027, 0, 2, 3, 4, 5).getTime();
    expect(parseLocalDateTime(formatDateTime(ms))).toBe(ms);
  });
});

describe('date forms', () => {
  it('should give the pickers\' columns with two-digit month and day', () => {
    expect(calendarParts(new Date(2026, 0, 5))).toEqual(['2026', '01', '05']);
  });

  it.each([
    ['2026-01-05', '20260105'],
    ['20260105', '20260105'],
    ['', ''],
    [null, null],
  ])('toEightDigits(%j) is %j', (value, expected) => {
    expect(toEightDigits(value)).toBe(expected);
  });

  it.each([
    ['20260105', '2026-01-05'],
    [20260105, '2026-01-05'],
    ['2026-01-05', '2026-01-05'],
    ['长期', '长期'],
  ])('fromEightDigits(%j) is %j', (value, expected) => {
    expect(fromEightDigits(value)).toBe(expected);
  });
});
