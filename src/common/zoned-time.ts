// Wall-clock date-times of a named time zone ("Asia/Shanghai") and the instants they stand
// for, by the platform's Intl time-zone data. Shared by the app and the stand-in server:
// both write and read the plant's date-times in the plant's zone, whatever zone the phone
// or the machine is set to. Pure: the zone is always given.

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** One formatter per zone, made on first use (making one costs far more than using it). */
function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** Whether the platform knows a time zone by this name. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock reading in `zone` at the instant `ms` (epoch milliseconds), to the second. */
export function wallTimeAt(ms: number, zone: string): WallTime {
  const wall: WallTime = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of formatterOf(zone).formatToParts(ms)) {
    if (part.type in wall) wall[part.type as keyof WallTime] = Number(part.value);
  }
  // Engines from before `hourCycle` write midnight as hour 24.
  if (wall.hour === 24) wall.hour = 0;
  return wall;
}

const asUtc = (w: WallTime) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

/** How far `zone`'s clocks are ahead of UTC at the instant `ms`, in milliseconds. */
export function zoneOffsetAt(ms: number, zone: string): number {
  return asUtc(wallTimeAt(ms, zone)) - Math.floor(ms / 1000) * 1000;
}

const DAY_MS = 86_400_000;

/**
 * The instant at which `zone`'s clocks read `wall`. A reading that comes twice (clocks
 * put back) is its first instant; one that never comes (clocks put forward) is read with
 * the offset from before the change, so it lands as far past the change as it lay past
 * the last reading before it (02:30 in a gap from 02:00 to 03:00 is 03:30).
 */
export function instantOfWallTime(wall: WallTime, zone: string): number {
  const local = asUtc(wall);
  // No zone changes its offset twice within two days.
  const before = zoneOffsetAt(local - DAY_MS, zone);
  const after = zoneOffsetAt(local + DAY_MS, zone);
  const early = local - before;
  if (before === after) return early;
  const late = local - after;
  const earlyHolds = zoneOffsetAt(early, zone) === before;
  const lateHolds = zoneOffsetAt(late, zone) === after;
  if (earlyHolds && lateHolds) return Math.min(early, late);
  if (lateHolds) return late;
  return early;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" of a wall-clock reading. */
export function wallTimeText(w: WallTime): string {
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

// "YYYY-MM-DD HH:mm:ss", also with "/" in the date, "T" before the time, no seconds or no time.
const DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/;

/** The wall-clock reading that a date-time text writes, or null when it is not one (30 February, 24:00). */
export function readWallTime(text: unknown): WallTime | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const w: WallTime = { year, month, day, hour, minute, second };
  // A day past the month's end moves into the next month.
  if (new Date(asUtc(w)).getUTCDate() !== day) return null;
  return w;
}

/** "YYYY-MM-DD HH:mm:ss" of the instant `ms` as `zone`'s clocks read it. */
export function formatInZone(ms: number, zone: string): string {
  return wallTimeText(wallTimeAt(ms, zone));
}

/** The instant of a date-time text read as `zone`'s wall-clock time, or null when the text is not one. */
export function parseInZone(text: unknown, zone: string): number | null {
  const wall = readWallTime(text);
  return wall ? instantOfWallTime(wall, zone) : null;
}
