// The one paging rule of every paged list: `page` below 1 reads as the first page, a page
// past the end is empty, `limit` is kept within 1..MAX_LIMIT, and a value that is not a
// whole number is refused. Absent or empty values take the defaults.
import { Refusal } from '../plugins/envelope';

export const MAX_LIMIT = 100;
const MAX_PAGE = 1_000_000;

/** A whole number from a query value; the fallback when absent or empty; refused when not a whole number. */
export function wholeNumber(value: unknown, label: string, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^-?\d{1,12}$/.test(text)) throw new Refusal(`${label}必须是整数`, 400);
  return Number(text);
}

export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

export function paging(query: Record<string, unknown>, defaultLimit = 10): Paging {
  const page = Math.min(Math.max(wholeNumber(query.page, 'page', 1), 1), MAX_PAGE);
  const limit = Math.min(Math.max(wholeNumber(query.limit, 'limit', defaultLimit), 1), MAX_LIMIT);
  return { page, limit, offset: (page - 1) * limit };
}
