// Filtering of a select's options by what the driver types.
import type { Option } from '@/common/lookups';

/** Options whose text contains every typed word (spaces separate words); all options for an empty filter. */
export function filterOptions<V>(options: readonly Option<V>[], typed: string): Option<V>[] {
  const words = typed.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...options];
  return options.filter((o) => {
    const text = o.text.toLowerCase();
    return words.every((w) => text.includes(w));
  });
}

/** The text shown for a value: its option's text, or the value itself when no option has it. */
export function optionText<V>(options: readonly Option<V>[], value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const hit = options.find((o) => String(o.value) === String(value));
  return hit ? hit.text : String(value);
}

/** "YYYY-MM-DD" or "YYYYMMDD" → [year, month, day] texts, or null. */
export function dateParts(value: unknown): [string, string, string] | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(text);
  return m ? [m[1], m[2], m[3]] : null;
}
