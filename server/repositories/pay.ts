// Fee orders (reservations with a loading fee), the booking server's WeChat Pay orders with
// their refund state, and the simulated WeChat Pay service's own order book.
import type { DB } from '../db/index';
import { WorkStatus } from '../model/work-status';

/** The plant's WeChat app and merchant ids (public identifiers, not secrets). */
export const WXPAY_APP_ID = 'wx7d3c5a1f2e9b4c60';
export const WXPAY_MCH_ID = '1651234567';

/** Yuan (as the plant sets the fee) to integer fen. */
export const yuanToFen = (yuan: number) => Math.round(yuan * 100);

/** Integer fen as yuan text in its shortest form: 150 → "1.5". */
export function fenText(fen: number): string {
  const yuan = Math.floor(Math.abs(fen) / 100);
  const cents = Math.abs(fen) % 100;
  const sign = fen < 0 ? '-' : '';
  return cents === 0 ? `${sign}${yuan}` : `${sign}${yuan}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

// ---- fee orders -------------------------------------------------------------------------

export interface FeeOrderFilter {
  payStatus: number;
  startTime: string;
  endTime: string;
  page: number;
  limit: number;
}

interface FeeOrderRow {
  id: number;
  material_name: string;
  fee: number;
  plate: string;
  quantity: number | null;
  start_time: string;
  end_time: string;
  pay_status: number;
}

/** Reservations with a fee that are still live (not rejected nor cancelled). */
const FEE_ORDER_WHERE = `driver_id = @driverId AND fee > 0 AND pay_status = @payStatus
  AND reservation_status <> 0 AND work_status <> ${WorkStatus.cancelled}
  AND (@startTime = '' OR start_time >= @startTime) AND (@endTime = '' OR start_time <= @endTime)`;

export function listFeeOrders(db: DB, driverId: number, f: FeeOrderFilter): { records: Record<string, unknown>[]; total: number } {
  const params = { driverId, payStatus: f.payStatus, startTime: f.startTime, endTime: f.endTime };
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM reservations WHERE ${FEE_ORDER_WHERE}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT id, material_name, fee, plate, quantity, start_time, end_time, pay_status FROM reservations
       WHERE ${FEE_ORDER_WHERE} ORDER BY is_current DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: f.limit, offset: (f.page - 1) * f.limit }) as FeeOrderRow[];
  return {
    total,
    records: rows.map((r) => ({
      id: r.id,
      wuliaomingcheng: r.material_name,
      zhuangxiefeijine: r.fee,
      plate: r.plate,
      huowuzongliang: r.quantity ?? '',
      startTime: r.start_time,
      endTime: r.end_time,
      payStatus: r.pay_status,
    })),
  };
}

// ---- pay orders -------------------------------------------------------------------------

export interface PayOrderRow {
  id: number;
  /** NULL once the driver closed the account: the order stays in the books, untied from the person. */
  driver_id: number | null;
  /** NULL once the reservation went with a closed account. */
  reservation_id: number | null;
  /** What the fee was for, copied from the reservation when the order was made. */
  material_name: string;
  out_trade_no: string;
  prepay_id: string;
  total: number;
  trade_state: string;
  if_refund: number;
  success_time: string;
  refund_apply_time: string;
  refund_time: string;
  created_at: string;
}

export interface NewPayOrder {
  driverId: number;
  reservationId: number;
  materialName?: string;
  outTradeNo: string;
  prepayId?: string;
  total: number;
  tradeState?: string;
  ifRefund?: number;
  successTime?: string;
  refundApplyTime?: string;
  refundTime?: string;
}

export function insertPayOrder(db: DB, o: NewPayOrder): number {
  const result = db
    .prepare(
      `INSERT INTO pay_orders (driver_id, reservation_id, material_name, out_trade_no, prepay_id, total, trade_state, if_refund, success_time, refund_apply_time, refund_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, plant_now())`,
    )
    .run(
      o.driverId,
      o.reservationId,
      o.materialName ?? '',
      o.outTradeNo,
      o.prepayId ?? '',
      o.total,
      o.tradeState ?? 'NOTPAY',
      o.ifRefund ?? 0,
      o.successTime ?? '',
      o.refundApplyTime ?? '',
      o.refundTime ?? '',
    );
  return Number(result.lastInsertRowid);
}

export function setPayOrderPrepayId(db: DB, id: number, prepayId: string): void {
  db.prepare('UPDATE pay_orders SET prepay_id = ? WHERE id = ?').run(prepayId, id);
}

export function findPayOrder(db: DB, id: number): PayOrderRow | undefined {
  return db.prepare('SELECT * FROM pay_orders WHERE id = ?').get(id) as PayOrderRow | undefined;
}

/** The driver's orders for a reservation that still wait for the payment's outcome. */
export function openPayOrders(db: DB, driverId: number, reservationId?: number): PayOrderRow[] {
  return db
    .prepare(`SELECT * FROM pay_orders WHERE driver_id = ? AND trade_state = 'NOTPAY' AND (? IS NULL OR reservation_id = ?) ORDER BY id`)
    .all(driverId, reservationId ?? null, reservationId ?? null) as PayOrderRow[];
}

/** Records a payment; false when the order was no longer waiting (already settled or closed). */
export function markPayOrderPaid(db: DB, id: number, successTime: string): boolean {
  return db.prepare(`UPDATE pay_orders SET trade_state = 'SUCCESS', success_time = ? WHERE id = ? AND trade_state = 'NOTPAY'`).run(successTime, id).changes === 1;
}

export function closePayOrder(db: DB, id: number): void {
  db.prepare(`UPDATE pay_orders SET trade_state = 'CLOSED' WHERE id = ? AND trade_state = 'NOTPAY'`).run(id);
}

export interface PayOrderFilter {
  ifRefund: number;
  tradeState: string;
  page: number;
  limit: number;
}

interface PayOrderListRow extends PayOrderRow {
  work_status: number;
  start_time: string;
  end_time: string;
}

export function listPayOrders(db: DB, driverId: number, f: PayOrderFilter): { list: Record<string, unknown>[]; total: number } {
  const where = `p.driver_id = @driverId AND p.if_refund = @ifRefund AND p.trade_state <> 'NOTPAY' AND p.trade_state <> 'CLOSED'
    AND (@tradeState = '' OR p.trade_state = @tradeState)`;
  const params = { driverId, ifRefund: f.ifRefund, tradeState: f.tradeState };
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM pay_orders p WHERE ${where}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT p.*, r.work_status, r.start_time, r.end_time FROM pay_orders p JOIN reservations r ON r.id = p.reservation_id
       WHERE ${where} ORDER BY p.success_time DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: f.limit, offset: (f.page - 1) * f.limit }) as PayOrderListRow[];
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      otherid: r.reservation_id,
      outTradeNo: r.out_trade_no,
      wuliaomingcheng: r.material_name,
      total: r.total,
      successTime: r.success_time,
      workStatus: r.work_status,
      startTime: r.start_time,
      endTime: r.end_time,
      tradeState: r.trade_state,
      ifRefund: r.if_refund,
    })),
  };
}

/** The driver's latest paid order for a reservation (refunded or not). */
export function latestPaidOrder(db: DB, driverId: number, reservationId: number): PayOrderRow | undefined {
  return db
    .prepare(`SELECT * FROM pay_orders WHERE driver_id = ? AND reservation_id = ? AND trade_state IN ('SUCCESS', 'REFUND') ORDER BY id DESC LIMIT 1`)
    .get(driverId, reservationId) as PayOrderRow | undefined;
}

/** Files a refund request; false unless the order was paid and had none yet. */
export function requestRefund(db: DB, id: number, at: string): boolean {
  return db.prepare(`UPDATE pay_orders SET if_refund = 3, refund_apply_time = ? WHERE id = ? AND trade_state = 'SUCCESS' AND if_refund = 0`).run(at, id).changes === 1;
}

/** Completes a requested refund; false unless the order's refund was under way. */
export function completeRefund(db: DB, id: number, at: string): boolean {
  return db.prepare(`UPDATE pay_orders SET if_refund = 1, trade_state = 'REFUND', refund_time = ? WHERE id = ? AND if_refund = 3`).run(at, id).changes === 1;
}

/** The driver's orders whose refund is under way (the provider still holds the money). */
export function refundsUnderWay(db: DB, driverId: number): PayOrderRow[] {
  return db.prepare('SELECT * FROM pay_orders WHERE driver_id = ? AND if_refund = 3 ORDER BY id').all(driverId) as PayOrderRow[];
}

export interface ConsolePayRow extends PayOrderRow {
  /** NULL for a closed account's order. */
  phone: string | null;
}

/** Paid orders for the plant console, refunds under way first; closed accounts' orders among them. */
export function consolePayOrders(db: DB, limit = 200): ConsolePayRow[] {
  return db
    .prepare(
      `SELECT p.*, d.phone FROM pay_orders p LEFT JOIN drivers d ON d.id = p.driver_id
       WHERE p.trade_state IN ('SUCCESS', 'REFUND') ORDER BY (p.if_refund = 3) DESC, p.id DESC LIMIT ?`,
    )
    .all(limit) as ConsolePayRow[];
}

// ---- the simulated WeChat Pay service's books ------------------------------------------

export interface SimOrderRow {
  prepay_id: string;
  appid: string;
  mchid: string;
  out_trade_no: string;
  description: string;
  total: number;
  trade_state: string;
  transaction_id: string;
  success_time: string;
  refund_total: number;
  created_at: number;
}

export function insertSimOrder(db: DB, o: Omit<SimOrderRow, 'transaction_id' | 'success_time' | 'refund_total'>): void {
  db.prepare(`INSERT INTO wxpay_sim_orders (prepay_id, appid, mchid, out_trade_no, description, total, trade_state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
    o.prepay_id,
    o.appid,
    o.mchid,
    o.out_trade_no,
    o.description,
    o.total,
    o.trade_state,
    o.created_at,
  );
}

