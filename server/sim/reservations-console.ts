// Plant console sections of the reservations area: the reservations with their work
// status (which an operator can move on), and the dock terminal's inbox of the
// notifications that drivers send from the reservation details pages.
import type { FastifyInstance } from 'fastify';
import { driverInfo, findDriverById } from '../repositories/drivers';
import { findReservation, setWorkStatus, listReservationsForConsole } from '../repositories/reservations';
import { findDockNotice, insertBill, insertWorkRecord, listDockNotices, workForReservation } from '../repositories/work';
import { isWorkStatus, WORK_STATUS_NAMES, WorkStatus } from '../model/work-status';
import { BUSINESS_TYPES } from '../../contract/codes';

/** A work status as the console shows it: its code with its name ("25 待进场"). */
export function statusCell(code: number | null | undefined): string {
  // Compares with null and undefined rather than testing for falsy, so a code of 0 is still shown.
  // A code outside the known statuses appears as its bare number.
  if (code === null || code === undefined) return '';
  return isWorkStatus(code) ? `${code} ${WORK_STATUS_NAMES[code]}` : String(code);
}

/**
 * A code not listed here is shown as its number by the reservations table.
 */
const APPROVAL_TEXT: Record<number, string> = { 0: '已驳回', 1: '已申请', 2: '已审核' };

/** Moves a reservation to a work status; finishing it records its work and bill when none exist. */
export function setReservationWorkStatus(app: FastifyInstance, id: number, status: number): string {
  const row = findReservation(app.db, id);
  if (!row) throw new Error(`预约 ${id} 不存在`);
  if (!isWorkStatus(status)) throw new Error(`作业状态代码有误：${status}`);
  // The transaction call only wraps the function; the trailing parentheses run it. Status, work
  // record and bill belong together, so an error in one of the inserts must not leave a finished
  // reservation with half its records.
  app.db.transaction(() => {
    setWorkStatus(app.db, id, status);
    // Setting a reservation to done again, or moving it away and back, finds the earlier work
    // record and adds neither a second one nor a second bill.
    if (status === WorkStatus.done && !workForReservation(app.db, id)) {
      // One reading of the plant's clock serves as the end time and, when the reservation has no
      // start time, as the start too, giving work of zero length.
      const end = app.plantClock.dateTime();
      const workId = insertWorkRecord(app.db, {
        reservationId: id,
        driverId: row.driver_id,
        plate: row.plate,
        materialName: row.material_name,
        quantity: row.quantity,
        workStartTime: row.start_time || end,
        workEndTime: end,
      });
      const driver = findDriverById(app.db, row.driver_id);
      // The bill is still written when the driver is not found: name and telephone are then empty.
      // For a known driver the telephone in the info wins over the account's phone.
      const info = driver ? driverInfo(driver) : {};
      insertBill(app.db, {
        workId,
        reservationId: id,
        driverId: row.driver_id,
        plate: row.plate,
        driverName: String(info.driverName ?? ''),
        telephone: String(info.telephone ?? driver?.phone ?? ''),
      });
    }
  })();
  // Emitted after the transaction has returned, so listeners read the stored status, and a change
  // that threw announces nothing.
  app.events.emit('queue-changed', row.driver_id);
  return `预约 ${id} 的作业状态已改为 ${statusCell(status)}`;
}

export function registerReservationConsole(app: FastifyInstance): void {
  app.registerConsoleSection({
    id: 'reservations',
    title: '预约与作业',
    order: 2,
    columns: ['预约编号', '司机手机', '业务类型', '作业状态', '审核状态', '车牌号', '物料名称', '预约开始时间'],
    rows: () =>
      listReservationsForConsole(app.db).map((r) => ({
        id: String(r.id),
        cells: [
          r.id,
          r.phone,
          `${r.reservation_type} ${BUSINESS_TYPES[r.reservation_type] ?? ''}`,
          statusCell(r.work_status),
          APPROVAL_TEXT[r.reservation_status] ?? String(r.reservation_status),
          r.plate,
          r.material_name,
          r.start_time,
        ],
      })),
    actions: [
      {
        id: 'set-work-status',
        label: '设置作业状态',
        prompt: '作业状态',
        defaultValue: '34',
        choices: Object.values(WorkStatus).map((code) => ({ value: String(code), label: statusCell(code) })),
        confirm: '修改这条预约的作业状态？司机端的排队与预约状态随之改变。',
        perRow: true,
        run(rowId, value) {
          const id = Number(rowId);
          const status = Number(value);
          if (!Number.isInteger(id) || id < 1) throw new Error('请选择一条预约');
          // The value arrives as text, so "0" passes the emptiness test while '' and null do not.
          // Whether the number is a known status is checked in setReservationWorkStatus.
          if (!value || !Number.isInteger(status)) throw new Error('请输入作业状态代码');
          return setReservationWorkStatus(app, id, status);
        },
      },
    ],
  });

  app.registerConsoleSection({
    id: 'dock-inbox',
    title: '装卸台终端收件箱',
    order: 3,
    columns: ['消息编号', '收到时间', '预约编号', '装卸台', '车牌号', '司机手机', '物料名称', '当前作业状态'],
    rows: () =>
      listDockNotices(app.db).map((n) => ({
        id: String(n.id),
        cells: [n.id, n.sent_at, n.reservation_id, n.dock_name, n.plate, n.phone, n.material_name, statusCell(n.work_status)],
        actions: n.work_status === WorkStatus.atDock ? ['start-work'] : [],
      })),
    actions: [
      {
        id: 'start-work',
        label: '确认作业',
        perRow: true,
        confirm: '确认开始作业？预约的作业状态将改为 35 作业中。',
        run(rowId) {
          // The row id here is the notice's, not the reservation's; the reservation to move is
          // taken from the notice found.
          const notice = findDockNotice(app.db, Number(rowId));
          if (!notice) throw new Error('消息不存在');
          // Checked again although the button is offered only at this status: the page may have
          // been drawn before the status changed, and the action route does not compare a request
          // with the row's own actions. Without it, a late click could set a finished reservation
          // back to working.
          if (notice.work_status !== WorkStatus.atDock) throw new Error('该预约不在待确认作业状态');
          return setReservationWorkStatus(app, notice.reservation_id, WorkStatus.working);
        },
      },
    ],
  });
}
