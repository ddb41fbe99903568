// The entry queues: one numbered line per product, fed by the drivers' current reservations.
import type { DB } from '../db/index';
import { WorkStatus } from '../model/work-status';

export type QueueStatus = 'waiting' | 'called';

/**
 * No position is stored: a vehicle's place follows from its id among the entries of the same
 * product. Changing an id or re-inserting an entry would therefore change its place.
 */
export interface QueueEntryRow {
  id: number;
  reservation_id: number;
  driver_id: number;
  product: string;
  status: QueueStatus;
  deadline: string;
  /**
   * The deadline that lapsedCalls compares; the text in deadline plays no part there. callEntry
   * and uncallEntry change both together.
   */
  deadline_ms: number | null;
  created_at: number;
}

export function entryOfReservation(db: DB, reservationId: number): QueueEntryRow | undefined {
  return db.prepare('SELECT * FROM queue_entries WHERE reservation_id = ?').get(reservationId) as QueueEntryRow | undefined;
}

export function entryOfDriver(db: DB, driverId: number): QueueEntryRow | undefined {
  return db.prepare('SELECT * FROM queue_entries WHERE driver_id = ? ORDER BY id LIMIT 1').get(driverId) as QueueEntryRow | undefined;
}

/** Vehicles ahead in the same product's line (waiting or called, not yet entered). */
export function aheadOf(db: DB, entry: QueueEntryRow): number {
  // With ids 3, 7 and 9 in one line, entry 9 has 2 ahead and entry 3 has 0. Called vehicles count
  // until their entry is deleted.
  return (db.prepare('SELECT COUNT(*) AS n FROM queue_entries WHERE product = ? AND id < ?').get(entry.product, entry.id) as { n: number }).n;
}

/** The entries behind one in its line, in order. */
export function entriesBehind(db: DB, product: string, id: number): QueueEntryRow[] {
  return db.prepare('SELECT * FROM queue_entries WHERE product = ? AND id > ? ORDER BY id').all(product, id) as QueueEntryRow[];
}

/**
 * Without the optional fields the entry starts as waiting, with an empty deadline and a null
 * deadline_ms.
 */
export function insertEntry(
  db: DB,
  e: { reservationId: number; driverId: number; product: string; status?: QueueStatus; deadline?: string; deadlineMs?: number | null; now: number },
): number {
  const result = db
    .prepare('INSERT INTO queue_entries (reservation_id, driver_id, product, status, deadline, deadline_ms, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(e.reservationId, e.driverId, e.product, e.status ?? 'waiting', e.deadline ?? '', e.deadlineMs ?? null, e.now);
  return Number(result.lastInsertRowid);
}

/**
 * The current status is not checked, so calling an entry again simply overwrites its deadline.
 */
export function callEntry(db: DB, id: number, deadline: string, deadlineMs: number): void {
  db.prepare("UPDATE queue_entries SET status = 'called', deadline = ?, deadline_ms = ? WHERE id = ?").run(deadline, deadlineMs, id);
}

/**
 * The id stays, so the vehicle keeps its place in line and firstWaiting can pick it again at once
 * if no waiting entry has a lower id.
 */
export function uncallEntry(db: DB, id: number): void {
  db.prepare("UPDATE queue_entries SET status = 'waiting', deadline = '', deadline_ms = NULL WHERE id = ?").run(id);
}

export function deleteEntry(db: DB, id: number): void {
  db.prepare('DELETE FROM queue_entries WHERE id = ?').run(id);
}

/** The longest-waiting vehicle not yet called, over all lines. */
export function firstWaiting(db: DB): QueueEntryRow | undefined {
  return db.prepare("SELECT * FROM queue_entries WHERE status = 'waiting' ORDER BY id LIMIT 1").get() as QueueEntryRow | undefined;
}

/**
 * The comparison is strict: a deadline_ms of 1000 has not lapsed at now = 1000 but has at 1001. A
 * called entry with a null deadline_ms never matches. This only reads; the entries stay called
 * until the caller changes them.
 */
export function lapsedCalls(db: DB, now: number): QueueEntryRow[] {
  return db.prepare("SELECT * FROM queue_entries WHERE status = 'called' AND deadline_ms < ? ORDER BY id").all(now) as QueueEntryRow[];
}

export function setDock(db: DB, reservationId: number, dock: string): void {
  db.prepare('UPDATE reservations SET dock_name = ? WHERE id = ?').run(dock, reservationId);
}

/** How many current reservations, called in or in the plant, each dock serves now. */
export function dockLoad(db: DB): Map<string, number> {
  // BETWEEN includes both end states. A dock without a matching reservation has no key in the map,
  // so a lookup gives undefined, not 0.
  const rows = db
    .prepare(
      `SELECT dock_name AS dock, COUNT(*) AS n FROM reservations WHERE is_current = 1 AND dock_name <> '' AND work_status BETWEEN ${WorkStatus.toEnter} AND ${WorkStatus.toLeave} GROUP BY dock_name`,
    )
    .all() as Array<{ dock: string; n: number }>;
  return new Map(rows.map((r) => [r.dock, r.n]));
}

/** Makes one reservation the driver's only current one. */
export function makeCurrent(db: DB, driverId: number, reservationId: number): void {
  // One statement sets and clears the flag over all the driver's reservations, so there is no step
  // in between with two current ones or none. The reservation must belong to this driver; with
  // another's id, every row of his would be set to 0.
  db.prepare('UPDATE reservations SET is_current = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE driver_id = ?').run(reservationId, driverId);
}

/**
 * The nullable columns come from the LEFT JOIN and are all null for a driver without a current
 * reservation.
 */
export interface QueueBoardRow {
  driver_id: number;
  phone: string;
  info: string;
  reservation_id: number | null;
  plate: string | null;
  material_name: string | null;
  fee: number | null;
  pay_status: number | null;
  work_status: number | null;
  reservation_status: number | null;
  dock_name: string | null;
}

/** Every driver with their current reservation (if any), for the plant console. */
export function queueBoard(db: DB): QueueBoardRow[] {
  // The MAX(id) subquery joins at most one reservation per driver. Should two be flagged current,
  // the newer id is shown and the driver still appears once.
  return db
    .prepare(
      `SELECT d.id AS driver_id, d.phone, d.info, r.id AS reservation_id, r.plate, r.material_name, r.fee, r.pay_status,
              r.work_status, r.reservation_status, r.dock_name
         FROM drivers d LEFT JOIN reservations r
           ON r.id = (SELECT MAX(id) FROM reservations WHERE driver_id = d.id AND is_current = 1)
        ORDER BY d.id`,
    )
    .all() as QueueBoardRow[];
}
