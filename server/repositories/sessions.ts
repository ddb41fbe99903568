// Sessions by the hash of their token (the token itself is never stored).
import type { DB } from '../db/index';

export interface SessionRow {
  driverId: number;
  expiresAt: number;
}

/**
 * Stores a new session and drops the driver's expired ones and the oldest beyond `keep`;
 * returns the token hashes of those dropped for being over the cap (they were still live).
 */
export function insertSession(db: DB, row: { tokenHash: string; driverId: number; createdAt: number; expiresAt: number }, keep: number): string[] {
  return db.transaction(() => {
    db.prepare('INSERT INTO sessions (token_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(row.tokenHash, row.driverId, row.createdAt, row.expiresAt);
    db.prepare('DELETE FROM sessions WHERE driver_id = ? AND expires_at < ?').run(row.driverId, row.createdAt);
    const over = db
      .prepare('SELECT token_hash FROM sessions WHERE driver_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?')
      .pluck()
      .all(row.driverId, keep) as string[];
    const drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    for (const hash of over) drop.run(hash);
    return over;
  })();
}

export function sessionByHash(db: DB, tokenHash: string): SessionRow | undefined {
  return db.prepare('SELECT driver_id AS driverId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined;
}

export function deleteSession(db: DB, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

export function deleteDriverSessions(db: DB, driverId: number): void {
  db.prepare('DELETE FROM sessions WHERE driver_id = ?').run(driverId);
}

/** Removes the sessions expired before `now`; returns how many. */
export function pruneSessions(db: DB, now: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now).changes;
}
