// Work records (the loading or unloading done for a reservation), their bills, the work
// history of finished reservations, and the dock notifications sent to the dock terminal.
import type { DB } from '../db/index';
import { WorkStatus } from '../model/work-status';

/**
 * Rows come from `SELECT *` on work_records and are cast to this type without a runtime check, so
 * the field names must stay equal to the column names; a renamed column would read as undefined
 * with no compile error.
 */
export interface WorkRow {
  id: number;
  reservation_id: number;
  driver_id: number;
  plate: string;
  material_name: string;
  quantity: number | null;
  work_start_time: string;
  work_end_time: string;
}

export interface BillRow {
  id: number;
  work_id: number;
  reservation_id: number;
  driver_id: number;
  plate: string;
  driver_name: string;
  telephone: string;
  gmt_create: string;
}

export interface NewWork {
  reservationId: number;
  driverId: number;
  plate: string;
  materialName: string;
  quantity: number | null;
  workStartTime: string;
  workEndTime: string;
}

export function insertWorkRecord(db: DB, w: NewWork): number {
  const result = db
    .prepare(
      `INSERT INTO work_records (reservation_id, driver_id, plate, material_name, quantity, work_start_time, work_end_time)
       VALUES (@reservationId, @driverId, @plate, @materialName, @quantity, @workStartTime, @workEndTime)`,
    )
    .run(w);
  // The driver types the row id as number or bigint; the conversion gives callers a plain number.
  return Number(result.lastInsertRowid);
}

/**
 * The creation time is set inside the statement by plant_now(), so a caller has no way to pass
 * one, unlike the work times above.
 */
export function insertBill(db: DB, b: { workId: number; reservationId: number; driverId: number; plate: string; driverName: string; telephone: string }): number {
  const result = db
    .prepare(
      `INSERT INTO bills (work_id, reservation_id, driver_id, plate, driver_name, telephone, gmt_create)
       VALUES (@workId, @reservationId, @driverId, @plate, @driverName, @telephone, plant_now())`,
    )
    .run(b);
  return Number(result.lastInsertRowid);
}

/**
 * Should a reservation have several work records, the one with the lowest id answers; undefined
 * means there is none yet.
 */
export function workForReservation(db: DB, reservationId: number): WorkRow | undefined {
  return db.prepare('SELECT * FROM work_records WHERE reservation_id = ? ORDER BY id LIMIT 1').get(reservationId) as WorkRow | undefined;
}

/** A driver's work records, newest first, optionally of one business type. */
export function listWorkRecords(db: DB, driverId: number, reservationType: number | undefined, limit: number, offset: number): WorkRow[] {
  // The condition is fixed text and the value itself is bound, so no input reaches the SQL string.
  // The test is against undefined, not falsiness: a type of 0 would still filter. Without a type
  // the parameter does not occur in the statement, and the null bound below takes no part in the
  // query.
  const where = reservationType === undefined ? '' : 'AND r.reservation_type = @reservationType';
  // The id breaks ties between records that ended in the same second. Without it their order could
  // differ from one page to the next, and LIMIT/OFFSET could repeat or skip a row.
  return db
    .prepare(
      `SELECT w.* FROM work_records w JOIN reservations r ON r.id = w.reservation_id
       WHERE w.driver_id = @driverId ${where} ORDER BY w.work_end_time DESC, w.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ driverId, reservationType: reservationType ?? null, limit, offset }) as WorkRow[];
}

/** One of the driver's own work records; undefined when it is missing or another driver's. */
export function findOwnWorkRecord(db: DB, driverId: number, id: number): WorkRow | undefined {
  return db.prepare('SELECT * FROM work_records WHERE id = ? AND driver_id = ?').get(id, driverId) as WorkRow | undefined;
}

export function billForWork(db: DB, workId: number): BillRow | undefined {
  return db.prepare('SELECT * FROM bills WHERE work_id = ?').get(workId) as BillRow | undefined;
}

/**
 * Turns a row into the shape sent out. A null quantity becomes an empty string, while a quantity
 * of 0 stays 0, because `??` replaces just null and undefined. The driver id is left out of the
 * record.
 */
export function workRecord(row: WorkRow): Record<string, unknown> {
  return {
    id: row.id,
    reservationId: row.reservation_id,
    plate: row.plate,
    wuliaomingcheng: row.material_name,
    huowuzongliang: row.quantity ?? '',
    workStartTime: row.work_start_time,
    workEndTime: row.work_end_time,
  };
}

/**
 * Renames the columns to the reply's camel-case keys and, like workRecord, leaves out driver_id.
 */
export function billRecord(row: BillRow): Record<string, unknown> {
  return {
    id: row.id,
    workId: row.work_id,
    reservationId: row.reservation_id,
    plate: row.plate,
    driverName: row.driver_name,
    telephone: row.telephone,
    gmtCreate: row.gmt_create,
  };
}

/**
 * The conditions add up: a row must meet each one that is set. Limit and offset are used as given,
 * so bounding them is left to the caller.
 */
export interface HistoryFilter {
  driverId: number;
  /** Only finished work (work status 60). */
  finishedOnly: boolean;
  reservationType?: number;
  /** "YYYY-MM-DD HH:mm:ss" bounds on the work's start; '' for none. */
  startTime: string;
  endTime: string;
  limit: number;
  offset: number;
}

export interface HistoryRow {
  id: number;
  reservation_type: number;
  order_number: string;
  material_code: string;
  material_name: string;
  work_start_time: string;
  work_end_time: string;
}

/** The driver's work history: one row per work record, newest first. */
export function listWorkHistory(db: DB, f: HistoryFilter): HistoryRow[] {
  // The driver condition is in the list from the start, so the WHERE text is never empty and no
  // combination of filters can widen the result to other drivers.
  const clauses = ['w.driver_id = @driverId'];
  // The status is written straight into the SQL, which is fine for a constant of the program; the
  // caller's values go through bound parameters instead.
  if (f.finishedOnly) clauses.push(`r.work_status = ${WorkStatus.done}`);
  if (f.reservationType !== undefined) clauses.push('r.reservation_type = @reservationType');
  // This compares text, which follows time order as long as both sides use the same fixed-width
  // form. With bounds "2024-05-01 00:00:00" and "2024-05-01 23:59:59", a start of "2024-05-01
  // 08:30:00" matches; both bounds are inclusive.
  if (f.startTime) clauses.push('w.work_start_time >= @startTime');
  // The upper bound also looks at the start, not the end: work begun at 23:50 and finished after
  // midnight belongs to the day it began.
  if (f.endTime) clauses.push('w.work_start_time <= @endTime');
  return db
    .prepare(
      `SELECT w.id, r.reservation_type, r.order_number, r.material_code, r.material_name, w.work_start_time, w.work_end_time
       FROM work_records w JOIN reservations r ON r.id = w.reservation_id
       WHERE ${clauses.join(' AND ')} ORDER BY w.work_start_time DESC, w.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      driverId: f.driverId,
      reservationType: f.reservationType ?? null,
      startTime: f.startTime,
      endTime: f.endTime,
      limit: f.limit,
      offset: f.offset,
    }) as HistoryRow[];
}

