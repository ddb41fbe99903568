// Dates as the server writes them: "YYYY-MM-DD HH:mm:ss" (also "YYYY/MM/DD", "T", no seconds),
// read as local time by our own parser, since some phone browsers refuse that form in `new Date`.

const DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/;

/** Milliseconds since the epoch of a local date-time text, or null when unreadable. */
export function parseLocalDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return null;
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  return date.getTime();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" of a local time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A local date as the pickers' columns: [year, month, day] texts, month and day with two digits. */
export function calendarParts(date: Date): [string, string, string] {
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())];
}

/** "YYYY-MM-DD" of a local time. */
export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** "YYYY-MM-DD" → "YYYYMMDD"; other values are returned unchanged. */
export function toEightDigits(value: unknown): unknown {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value.replace(/-/g, '') : value;
}

/** "YYYYMMDD" → "YYYY-MM-DD"; other values are returned unchanged. */
export function fromEightDigits(value: unknown): unknown {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d{8}$/.test(text)
    ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`
    : value;
}
