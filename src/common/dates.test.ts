/*
 * Checks the date helpers in two groups: those that convert between instants and the plant's wall
 * clock, and those that only rearrange digits in a text. The expected instants are built with
 * Date.UTC, whose months count from 0, so the machine's own zone cannot affect them.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, settings } from '@/config/settings';
import { calendarParts, dashedDate, formatDate, formatDateTime, fromEightDigits, parsePlantDateTime, toEightDigits } from './dates';

describe('plant date-times', () => {
  // The phone's own zone plays no part: these hold on a machine set to any zone.
  it("should read and write the server's texts on the plant's clocks", () => {
    // The calls below that pass no zone rely on this default, which is eight hours ahead of UTC:
    // 08:05:09 there is 00:05:09 UTC.
    expect(settings.plantTimeZone).toBe('Asia/Shanghai');
    expect(parsePlantDateTime('2026-12-23 08:05:09')).toBe(Date.UTC(2026, 11, 23, 0, 5, 9));
    expect(formatDateTime(Date.UTC(2026, 11, 23, 0, 5, 9))).toBe('2026-12-23 08:05:09');
    // London is on UTC in December, so the same text gives an instant eight hours later.
    expect(parsePlantDateTime('2026-12-23 08:05:09', 'Europe/London')).toBe(Date.UTC(2026, 11, 23, 8, 5, 9));
    // A day the calendar lacks must give null, not roll over into March.
    expect(parsePlantDateTime('2026-02-30 10:00:00')).toBeNull();
  });

  it("should give the plant's date, which is the next day from 16:00 UTC", () => {
    expect(calendarParts(Date.UTC(2026, 0, 4, 15, 59, 59))).toEqual(['2026', '01', '04']);
    expect(calendarParts(Date.UTC(2026, 0, 4, 16, 0, 0))).toEqual(['2026', '01', '05']);
    expect(formatDate(Date.UTC(2026, 11, 31, 16, 0, 0))).toBe('2027-01-01');
  });
});

describe('the plant zone setting', () => {
  // A zone name that is not recognised falls back to the default, as a missing one does.
  it.each([
    [{}, 'Asia/Shanghai'],
    [{ VITE_PLANT_TIME_ZONE: 'Europe/London' }, 'Europe/London'],
    [{ VITE_PLANT_TIME_ZONE: 'Mars/Olympus' }, 'Asia/Shanghai'],
  ])('%j gives %s', (env, zone) => {
    expect(readSettings(env).plantTimeZone).toBe(zone);
  });
});

describe('date forms', () => {
  // The save sends whatever digits a form date holds; the loads turn only exactly eight digits
  // back into YYYY-MM-DD and show anything else as it came; recognition cuts what it read.
  it.each<[unknown, string]>([
    ['2026-01-05', '20260105'],
    ['2026/01/05', '20260105'],
    ['20260105', '20260105'],
    [20260105, '20260105'],
    ['2099-12-31', '20991231'],
    ['', ''],
    ['长期', ''],
  ])('toEightDigits(%j) is %j', (value, expected) => {
    expect(toEightDigits(value)).toBe(expected);
  });

  // Only the shape counts, not the calendar: '20261340' gets its dashes although there is no month
  // 13. A leading space breaks the match, so that text comes back with the space kept.
  it.each<[unknown, unknown]>([
    ['20260105', '2026-01-05'],
    [20260105, '2026-01-05'],
    ['20261231', '2026-12-31'],
    ['20270101', '2027-01-01'],
    ['20261340', '2026-13-40'],
    ['2026-01-05', '2026-01-05'],
    ['2026010', '2026010'],
    ['202601051', '202601051'],
    [' 20260105', ' 20260105'],
    ['长期', '长期'],
    ['', ''],
    [null, null],
    [undefined, undefined],
  ])('fromEightDigits(%j) is %j', (value, expected) => {
    expect(fromEightDigits(value)).toBe(expected);
  });

  // The cut has no check of its own, so '2026010' leaves a one-digit day and an empty text leaves
  // just the two dashes. `fromEightDigits` tests for eight digits before it calls this.
  it.each([
    ['20260105', '2026-01-05'],
    ['2026010', '2026-01-0'],
    ['长期', '长期--'],
    ['', '--'],
  ])('dashedDate(%j) is %j', (text, expected) => {
    expect(dashedDate(text)).toBe(expected);
  });

  it('should give back the eight digits it was given after a round trip through the form', () => {
    for (const digits of ['20260105', '20991231', '19700101']) expect(toEightDigits(fromEightDigits(digits))).toBe(digits);
  });
});
