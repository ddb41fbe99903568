// The text form of a date-time range's ends: "YYYY-MM-DD HH:mm:ss" (seconds always 00),
// the form in which the server writes date-times, on the plant's clocks. The work history
// filter and the entry reservation form both hand the ends over in this form.
import { formatDateTime } from '@/common/dates';

export type DateParts = [string, string, string];
export type TimeParts = [string, string];
export type Range = [string, string] | [];

export function endText(date: string[], time: string[]): string {
  return `${date[0]}-${date[1]}-${date[2]} ${time[0]}:${time[1]}:00`;
}

/** Splits an end text back into picker columns; undefined when unreadable. */
export function splitEnd(text: string | undefined): { date: DateParts; time: TimeParts } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(text ?? '');
  return m ? { date: [m[1], m[2], m[3]], time: [m[4], m[5]] } : undefined;
}

/** The picker columns of an instant (epoch milliseconds) on the plant's clocks, to the minute. */
export function momentParts(at: number): { date: DateParts; time: TimeParts } {
  return splitEnd(formatDateTime(at))!;
}

/**
 * The first day a date wheel offers when nothing before `earliest` may be chosen: the
 * plant's date at that instant, as the wheel takes its bounds (a phone-local date).
 */
export function firstDay(earliest: number): Date {
  const [year, month, day] = momentParts(earliest).date.map(Number);
  return new Date(year, month - 1, day);
}

/**
 * The earliest time of day ("HH:mm:00") that the time wheel offers on a date when nothing
 * before `earliest` may be chosen: its own minute on its own day, none on the days after.
 */
export function minTimeOn(date: readonly string[], earliest: number | undefined): string | undefined {
  if (earliest === undefined) return undefined;
  const at = momentParts(earliest);
  return date.join('-') === at.date.join('-') ? `${at.time[0]}:${at.time[1]}:00` : undefined;
}

/**
 * The range of the picked columns, or an error text when the end lies before the start,
 * or (with `earliest`) when the start lies before that moment's minute.
 */
export function pickedRange(startDate: string[], startTime: string[], endDate: string[], endTime: string[], earliest?: number): { range: [string, string] } | { error: string } {
  const start = endText(startDate, startTime);
  const end = endText(endDate, endTime);
  if (earliest !== undefined) {
    const floor = momentParts(earliest);
    if (start < endText(floor.date, floor.time)) return { error: '开始时间不能早于当前时间' };
  }
  if (end < start) return { error: '结束时间不能早于开始时间' };
  return { range: [start, end] };
}

/** How the picker's field shows a range: its two ends joined by "至". */
export function rangeLabel(range: readonly string[]): string {
  return range.length === 2 ? `${range[0]} 至 ${range[1]}` : '';
}