export function historyRecord(row: HistoryRow): Record<string, unknown> {
  return {
    id: row.id,
    startTime: row.work_start_time,
    endTime: row.work_end_time,
    reservationOrderNumber: row.order_number,
    reservationType: row.reservation_type,
    wuliaobianma: row.material_code,
    wuliaomingcheng: row.material_name,
  };
}

/**
 * Phone, reservation type and work status are joined in from the driver and the reservation at
 * reading time. The other fields are the notice's own columns, written once when it was inserted.
 */
export interface DockNoticeRow {
  id: number;
  reservation_id: number;
  driver_id: number;
  plate: string;
  dock_name: string;
  material_name: string;
  sent_at: string;
  phone: string;
  reservation_type: number;
  work_status: number;
}

/**
 * Puts the reservation's notification into the dock terminal's inbox, once: a reservation
 * already there (the driver pressed again) keeps its one entry. Returns the entry's id.
 */
export function insertDockNotice(db: DB, n: { reservationId: number; driverId: number; plate: string; dockName: string; materialName: string }): number {
  // Looking up and inserting share one transaction, so the check cannot be separated from the
  // insert it guards. The trailing call runs the wrapped function at once and passes its return
  // value on.
  return db.transaction(() => {
    const sent = db.prepare('SELECT id FROM dock_notices WHERE reservation_id = ? ORDER BY id LIMIT 1').get(n.reservationId) as { id: number } | undefined;
    // The earlier entry stays exactly as it was: a different dock or material in this call is not
    // written, and sent_at keeps the first time.
    if (sent) return sent.id;
    const result = db
      .prepare(
        `INSERT INTO dock_notices (reservation_id, driver_id, plate, dock_name, material_name, sent_at)
         VALUES (@reservationId, @driverId, @plate, @dockName, @materialName, plant_now())`,
      )
      .run(n);
    return Number(result.lastInsertRowid);
  })();
}

/** The dock terminal's inbox: the latest notifications with the reservation's state now. */
export function listDockNotices(db: DB, limit = 100): DockNoticeRow[] {
  // Both joins are inner joins, so a notice whose driver or reservation row is gone drops out of
  // the list. The highest id counts as the latest.
  return db
    .prepare(
      `SELECT n.*, d.phone, r.reservation_type, r.work_status FROM dock_notices n
       JOIN drivers d ON d.id = n.driver_id JOIN reservations r ON r.id = n.reservation_id
       ORDER BY n.id DESC LIMIT ?`,
    )
    .all(limit) as DockNoticeRow[];
}

/**
 * Selects the same joined columns as listDockNotices, so both can share one row type; a column
 * added to one query has to be added to the other. The inner joins apply here too: undefined can
 * also mean that the driver or reservation is gone.
 */
export function findDockNotice(db: DB, id: number): DockNoticeRow | undefined {
  return db
    .prepare(
      `SELECT n.*, d.phone, r.reservation_type, r.work_status FROM dock_notices n
       JOIN drivers d ON d.id = n.driver_id JOIN reservations r ON r.id = n.reservation_id WHERE n.id = ?`,
    )
    .get(id) as DockNoticeRow | undefined;
}
