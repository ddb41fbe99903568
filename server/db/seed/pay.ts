// Demo fee orders and WeChat Pay orders: for each demo driver, unpaid fees, and paid orders
// under all three refund states (more than ten paid ones, so the refund list pages). The
// provider's books (the simulated WeChat Pay) hold the same payments.
import type { SeedContext } from './context';
import { DEMO_DRIVERS } from './core';
import { insertReservation } from '../../repositories/reservations';
import { insertPayOrder, insertSimOrder, simMarkPaid, simRefund, WXPAY_APP_ID, WXPAY_MCH_ID, yuanToFen } from '../../repositories/pay';
import type { PlantClock } from '../../lib/time';
import { WorkStatus } from '../../model/work-status';

const DAY = 86400_000;
/**
 * Some names contain &, #, = or %, which must be encoded when placed in a URL. This list and FEES
 * both have eight entries, so the same index keeps a material and its fee together.
 */
const MATERIALS = ['液碱(32%)', '甲醇', '硫酸&盐酸#2', '聚氯乙烯树脂', '纯碱', '片碱', '工业盐', '双氧水=27.5%'];
const FEES = [30, 0.01, 12.5, 45, 18.8, 60, 25, 10];

export const PAID_PER_DRIVER = 13;
export const REFUNDING_PER_DRIVER = 3;
export const REFUNDED_PER_DRIVER = 3;
export const UNPAID_PER_DRIVER = 3;

function windowOf(clock: PlantClock, daysFromNow: number, now: number): { startTime: string; endTime: string } {
  return { startTime: clock.onDay(now, daysFromNow, 8), endTime: clock.onDay(now, daysFromNow, 18) };
}

export function seedPay(ctx: SeedContext): void {
  const { db } = ctx;
  const now = Date.now();
  // Runs on across drivers so that order numbers do not repeat: 22 reservations each give the
  // first driver 20260001 to 20260022 and the second starts at 20260023.
  let serial = 0;
  // The slice keeps d within DEMO_DRIVERS, where the plate is looked up.
  ctx.driverIds.slice(0, DEMO_DRIVERS.length).forEach((driverId, d) => {
    const plate = DEMO_DRIVERS[d].plate;
    // For i = 2 this gives the third material at 12.5 yuan, a quantity of 30 and dock 3. The
    // returned amount comes from the same fee, so reservation and order agree.
    const reservation = (i: number, daysFromNow: number, extra: { workStatus: number; payStatus: number; cancelled?: boolean }) => {
      serial += 1;
      return {
        id: insertReservation(db, {
          driverId,
          reservationType: (i % 2) + 1,
          workStatus: extra.workStatus,
          reservationStatus: extra.cancelled ? 0 : 2,
          orderNumber: `XS${String(20260000 + serial).padStart(8, '0')}`,
          plate,
          materialName: MATERIALS[i % MATERIALS.length],
          customerName: 'Zedazed化工销售公司',
          quantity: 20 + (i % 5) * 5,
          fee: FEES[i % FEES.length],
          payStatus: extra.payStatus,
          dockName: `${(i % 4) + 1}号装卸台`,
          cancelReason: extra.cancelled ? '计划调整' : '',
          ...windowOf(ctx.clock, daysFromNow, now),
        }),
        fen: yuanToFen(FEES[i % FEES.length]),
        material: MATERIALS[i % MATERIALS.length],
      };
    };
    // The provider's order is entered unpaid, then marked paid, then refunded if ifRefund is 1;
    // the server's own order follows with the same numbers. State 3 has an application time but no
    // refund time. With daysAgo 22, payment is 22 days back, the application 21 and the refund 20.
    const paidOrder = (r: { id: number; fen: number; material: string }, daysAgo: number, ifRefund: 0 | 1 | 3) => {
      const outTradeNo = `R${r.id}T${now - daysAgo * DAY}seed`;
      const prepayId = `wxseed${r.id}`;
      const successTime = ctx.clock.dateTime(now - daysAgo * DAY);
      insertSimOrder(db, {
        prepay_id: prepayId,
        appid: WXPAY_APP_ID,
        mchid: WXPAY_MCH_ID,
        out_trade_no: outTradeNo,
        description: '装卸费',
        total: r.fen,
        trade_state: 'NOTPAY',
        created_at: now - daysAgo * DAY,
      });
      simMarkPaid(db, prepayId, `42000seed${r.id}`, successTime);
      if (ifRefund === 1) simRefund(db, outTradeNo);
      insertPayOrder(db, {
        driverId,
        reservationId: r.id,
        materialName: r.material,
        outTradeNo,
        prepayId,
        total: r.fen,
        tradeState: ifRefund === 1 ? 'REFUND' : 'SUCCESS',
        ifRefund,
        successTime,
        refundApplyTime: ifRefund === 0 ? '' : ctx.clock.dateTime(now - (daysAgo - 1) * DAY),
        refundTime: ifRefund === 1 ? ctx.clock.dateTime(now - (daysAgo - 2) * DAY) : '',
      });
    };

    for (let i = 0; i < UNPAID_PER_DRIVER; i += 1) reservation(i, i + 2, { workStatus: WorkStatus.feeDue, payStatus: 0 });
    // Payment falls on the day of the visit, 3 to 15 days ago.
    for (let i = 0; i < PAID_PER_DRIVER; i += 1) paidOrder(reservation(i + 1, -(i + 3), { workStatus: WorkStatus.done, payStatus: 1 }), i + 3, 0);
    // The visits lie 5 to 7 days ahead and are already paid, so the reservation keeps payStatus 1
    // while the refund is pending.
    for (let i = 0; i < REFUNDING_PER_DRIVER; i += 1) paidOrder(reservation(i + 2, i + 5, { workStatus: WorkStatus.notQueued, payStatus: 1 }), i + 4, 3);
    for (let i = 0; i < REFUNDED_PER_DRIVER; i += 1) {
      // Paid two days before the planned visit, so the refund lands on the visit's own day. The
      // reservation is cancelled and its payStatus is back to 0.
      paidOrder(reservation(i + 4, -(i + 20), { workStatus: WorkStatus.cancelled, payStatus: 0, cancelled: true }), i + 22, 1);
    }
  });
}
