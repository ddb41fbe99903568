// The driver's papers and how long each is still good for, by the plant's calendar day.
// A paper dated D is valid through all of day D. Dates come as YYYYMMDD (the server) or
// YYYY-MM-DD (the forms); an empty, missing or unreadable date is not known, never expired.
// The day arithmetic is a pure function of the date text and the plant's day, so that the
// phone's own clock plays no part in it.
import { formatInZone } from './zoned-time';

export type RecordPart = 'businessDriverInfo' | 'businessDriveingInfo';

export interface Paper {
  name: string;
  part: RecordPart;
  field: string;
}

/** The papers, in the order in which lists name them when their days are equal. */
export const PAPERS: readonly Paper[] = [
  { name: '驾驶证', part: 'businessDriverInfo', field: 'endDate' },
  { name: '身份证', part: 'businessDriverInfo', field: 'frontDriverLicenseEndDate' },
  { name: '押运员从业资格证', part: 'businessDriverInfo', field: 'supercargoEndDate' },
  { name: '牵引车行驶证', part: 'businessDriveingInfo', field: 'tractorEndDate' },
  { name: '牵引车道路运输证', part: 'businessDriveingInfo', field: 'tractorCertificateDate' },
  { name: '挂车行驶证', part: 'businessDriveingInfo', field: 'trailerEndDate' },
  { name: '挂车道路运输证', part: 'businessDriveingInfo', field: 'trailerCertificateDate' },
];

/** The date that "长期" (no end) is held as. */
export const LONG_TERM = '2099-12-31';
/** A paper due within this many days is named on home and on the entry form. */
export const WARN_DAYS = 30;

export type PaperState =
  { kind: 'unknown' } | { kind: 'longTerm' } | { kind: 'expired'; days: number } | { kind: 'today'; days: 0 } | { kind: 'soon'; days: number } | { kind: 'valid'; days: number };

const DATE_FORMS = [/^(\d{4})(\d{2})(\d{2})$/, /^(\d{4})-(\d{2})-(\d{2})$/];

/** "YYYY-MM-DD" of a paper's date in either form, or null when it is no real calendar day. */
export function readPaperDate(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  const m = DATE_FORMS.map((form) => form.exec(trimmed)).find(Boolean);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

const dayNumber = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 86_400_000;
};

/** Whole days from `today` to `date`, both "YYYY-MM-DD". */
export function daysBetween(today: string, date: string): number {
  return dayNumber(date) - dayNumber(today);
}

/** The day `days` after a "YYYY-MM-DD" day (before it when negative). */
export function addDays(day: string, days: number): string {
  return new Date((dayNumber(day) + days) * 86_400_000).toISOString().slice(0, 10);
}

/** A paper's state on the plant's day `today` ("YYYY-MM-DD"). */
export function paperState(value: unknown, today: string): PaperState {
  if (typeof value === 'string' && value.trim() === '长期') return { kind: 'longTerm' };
  const date = readPaperDate(value);
  if (date === null || readPaperDate(today) === null) return { kind: 'unknown' };
  if (date === LONG_TERM) return { kind: 'longTerm' };
  const days = daysBetween(today, date);
  if (days < 0) return { kind: 'expired', days };
  if (days === 0) return { kind: 'today', days: 0 };
  if (days <= WARN_DAYS) return { kind: 'soon', days };
  return { kind: 'valid', days };
}

/** The state as the forms show it beside the date; nothing for a plain valid or unknown date. */
export function paperStateText(state: PaperState): string {
  switch (state.kind) {
    case 'expired':
      return '已过期';
    case 'today':
      return '今天到期';
    case 'soon':
      return `还剩${state.days}天`;
    case 'longTerm':
      return '长期有效';
    default:
      return '';
  }
}

export interface PaperWarning {
  paper: string;
  /** Days left: negative when expired. */
  days: number;
  kind: 'expired' | 'today' | 'soon';
  /** "{paper}已过期", "{paper}今天到期" or "{paper}还剩N天". */
  text: string;
}

type Parts = Partial<Record<RecordPart, unknown>> | null | undefined;

function fieldOf(record: Parts, paper: Paper): unknown {
  const part = record?.[paper.part];
  return part && typeof part === 'object' ? (part as Record<string, unknown>)[paper.field] : undefined;
}

/** The papers that are expired or due within 30 days: expired first, then by fewest days. */
export function paperWarnings(record: Parts, today: string): PaperWarning[] {
  const warnings: PaperWarning[] = [];
  for (const paper of PAPERS) {
    const state = paperState(fieldOf(record, paper), today);
    if (state.kind !== 'expired' && state.kind !== 'today' && state.kind !== 'soon') continue;
    warnings.push({ paper: paper.name, days: state.days, kind: state.kind, text: `${paper.name}${paperStateText(state)}` });
  }
  // A stable sort: papers with the same days keep the table's order.
  return warnings.sort((a, b) => a.days - b.days);
}

/** The plant's calendar day ("YYYY-MM-DD") at an instant, in the plant's time zone, whatever the device's own. */
export function plantDayAt(ms: number, zone: string): string {
  return formatInZone(ms, zone).slice(0, 10);
}
