// Reservations: the lists and the detail record, cancellation, the dock notification,
// the work history, work records and their bills, and the entry reservation form.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { checkUserId, driverId } from '../plugins/auth';
import { ok, Refusal } from '../plugins/envelope';
import { recordId } from '../lib/ids';
import { paging, wholeNumber } from '../lib/paging';
import { driverInfo, findDriverById } from '../repositories/drivers';
import {
  cancelReservation,
  countReservations,
  findOwnReservation,
  insertReservation,
  listReservations,
  reservationDetailRecord,
  reservationListRecord,
  type ReservationRow,
} from '../repositories/reservations';
import { smsRefusal, verifySmsCode } from '../repositories/sms';
import { currentVehicle, findOwnVehicle, listVehicles, vehicleInfo } from '../repositories/vehicles';
import { billForWork, billRecord, findOwnWorkRecord, historyRecord, insertDockNotice, listWorkHistory, listWorkRecords, workRecord } from '../repositories/work';
import { ENTRY_EXTRA_FIELDS, ENTRY_TYPES, reservations } from '../../contract/reservations';
import { routeOf, typed } from '../lib/contract-route';
import { hasEntered, WorkStatus } from '../model/work-status';

/** Types a driver may cancel, and the work status from which cancelling is no longer possible. */
export const CANCELLABLE_TYPES = [3, 5, 6, 7, 8];
/**
 * `length` counts UTF-16 units, so a character outside the basic plane counts as two. A cancel
 * reason of exactly 500 is accepted, 501 is refused.
 */
export const MAX_REASON_LENGTH = 500;
/**
 * Limit for each form value read through `text`, measured after a number has been turned into its
 * digits.
 */
const MAX_TEXT = 500;

/**
 * Fixed width, zero padded and largest unit first, so two strings that match can be compared with
 * `>` as plain text and come out in time order. The range checks below depend on this; a looser
 * pattern such as one-digit hours would break them.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Undefined means no filter, and an empty query value counts as not given. Zero does not mean "all
 * types": only 1 to 9 pass, anything else is refused with 400.
 */
function optionalType(value: unknown): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = wholeNumber(value, '业务类型', 0);
  if (n < 1 || n > 9) throw new Refusal('业务类型有误', 400);
  return n;
}

/**
 * A missing value becomes the empty string and not undefined, so callers can test it for truth and
 * compare a range only when both ends were given.
 */
function optionalDateTime(value: unknown, label: string): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' || !DATE_TIME.test(value)) throw new Refusal(`${label}格式应为YYYY-MM-DD HH:mm:ss`, 400);
  return value;
}

/**
 * Loads a reservation by id together with the driver, and throws instead of returning undefined.
 * The detail, cancel and dock notice routes start here, so the ownership check comes before
 * anything is read from the row or written.
 */
function ownReservation(app: FastifyInstance, driver: number, id: number): ReservationRow {
  const row = findOwnReservation(app.db, driver, id);
  // Another driver's reservation answers exactly like a missing one.
  if (!row) throw new Refusal('预约记录不存在', 404);
  return row;
}

/**
 * Prefers the vehicle named on the reservation. When the row names none, or that vehicle is not
 * found for this driver, the driver's current vehicle is shown instead. A driver or vehicle that
 * is not found becomes null in the record, not an error.
 */
function detail(app: FastifyInstance, row: ReservationRow): Record<string, unknown> {
  const driverRow = findDriverById(app.db, row.driver_id);
  const vehicleRow = (row.vehicle_id ? findOwnVehicle(app.db, row.driver_id, row.vehicle_id) : undefined) ?? currentVehicle(app.db, row.driver_id);
  return reservationDetailRecord(row, driverRow ? driverInfo(driverRow) : null, vehicleRow ? vehicleInfo(vehicleRow) : null);
}

/**
 * The last page may be partly filled, so the page count rounds up: 41 rows at 20 a page give 3
 * pages, and no rows give 0.
 */
function listReply(list: unknown[], total: number, page: number, limit: number) {
  return ok({ data: { list, totalCount: total, pageSize: limit, currPage: page, totalPage: Math.ceil(total / limit) } });
}

/**
 * Turns one form field into a string. Missing and null become empty, which leaves it to the caller
 * to decide whether the field is required; a number such as 138 becomes "138"; booleans, arrays
 * and objects are refused with 400.
 */
function text(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(`${field}格式有误`, 400);
  const s = String(value);
  if (s.length > MAX_TEXT) throw new Refusal(`${field}过长`, 400);
  return s;
}

