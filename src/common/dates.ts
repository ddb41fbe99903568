// Dates as the server writes them: "YYYY-MM-DD HH:mm:ss" (also "YYYY/MM/DD", "T", no seconds),
// the plant's wall-clock time without a zone. The plant has one time zone (the build setting
// `plantTimeZone`), and every such text is read and written in it, whatever zone the phone is
// set to: a deadline read in the phone's own zone would be hours off on a phone set elsewhere.
// Our own parser, since some phone browsers refuse that form in `new Date`.
import { settings } from '@/config/settings';
import { formatInZone, parseInZone, wallTimeAt } from './zoned-time';

const PLANT_ZONE = settings.plantTimeZone;

/** Milliseconds since the epoch of a plant date-time text, or null when unreadable. */
export function parsePlantDateTime(text: unknown, zone = PLANT_ZONE): number | null {
  return parseInZone(text, zone);
}

/** "YYYY-MM-DD HH:mm:ss" of an instant on the plant's clocks. */
export function formatDateTime(ms: number, zone = PLANT_ZONE): string {
  return formatInZone(ms, zone);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The plant's date at an instant as the pickers' columns: [year, month, day] texts, month and day with two digits. */
export function calendarParts(ms: number, zone = PLANT_ZONE): [string, string, string] {
  const w = wallTimeAt(ms, zone);
  return [String(w.year), pad(w.month), pad(w.day)];
}

/** "YYYY-MM-DD" of an instant on the plant's clocks. */
export function formatDate(ms: number, zone = PLANT_ZONE): string {
  return formatDateTime(ms, zone).slice(0, 10);
}

// The server sends and takes a day as its eight digits YYYYMMDD; the forms and their date
// pickers hold YYYY-MM-DD. Plain texts, with no time zone in play.

/** A form's date as the server takes it: every character that is not a digit removed ("2026-03-10" → "20260310"). */
export function toEightDigits(value: unknown): string {
  return String(value).replace(/\D/g, '');
}

/** "YYYYMMDD" → "YYYY-MM-DD", cut after the fourth and the sixth character whatever the text holds. */
export function dashedDate(text: string): string {
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6)}`;
}

/** "YYYYMMDD" (text or number) → "YYYY-MM-DD"; any other value is returned unchanged. */
export function fromEightDigits(value: unknown): unknown {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d{8}$/.test(text) ? dashedDate(text) : value;
}
