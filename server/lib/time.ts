// Date-times as the plant's records and the wire carry them: "YYYY-MM-DD HH:mm:ss", the
// plant's wall-clock time without a zone. The plant has one time zone (the setting
// `plantTimeZone`), and every such text is written and read in it, whatever zone the
// machine that runs the server is set to.
import { formatInZone, instantOfWallTime, parseInZone, wallTimeAt } from '../../src/common/zoned-time';

export interface PlantClock {
  readonly zone: string;
  /** "YYYY-MM-DD HH:mm:ss" on the plant's clocks at `ms` (now by default). */
  dateTime(ms?: number): string;
  /** The instant of a plant date-time text, or null when it is not one. */
  parse(text: unknown): number | null;
  /** "YYYY-MM-DD HH:mm:ss" of `hours`:`minutes` on the plant's day `days` after the one `ms` falls on. */
  onDay(ms: number, days: number, hours: number, minutes?: number): string;
}

const clocks = new Map<string, PlantClock>();

export function plantClock(zone: string): PlantClock {
  let clock = clocks.get(zone);
  if (!clock) {
    clock = {
      zone,
      dateTime: (ms = Date.now()) => formatInZone(ms, zone),
      parse: (text) => parseInZone(text, zone),
      onDay(ms, days, hours, minutes = 0) {
        const today = wallTimeAt(ms, zone);
        // Day arithmetic on the calendar (UTC has no clock changes), then back to the plant's clocks.
        const day = new Date(Date.UTC(today.year, today.month - 1, today.day + days));
        const wall = { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate(), hour: hours, minute: minutes, second: 0 };
        return formatInZone(instantOfWallTime(wall, zone), zone);
      },
    };
    clocks.set(zone, clock);
  }
  return clock;
}
