// Record ids as the app sends them: a number, or its digits as text.
import { Refusal } from '../plugins/envelope';

/** The positive whole number a record id stands for, or null. */
export function parseRecordId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The record id, or a refusal "<label>有误". */
export function recordId(value: unknown, label: string): number {
  const id = parseRecordId(value);
  if (id === null) throw new Refusal(`${label}有误`, 400);
  return id;
}
