// Throttling of wrong passwords per phone number: after MAX_FAILURES wrong passwords
// within WINDOW_MS the phone is locked until the window has passed.
import type { DB } from '../db/index';

export const MAX_FAILURES = 5;
export const WINDOW_MS = 15 * 60_000;

interface Row {
  failures: number;
  window_start: number;
}

function current(db: DB, phone: string, now: number): Row | undefined {
  const row = db.prepare('SELECT failures, window_start FROM login_failures WHERE phone = ?').get(phone) as Row | undefined;
  if (row && now - row.window_start >= WINDOW_MS) {
    db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
    return undefined;
  }
  return row;
}

/** Seconds until the phone may try again, or 0 when it is not locked. */
export function lockedFor(db: DB, phone: string, now = Date.now()): number {
  const row = current(db, phone, now);
  if (!row || row.failures < MAX_FAILURES) return 0;
  return Math.ceil((row.window_start + WINDOW_MS - now) / 1000);
}

/** Counts one wrong password; returns the failures in the current window. */
export function recordFailure(db: DB, phone: string, now = Date.now()): number {
  const row = current(db, phone, now);
  if (!row) {
    db.prepare('INSERT INTO login_failures (phone, failures, window_start) VALUES (?, 1, ?)').run(phone, now);
    return 1;
  }
  db.prepare('UPDATE login_failures SET failures = failures + 1 WHERE phone = ?').run(phone);
  return row.failures + 1;
}

export function clearFailures(db: DB, phone: string): void {
  db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone);
}

/** Removes the counts whose window started at or before `before`; returns how many. */
export function pruneLoginFailures(db: DB, before: number): number {
  return db.prepare('DELETE FROM login_failures WHERE window_start <= ?').run(before).changes;
}
