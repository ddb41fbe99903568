// Every instant here is written in UTC, so the tables hold whatever zone the machine is set to.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatInZone, isTimeZone, parseInZone, readWallTime, zoneOffsetAt } from './zoned-time';

/**
 * The text must carry no offset of its own. Without the added Z, Date.parse would read a date-time
 * in the machine's zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe("an instant on a zone's clocks", () => {
  it.each([
    ['Asia/Shanghai', '2026-05-12T00:00:00', '2026-05-12 08:00:00'],
    ['Asia/Shanghai', '2026-12-31T15:59:59', '2026-12-31 23:59:59'],
    ['Asia/Shanghai', '2026-12-31T16:00:00', '2027-01-01 00:00:00'],
    ['Asia/Shanghai', '2028-02-28T16:00:00', '2028-02-29 00:00:00'],
    ['UTC', '2026-05-12T23:59:59', '2026-05-12 23:59:59'],
    ['America/New_York', '2027-01-01T04:59:59', '2026-12-31 23:59:59'],
    ['America/New_York', '2026-07-01T03:30:00', '2026-06-30 23:30:00'],
    // London puts its clocks forward at 01:00 UTC on 29 March and back at 01:00 UTC on 25 October 2026.
    ['Europe/London', '2026-03-29T00:59:59', '2026-03-29 00:59:59'],
    ['Europe/London', '2026-03-29T01:00:00', '2026-03-29 02:00:00'],
    ['Europe/London', '2026-10-25T00:59:59', '2026-10-25 01:59:59'],
    ['Europe/London', '2026-10-25T01:00:00', '2026-10-25 01:00:00'],
    ['Europe/London', '2026-10-24T23:30:00', '2026-10-25 00:30:00'],
  ])('%s at %sZ reads %s', (zone, instant, wall) => {
    // At 00:59:59Z on 25 October London is still an hour ahead and reads 01:59:59; a second later
    // the offset is 0 and the reading falls back to 01:00:00.
    expect(formatInZone(utc(instant), zone)).toBe(wall);
  });

  it('should read the second an instant lies in, before 1970 too', () => {
    expect(formatInZone(utc('2026-05-12T00:00:00') + 999, 'Asia/Shanghai')).toBe('2026-05-12 08:00:00');
    // This instant is -500 ms, so the second it lies in starts at -1000. Rounding toward zero
    // would give 1970-01-01 00:00:00 instead.
    expect(formatInZone(utc('1969-12-31T23:59:59') + 500, 'UTC')).toBe('1969-12-31 23:59:59');
  });

  it.each([
    ['Asia/Shanghai', '2026-01-15T00:00:00', 8],
    ['Asia/Shanghai', '2026-07-15T00:00:00', 8],
    ['Europe/London', '2026-01-15T00:00:00', 0],
    ['Europe/London', '2026-07-15T00:00:00', 1],
    ['America/New_York', '2026-07-15T00:00:00', -4],
  ])('%s is ahead of UTC on %s by %d h', (zone, instant, hours) => {
    // The offset is the wall reading taken as if it were UTC, less the instant. New York reads
    // 20:00 on 14 July at this instant, which gives -4 h, or -14400000 ms.
    expect(zoneOffsetAt(utc(instant), zone)).toBe(hours * 3600_000);
  });
});

describe("a zone's wall-clock text as an instant", () => {
  it.each([
    ['Asia/Shanghai', '2026-05-12 08:15:00', '2026-05-12T00:15:00'],
    ['Asia/Shanghai', '2026-05-12 07:59:59', '2026-05-11T23:59:59'],
    ['Asia/Shanghai', '2027-01-01 00:00:00', '2026-12-31T16:00:00'],
    ['Asia/Shanghai', '2026/12/23 08:05', '2026-12-23T00:05:00'],
    ['Asia/Shanghai', '2026-12-23T08:05:09', '2026-12-23T00:05:09'],
    ['Asia/Shanghai', '2026-1-5', '2026-01-04T16:00:00'],
    ['America/New_York', '2026-12-31 23:30:00', '2027-01-01T04:30:00'],
    ['Europe/London', '2026-03-29 00:59:59', '2026-03-29T00:59:59'],
    ['Europe/London', '2026-03-29 02:00:00', '2026-03-29T01:00:00'],
    // Never on London's clocks (01:00 went to 02:00): as far past the change as it lay past 01:00.
    ['Europe/London', '2026-03-29 01:30:00', '2026-03-29T01:30:00'],
    // Twice on London's clocks (02:00 went back to 01:00): the first time.
    ['Europe/London', '2026-10-25 01:30:00', '2026-10-25T00:30:00'],
    ['Europe/London', '2026-10-25 02:00:00', '2026-10-25T02:00:00'],
    ['America/New_York', '2026-03-08 02:30:00', '2026-03-08T07:30:00'],
    ['America/New_York', '2026-11-01 01:30:00', '2026-11-01T05:30:00'],
  ])('%s %s is %sZ', (zone, text, instant) => {
    // For 02:30 in New York on 8 March the offsets a day either side are -5 h and -4 h, giving
    // candidates 07:30Z and 06:30Z. Neither has its own offset in force, so the one from the
    // earlier offset, 07:30Z, stands. For 01:30 on 1 November both 05:30Z and 06:30Z hold, and the
    // smaller is taken.
    expect(parseInZone(text, zone)).toBe(utc(instant));
  });

  it.each([
    ['2026-02-30 10:00:00'],
    ['2026-02-29'],
    ['2026-13-01'],
    ['2026-00-10'],
    ['2026-12-00'],
    ['2026-12-23 24:00:00'],
    ['2026-12-23 08:60'],
    ['2026-12-23 08:00:60'],
    ['前方还有3辆'],
    [''],
    [null],
    [20261223],
  ])('should give no instant for %j', (text) => {
    // 30 February passes the range checks and is caught only because Date.UTC rolls it over to 2
    // March, whose day is not 30. The number is turned away before the pattern is tried.
    expect(readWallTime(text)).toBeNull();
    expect(parseInZone(text, 'Asia/Shanghai')).toBeNull();
  });

  it('should take 29 February in a leap year', () => {
    expect(readWallTime('2028-02-29 12:00:00')).toEqual({ year: 2028, month: 2, day: 29, hour: 12, minute: 0, second: 0 });
  });

  // Whole epoch milliseconds, so most samples lie inside a second. The bounds keep years at four
  // digits, which the reading pattern requires.
  const instants = fc.integer({ min: utc('2000-01-01T00:00:00'), max: utc('2090-12-31T00:00:00') });

  it('should give back the instant of any text it wrote, to the second, in a zone without clock changes', () => {
    fc.assert(
      fc.property(instants, (ms) => {
        // The text holds no milliseconds, so a sample 999 ms into a second comes back as the start
        // of that second.
        expect(parseInZone(formatInZone(ms, 'Asia/Shanghai'), 'Asia/Shanghai')).toBe(Math.floor(ms / 1000) * 1000);
      }),
    );
  });

  it.each(['Europe/London', 'America/New_York', 'Australia/Sydney'])('should read back any text it wrote in %s as the same text', (zone) => {
    fc.assert(
      fc.property(instants, (ms) => {
        const text = formatInZone(ms, zone);
        // Texts are compared, not instants, because a repeated hour loses which pass it was:
        // 01:30Z on 25 October 2026 writes 01:30:00 in London, which parses to 00:30Z and writes
        // 01:30:00 again.
        expect(formatInZone(parseInZone(text, zone)!, zone)).toBe(text);
      }),
    );
  });
});

describe('zone names', () => {
  it.each([
    ['Asia/Shanghai', true],
    ['Europe/London', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
    [undefined, false],
  ])('%j is a zone: %s', (zone, known) => {
    // undefined has to be refused before a formatter is made, since Intl.DateTimeFormat takes an
    // undefined timeZone as the default zone and would not throw.
    expect(isTimeZone(zone)).toBe(known);
  });
});