const routes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);

  app.get(reservations.list.url, routeOf(reservations.list), async (request) => {
    const driver = driverId(request);
    const { page, limit, offset } = paging(request.query);
    const raw = request.query.reservationStatus;
    let reservationStatus: number | undefined;
    // Compared with undefined and the empty string, not tested for truth, because 0 is one of the
    // statuses that can be filtered on.
    if (raw !== undefined && raw !== '') {
      reservationStatus = wholeNumber(raw, 'reservationStatus', 0);
      if (![0, 1, 2].includes(reservationStatus)) throw new Refusal('审核状态有误', 400);
    }
    const rows = listReservations(app.db, { driverId: driver, reservationStatus, limit, offset });
    // The count takes the same driver and status as the page query. If the two filters drift
    // apart, totalCount and totalPage no longer describe the list.
    return listReply(rows.map(reservationListRecord), countReservations(app.db, driver, reservationStatus), page, limit);
  });

  app.get(reservations.info.url, routeOf(reservations.info), async (request) => {
    const row = ownReservation(app, driverId(request), recordId(request.params.id, '预约编号'));
    return ok({ data: detail(app, row) });
  });

  app.post(reservations.cancel.url, routeOf(reservations.cancel), async (request) => {
    const driver = driverId(request);
    // A missing body becomes an empty object, so reading `id` cannot throw on null and the id
    // check gets to answer instead.
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
    const row = ownReservation(app, driver, recordId(body.id, '预约编号'));
    // The driver may only withdraw; approval states are the plant's to set.
    if (body.reservationStatus !== undefined && Number(body.reservationStatus) !== 0) throw new Refusal('只能提交取消申请', 400);
    // Stays undefined when the client sent no reason, which is distinct from an empty string: that
    // one is passed on as given.
    let reason: string | undefined;
    if (body.cancelReason !== undefined && body.cancelReason !== null) {
      if (typeof body.cancelReason !== 'string') throw new Refusal('取消原因格式有误', 400);
      if (body.cancelReason.length > MAX_REASON_LENGTH) throw new Refusal(`取消原因不能超过${MAX_REASON_LENGTH}个字`, 400);
      reason = body.cancelReason;
    }
    // 409 and not 400, as the request is well formed but the reservation does not allow it. Types
    // 1, 2, 4 and 9 end here.
    if (!CANCELLABLE_TYPES.includes(row.reservation_type)) throw new Refusal('该业务类型的预约不能取消', 409);
    // The status comes from the row read above. There is no await between that read and the
    // cancellation, so no other request in this process can change the row in between; keep it
    // that way when adding steps.
    if (hasEntered(row.work_status)) throw new Refusal('车辆已过皮或预约已结束，不能取消', 409);
    cancelReservation(app.db, row.id, reason);
    // Emitted after the write, so a listener that reads the database on this event finds the
    // reservation already cancelled.
    app.events.emit('queue-changed', driver);
    return ok();
  });

  app.post(reservations.dockNotice.url, routeOf(reservations.dockNotice), async (request) => {
    const driver = driverId(request);
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
    const row = ownReservation(app, driver, recordId(body.id, '预约编号'));
    // The notice is accepted in this one work status; a reservation before or after it gets 409
    // and no notice is inserted.
    if (row.work_status !== WorkStatus.atDock) throw new Refusal('当前作业状态不能通知装卸台', 409);
    // Plate, dock and material are taken from the stored row, not from the request, so the client
    // chooses which reservation but not what the notice says.
    insertDockNotice(app.db, { reservationId: row.id, driverId: driver, plate: row.plate, dockName: row.dock_name, materialName: row.material_name });
    return ok({ data: detail(app, row) });
  });

  app.get(reservations.history.url, routeOf(reservations.history), async (request) => {
    const driver = driverId(request);
    const { page, limit, offset } = paging(request.query);
    const type = request.query.type;
    // Query values arrive as text, hence the quoted digits. Only "1" narrows the history to
    // finished work; "0", empty and missing all leave finishedOnly false.
    if (type !== undefined && type !== '' && type !== '0' && type !== '1') throw new Refusal('作业类型参数有误', 400);
    const startTime = optionalDateTime(request.query.startTime, '开始时间');
    const endTime = optionalDateTime(request.query.endTime, '结束时间');
    // A text comparison, valid because both values have passed the fixed format. Equal start and
    // end are allowed, and a range open at either side skips the check.
    if (startTime && endTime && startTime > endTime) throw new Refusal('开始时间不能晚于结束时间', 400);
    const rows = listWorkHistory(app.db, {
      driverId: driver,
      finishedOnly: type === '1',
      reservationType: optionalType(request.query.reservationType),
      startTime,
      endTime,
      limit,
      offset,
    });
    // No total is counted for the history, so unlike the reservation list this reply has no
    // totalCount or totalPage.
    return ok({ data: { list: rows.map(historyRecord), pageSize: limit, currPage: page } });
  });

  app.get(reservations.workList.url, routeOf(reservations.workList), async (request) => {
    // The lookup uses the id returned by `checkUserId`, not the raw query value.
    const driver = checkUserId(request, request.query.userId);
    const { page, limit, offset } = paging(request.query, 20);
    const rows = listWorkRecords(app.db, driver, optionalType(request.query.reservationType), limit, offset);
    return ok({ data: { list: rows.map(workRecord), pageSize: limit, currPage: page } });
  });

  // The app appends the work record's id (the document list hands it over as `it`).
  app.get(reservations.bill.url, routeOf(reservations.bill), async (request) => {
    const driver = driverId(request);
    // Must come before the bill lookup: `billForWork` is given only the work id, so this is the
    // step that ties the bill to the driver.
    const work = findOwnWorkRecord(app.db, driver, recordId(request.params.id, '单据编号'));
    if (!work) throw new Refusal('作业记录不存在', 404);
    const bill = billForWork(app.db, work.id);
    if (!bill) throw new Refusal('该作业暂无单据', 404);
    // The work record sits beside `data` in the reply, not inside it.
    return ok({ data: billRecord(bill), workEntity: workRecord(work) });
  });

  app.get(reservations.carAndUser.url, routeOf(reservations.carAndUser), async (request) => {
    const driver = driverId(request);
    const row = findDriverById(app.db, driver);
    if (!row) throw new Refusal('司机信息不存在', 404);
    const vehicle = currentVehicle(app.db, driver);
    // Without a current vehicle the reply holds an empty object here, whereas `detail` passes
    // null. The key spelling is part of the reply.
    return ok({ data: { businessDriverInfo: driverInfo(row), businessDriveingInfo: vehicle ? vehicleInfo(vehicle) : {} } });
  });

  // Registers one POST route for each entry type. `type` is a fresh constant in each round, so
  // each handler keeps the type of its own address.
  for (const type of ENTRY_TYPES) {
    const endpoint = reservations[`entry${type}`];
    app.post(endpoint.url, routeOf(endpoint), async (request) => {
      const driver = driverId(request);
      // Arrays need their own test because `typeof` reports them as objects too.
      if (!request.body || typeof request.body !== 'object' || Array.isArray(request.body)) throw new Refusal('请求内容有误', 400);
      const body = request.body as Record<string, unknown>;
      // Compared as text, so 3 and "3" both match the route for type 3, while a missing type
      // becomes empty and matches none.
      if (String(body.reservationType ?? '') !== String(type)) throw new Refusal('业务类型与提交接口不符', 400);
      // Copies only the listed fields, each through `text`; other keys in the body do not reach
      // the stored extra data.
      const values = Object.fromEntries(ENTRY_EXTRA_FIELDS.map((f) => [f, text(body, f)]));
      const plate = text(body, 'plate');
      const captcha = text(body, 'captcha');
      for (const [field, label] of [
        ['driverName', '司机姓名'],
        ['telephone', '手机号码'],
        ['driverCreticard', '身份证号'],
      ] as const) {
        if (!values[field]) throw new Refusal(`请填写${label}`, 400);
      }
      if (!captcha) throw new Refusal('请填写短信验证码', 400);
      if (!plate) throw new Refusal('请填写车牌号', 400);
      const startTime = optionalDateTime(body.startTime, '预约开始时间');
      const endTime = optionalDateTime(body.endTime, '预约结束时间');
      if (startTime && endTime && startTime > endTime) throw new Refusal('预约开始时间不能晚于结束时间', 400);

      const driverRow = findDriverById(app.db, driver);
      if (!driverRow) throw new Refusal('司机信息不存在', 404);
      // The telephone in the driver's profile comes first, the phone on the driver row only when
      // that is empty. It is made a string because the form value is compared strictly.
      const phone = String(driverInfo(driverRow).telephone || driverRow.phone);
      // The code must have been sent to the driver's own phone, whatever the form says.
      if (values.telephone !== phone) throw new Refusal('手机号码与账号不符', 400);
      // An exact match on the plate among the driver's own vehicles, which also supplies the
      // vehicle id to store.
      const vehicle = listVehicles(app.db, driver).find((v) => v.plate === plate);
      if (!vehicle) throw new Refusal('该车牌号不是您名下的车辆', 400);
      // The last check before the insert, so a mistake in the form, the phone or the plate is
      // answered without the code being tried.
      const verdict = verifySmsCode(app.db, phone, captcha);
      if (verdict !== 'ok') throw new Refusal(smsRefusal(verdict), 400);

      // The type stored is the route's, not the body's. Times left out are passed as empty
      // strings, and `isPrint` follows the spread so that it wins over a field of the same name.
      const id = insertReservation(app.db, {
        driverId: driver,
        vehicleId: vehicle.id,
        reservationType: type,
        workStatus: WorkStatus.notQueued,
        reservationStatus: 1,
        plate,
        startTime,
        endTime,
        extra: { ...values, isPrint: 2 },
      });
      return ok({ data: { id } });
    });
  }
};
export default routes;
