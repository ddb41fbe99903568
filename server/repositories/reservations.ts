// Reservations: the list record and the detail record as the app reads them.
import type { DB } from '../db/index';
import { WorkStatus } from '../model/work-status';

export interface ReservationRow {
  id: number;
  driver_id: number;
  vehicle_id: number | null;
  reservation_type: number;
  work_status: number;
  reservation_status: number;
  order_number: string;
  plate: string;
  material_name: string;
  material_code: string;
  customer_name: string;
  start_time: string;
  end_time: string;
  gmt_create: string;
  quantity: number | null;
  cancel_reason: string;
  dock_name: string;
  fee: number;
  pay_status: number;
  is_current: number;
  work_end_time: string;
  extra: string;
}

export interface NewReservation {
  driverId: number;
  vehicleId?: number | null;
  reservationType: number;
  workStatus?: number;
  reservationStatus?: number;
  orderNumber?: string;
  plate?: string;
  materialName?: string;
  materialCode?: string;
  customerName?: string;
  startTime?: string;
  endTime?: string;
  gmtCreate?: string;
  quantity?: number | null;
  cancelReason?: string;
  dockName?: string;
  fee?: number;
  payStatus?: number;
  isCurrent?: boolean;
  workEndTime?: string;
  extra?: Record<string, unknown>;
}

export function insertReservation(db: DB, r: NewReservation): number {
  const result = db
    .prepare(
      `INSERT INTO reservations (driver_id, vehicle_id, reservation_type, work_status, reservation_status, order_number, plate,
        material_name, material_code, customer_name, start_time, end_time, gmt_create, quantity, cancel_reason, dock_name,
        fee, pay_status, is_current, work_end_time, extra)
       VALUES (@driverId, @vehicleId, @reservationType, @workStatus, @reservationStatus, @orderNumber, @plate,
        @materialName, @materialCode, @customerName, @startTime, @endTime, COALESCE(@gmtCreate, plant_now()), @quantity,
        @cancelReason, @dockName, @fee, @payStatus, @isCurrent, @workEndTime, @extra)`,
    )
    .run({
      driverId: r.driverId,
      vehicleId: r.vehicleId ?? null,
      reservationType: r.reservationType,
      workStatus: r.workStatus ?? WorkStatus.feeDue,
      reservationStatus: r.reservationStatus ?? 1,
      orderNumber: r.orderNumber ?? '',
      plate: r.plate ?? '',
      materialName: r.materialName ?? '',
      materialCode: r.materialCode ?? '',
      customerName: r.customerName ?? '',
      startTime: r.startTime ?? '',
      endTime: r.endTime ?? '',
      gmtCreate: r.gmtCreate ?? null,
      quantity: r.quantity ?? null,
      cancelReason: r.cancelReason ?? '',
      dockName: r.dockName ?? '',
      fee: r.fee ?? 0,
      payStatus: r.payStatus ?? 0,
      isCurrent: r.isCurrent ? 1 : 0,
      workEndTime: r.workEndTime ?? '',
      extra: JSON.stringify(r.extra ?? {}),
    });
  return Number(result.lastInsertRowid);
}

export function findReservation(db: DB, id: number): ReservationRow | undefined {
  return db.prepare('SELECT * FROM reservations WHERE id = ?').get(id) as ReservationRow | undefined;
}

/** The driver's current reservation (the one the queue card is about), if any. */
export function currentReservation(db: DB, driverId: number): ReservationRow | undefined {
  return db.prepare('SELECT * FROM reservations WHERE driver_id = ? AND is_current = 1 ORDER BY id DESC LIMIT 1').get(driverId) as ReservationRow | undefined;
}

/** No reservation of the driver is the current one any more (the queue card is about none). */
export function clearCurrentReservation(db: DB, driverId: number): void {
  db.prepare('UPDATE reservations SET is_current = 0 WHERE driver_id = ? AND is_current = 1').run(driverId);
}

export function setWorkStatus(db: DB, id: number, workStatus: number): void {
  db.prepare('UPDATE reservations SET work_status = ? WHERE id = ?').run(workStatus, id);
}

/** The list record of the reservation lists. */
export function reservationListRecord(row: ReservationRow): Record<string, unknown> {
  return {
    ...(JSON.parse(row.extra) as Record<string, unknown>),
    id: row.id,
    reservationType: row.reservation_type,
    workStatus: row.work_status,
    reservationStatus: row.reservation_status,
    reservationOrderNumber: row.order_number,
    wuliaomingcheng: row.material_name,
    startTime: row.start_time,
    endTime: row.end_time,
    gmtCreate: row.gmt_create,
    plate: row.plate,
  };
}