export function simOrderByPrepayId(db: DB, prepayId: string): SimOrderRow | undefined {
  return db.prepare('SELECT * FROM wxpay_sim_orders WHERE prepay_id = ?').get(prepayId) as SimOrderRow | undefined;
}

export function simOrderByTradeNo(db: DB, outTradeNo: string): SimOrderRow | undefined {
  return db.prepare('SELECT * FROM wxpay_sim_orders WHERE out_trade_no = ?').get(outTradeNo) as SimOrderRow | undefined;
}

export function simMarkPaid(db: DB, prepayId: string, transactionId: string, successTime: string): boolean {
  return (
    db
      .prepare(`UPDATE wxpay_sim_orders SET trade_state = 'SUCCESS', transaction_id = ?, success_time = ? WHERE prepay_id = ? AND trade_state = 'NOTPAY'`)
      .run(transactionId, successTime, prepayId).changes === 1
  );
}

export function simClose(db: DB, outTradeNo: string): boolean {
  return db.prepare(`UPDATE wxpay_sim_orders SET trade_state = 'CLOSED' WHERE out_trade_no = ? AND trade_state = 'NOTPAY'`).run(outTradeNo).changes === 1;
}

export function simRefund(db: DB, outTradeNo: string): boolean {
  return db.prepare(`UPDATE wxpay_sim_orders SET trade_state = 'REFUND', refund_total = total WHERE out_trade_no = ? AND trade_state = 'SUCCESS'`).run(outTradeNo).changes === 1;
}