/** Marks a reservation's fee paid; one that was waiting for the fee moves on to "not queued". */
export function markReservationPaid(db: DB, id: number): void {
  db.prepare(
    `UPDATE reservations SET pay_status = 1, work_status = CASE WHEN work_status = ${WorkStatus.feeDue} THEN ${WorkStatus.notQueued} ELSE work_status END WHERE id = ?`,
  ).run(id);
}

/** Marks a reservation's fee unpaid again (a refunded payment); a reservation not yet in the plant goes back to "fee due". */
export function markReservationUnpaid(db: DB, id: number): void {
  db.prepare(
    `UPDATE reservations SET pay_status = 0, work_status = CASE WHEN work_status IN (${WorkStatus.notQueued}, ${WorkStatus.queued}, ${WorkStatus.toEnter}) THEN ${WorkStatus.feeDue} ELSE work_status END WHERE id = ?`,
  ).run(id);
}

export interface ReservationListFilter {
  driverId: number;
  /** Approval state to match (1 applied, 2 approved, 0 rejected); all when absent. */
  reservationStatus?: number;
  limit: number;
  offset: number;
}

/** A driver's reservations, newest first. */
export function listReservations(db: DB, filter: ReservationListFilter): ReservationRow[] {
  const where = filter.reservationStatus === undefined ? '' : 'AND reservation_status = @reservationStatus';
  return db
    .prepare(`SELECT * FROM reservations WHERE driver_id = @driverId ${where} ORDER BY gmt_create DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ driverId: filter.driverId, reservationStatus: filter.reservationStatus ?? null, limit: filter.limit, offset: filter.offset }) as ReservationRow[];
}

export function countReservations(db: DB, driverId: number, reservationStatus?: number): number {
  const where = reservationStatus === undefined ? '' : 'AND reservation_status = @reservationStatus';
  const row = db.prepare(`SELECT COUNT(*) AS n FROM reservations WHERE driver_id = @driverId ${where}`).get({ driverId, reservationStatus: reservationStatus ?? null }) as {
    n: number;
  };
  return row.n;
}

/** One of the driver's own reservations; undefined when it is missing or another driver's. */
export function findOwnReservation(db: DB, driverId: number, id: number): ReservationRow | undefined {
  return db.prepare('SELECT * FROM reservations WHERE id = ? AND driver_id = ?').get(id, driverId) as ReservationRow | undefined;
}

/**
 * Cancels a reservation: work status cancelled, approval state 0, no longer the current one.
 * The reason is kept as stored when none is given.
 */
export function cancelReservation(db: DB, id: number, reason: string | undefined): void {
  db.prepare(
    `UPDATE reservations SET work_status = ${WorkStatus.cancelled}, reservation_status = 0, is_current = 0,
       cancel_reason = COALESCE(@reason, cancel_reason) WHERE id = @id`,
  ).run({ id, reason: reason ?? null });
}

/** The detail record: the list record with the further fields and the driver's and vehicle's records. */
export function reservationDetailRecord(row: ReservationRow, driver: Record<string, unknown> | null, vehicle: Record<string, unknown> | null): Record<string, unknown> {
  const list = reservationListRecord(row);
  return {
    ...list,
    huowuzongliang: row.quantity ?? '',
    cancelReason: row.cancel_reason,
    zhuangxietaimingcheng: row.dock_name,
    wuliaobianma: row.material_code,
    zhuangxiefeijine: row.fee,
    driverName: typeof list.driverName === 'string' && list.driverName ? list.driverName : (driver?.driverName ?? ''),
    businessDriverInfoEntity: driver ?? {},
    businessCarInfoEntity: vehicle ?? {},
  };
}

export interface ConsoleReservationRow extends ReservationRow {
  phone: string;
}

/** The latest reservations of every driver, for the plant console. */
export function listReservationsForConsole(db: DB, limit = 200): ConsoleReservationRow[] {
  return db.prepare('SELECT r.*, d.phone FROM reservations r JOIN drivers d ON d.id = r.driver_id ORDER BY r.id DESC LIMIT ?').all(limit) as ConsoleReservationRow[];
}
