/*
 * Exercises the driver's reservation endpoints over HTTP: lists, detail, cancellation, dock
 * notification, work history, bills and the entry form, and then the plant console actions that
 * move the same reservations along. Most tests insert a reservation in a chosen type and status,
 * send a request, and compare both the reply and the stored row. Others rely on the seeded demo
 * drivers, where driver 0 is the caller and driver 1 the stranger whose records must stay out of
 * reach. Each test builds its own app, so rows and used SMS codes do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, tokenFor } from '../test/helper';
import { insertReservation, findReservation } from '../repositories/reservations';
import { issueSmsCode } from '../repositories/sms';
import { listDockNotices } from '../repositories/work';
import { DEMO_DRIVERS } from '../db/seed/core';
import { parseInZone } from '../../src/common/zoned-time';

/**
 * Replies are read without declared shapes, so a misspelt field shows up as undefined at run time
 * and not as a type error.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function get(app: FastifyInstance, path: string, token: string, query?: Record<string, string>): Promise<Json> {
  // Only the JSON body is returned, so the `code` values checked below are those in the body, not
  // the HTTP status.
  return (await call(app, { method: 'GET', path, token, query })).json();
}
async function post(app: FastifyInstance, path: string, token: string, body: unknown): Promise<Json> {
  return (await call(app, { method: 'POST', path, token, body })).json();
}

/** A reservation of the first demo driver in a given state. */
function reservation(app: FastifyInstance, driverId: number, reservationType: number, workStatus: number, extra: Json = {}): number {
  // The row starts out approved (reservationStatus 2), which the cancellation tests rely on when
  // they expect a refused request to leave 2 in place. `extra` is spread last, so it can replace
  // any of these defaults. The new row's id is returned.
  return insertReservation(app.db, { driverId, reservationType, workStatus, reservationStatus: 2, plate: '鲁A12345', materialName: '液碱', ...extra });
}

describe('reservation lists', () => {
  it('should page the driver own reservations newest first, with the seed covering every type and status', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const first = await get(app, '/driver/BusinessReservation/list', token, { page: '1', limit: '10' });
    expect(first.code).toBe(0);
    expect(first.data.list).toHaveLength(10);
    // The total counts the driver's whole list and not the page of ten just returned.
    expect(first.data.totalCount).toBeGreaterThanOrEqual(35);
    // 100 is the largest page the endpoint gives, so the checks on types, statuses and order see
    // the driver's complete list only while the seed stays within 100 rows for a driver.
    const all = await get(app, '/driver/BusinessReservation/list', token, { page: '1', limit: '100' });
    const types = new Set<number>(all.data.list.map((r: Json) => r.reservationType));
    const statuses = new Set(all.data.list.map((r: Json) => r.workStatus));
    expect([...types].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(statuses.size).toBe(11);
    // Type 3 can still be cancelled at 25 but no longer at 30, and 34 is the status at which a
    // dock notification is accepted. The seed has to offer a reservation for each of these steps.
    expect(all.data.list.some((r: Json) => r.reservationType === 3 && r.workStatus < 30)).toBe(true);
    expect(all.data.list.some((r: Json) => r.workStatus === 34)).toBe(true);
    const created = all.data.list.map((r: Json) => r.gmtCreate);
    // The timestamps have a fixed width with the year first, so sorting them as text also sorts
    // them by time. Rows with equal times do not disturb the comparison, since only the times are
    // compared.
    expect([...created].sort().reverse()).toEqual(created);
    const other = tokenFor(app, 1);
    const others = await get(app, '/driver/BusinessReservation/list', other.token, { page: '1', limit: '100' });
    const mine = new Set(all.data.list.map((r: Json) => r.id));
    expect(others.data.list.some((r: Json) => mine.has(r.id))).toBe(false);
    // Ownership is checked against the stored row, so the test does not depend on the reply naming
    // the driver.
    expect(all.data.list.every((r: Json) => r.id && findReservation(app.db, r.id)?.driver_id === driverId)).toBe(true);
  });

  describe('at any hour the server starts', () => {
    // Runs after a failed case as well; otherwise the faked date would leak into the tests that
    // follow.
    afterEach(() => vi.useRealTimers());
    // Hours on the plant's clocks (Asia/Shanghai by default), whatever zone this machine is in.
    it.each(['2026-12-24 00:05:00', '2026-12-24 08:30:00', '2026-12-24 23:50:00'])('should file no seeded reservation later than a start at %s', async (started) => {
      // Only `Date` is faked. Real timers keep running, so anything in the app's start or in a
      // request that waits on a timer can still finish. The clock must be set before the app is
      // built, because the seed is written during the build.
      vi.useFakeTimers({ now: parseInZone(started, 'Asia/Shanghai')!, toFake: ['Date'] });
      const app = await buildTestApp();
      const { token } = tokenFor(app, 0);
      const all = await get(app, '/driver/BusinessReservation/list', token, { page: '1', limit: '100' });
      // Both sides are plant time in the same text form, so `>` compares times. With a start at
      // 00:05:00, a row stamped 08:00:00 on the same day would be kept by the filter and fail the
      // test. Comparing with an empty list prints the offending rows.
      expect(all.data.list.filter((r: Json) => r.gmtCreate > started)).toEqual([]);
    });
  });

  it('should filter by approval state when reservationStatus is sent', async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const reply = await get(app, '/driver/BusinessReservation/list', token, { reservationStatus: '2', page: '1', limit: '100' });
    expect(reply.data.list.length).toBeGreaterThan(10);
    expect(reply.data.list.every((r: Json) => r.reservationStatus === 2)).toBe(true);
    // An approval state that does not exist is refused, not answered with an empty list.
    expect((await get(app, '/driver/BusinessReservation/list', token, { reservationStatus: '7' })).code).toBe(400);
  });

  // `rows` works out the expected length from the total in the reply, so the cap holds for any
  // seed size: a total of 40 gives 40 rows, a total of 130 gives 100. Cases without `rows` are the
  // refused ones. '1e3' is there because `Number` would read it as 1000, while the endpoint must
  // not take it as an integer.
  it.each([
    { description: 'page 0 reads as the first page', query: { page: '0', limit: '10' }, code: 0, rows: () => 10 },
    { description: 'a huge page is empty', query: { page: '99999999999', limit: '10' }, code: 0, rows: () => 0 },
    { description: 'a huge limit is capped at 100', query: { page: '1', limit: '100000' }, code: 0, rows: (total: number) => Math.min(total, 100) },
    { description: 'a page that is no number is refused', query: { page: 'abc', limit: '10' }, code: 400 },
    { description: 'a limit that is no number is refused', query: { page: '1', limit: '1e3' }, code: 400 },
  ])('should answer sensibly when $description', async ({ query, code, rows }) => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const reply = await get(app, '/driver/BusinessReservation/list', token, query);
    expect(reply.code).toBe(code);
    if (rows) expect(reply.data.list).toHaveLength(rows(reply.data.totalCount));
    else expect(reply.msg).toMatch(/必须是整数/);
  });

  it('should refuse without a session', async () => {
    const app = await buildTestApp();
    expect((await get(app, '/driver/BusinessReservation/list', '')).code).toBe(401);
  });
});

describe('reservation detail', () => {
  it('should give the detail record with the driver and vehicle records', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const id = reservation(app, driverId, 3, 25, { quantity: 12.5, dockName: '1号装卸台', materialCode: 'WL-1' });
    const reply = await get(app, `/driver/BusinessReservation/info/${id}`, token, { id: String(id) });
    expect(reply.code).toBe(0);
    // The reply uses other names than the insert: `quantity` comes back as `huowuzongliang`,
    // `dockName` as `zhuangxietaimingcheng` and `materialCode` as `wuliaobianma`.
    expect(reply.data).toMatchObject({ id, reservationType: 3, workStatus: 25, huowuzongliang: 12.5, zhuangxietaimingcheng: '1号装卸台', wuliaobianma: 'WL-1' });
    expect(reply.data.businessDriverInfoEntity.telephone).toBe(DEMO_DRIVERS[0].phone);
    expect(reply.data.driverName).toBe(DEMO_DRIVERS[0].name);
    expect(reply.data.businessCarInfoEntity.plate).toBe(DEMO_DRIVERS[0].plate);
  });

  // The last path decodes to "1 OR 1". A lenient parse would stop after the first digit and look
  // up reservation 1, so the id must be checked as a whole. Another driver's reservation and a
  // missing one share the code 404, so the answer does not reveal which ids exist.
  it.each([
    { description: "another driver's reservation", path: (other: number) => `/driver/BusinessReservation/info/${other}`, code: 404 },
    { description: 'a missing reservation', path: () => '/driver/BusinessReservation/info/999999', code: 404 },
    { description: 'an id that is no number', path: () => '/driver/BusinessReservation/info/1%20OR%201', code: 400 },
  ])('should refuse $description', async ({ path, code }) => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    // Inserted for each case, although only the first uses it; the other paths ignore the
    // argument.
    const other = reservation(app, tokenFor(app, 1).driverId, 3, 25);
    const reply = await get(app, path(other), token);
    expect(reply.code).toBe(code);
    expect(reply.data).toBeUndefined();
  });
});

describe('cancellation', () => {
  // Both type and status decide. Type 3 passes at 25 and fails at 30, while types 1, 4 and 9 fail
  // even at the early statuses 10 and 15, where types 8 and 5 are still accepted at 10 and 20.
  it.each([
    { type: 3, status: 25, accepted: true },
    { type: 8, status: 10, accepted: true },
    { type: 5, status: 20, accepted: true },
    { type: 3, status: 30, accepted: false },
    { type: 1, status: 10, accepted: false },
    { type: 4, status: 15, accepted: false },
    { type: 9, status: 10, accepted: false },
  ])('should accept type $type at status $status: $accepted', async ({ type, status, accepted }) => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const id = reservation(app, driverId, type, status);
    const reply = await post(app, '/driver/BusinessReservation/cancelReservation', token, { id: String(id), reservationStatus: 0, cancelReason: '改期' });
    // Only success or failure is compared, so the exact code of a refusal is left open.
    expect(reply.code === 0).toBe(accepted);
    const row = findReservation(app.db, id)!;
    // An accepted cancellation changes two columns together: work status goes to 70 and approval
    // state to 0. A refused one must leave both as they were inserted.
    expect(row.work_status).toBe(accepted ? 70 : status);
    expect(row.reservation_status).toBe(accepted ? 0 : 2);
  });

  it('should keep a stored reason when none is sent and store an empty one when sent empty', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    // Both rows start with a reason, so the test can tell a column left alone from one that was
    // overwritten. Leaving the field out keeps the old reason; sending it empty replaces it.
    const kept = reservation(app, driverId, 3, 10, { cancelReason: '原因一' });
    const emptied = reservation(app, driverId, 3, 10, { cancelReason: '原因二' });
    expect((await post(app, '/driver/BusinessReservation/cancelReservation', token, { id: String(kept), reservationStatus: 0 })).code).toBe(0);
    expect((await post(app, '/driver/BusinessReservation/cancelReservation', token, { id: String(emptied), reservationStatus: 0, cancelReason: '' })).code).toBe(0);
    expect(findReservation(app.db, kept)!.cancel_reason).toBe('原因一');
    expect(findReservation(app.db, emptied)!.cancel_reason).toBe('');
  });

  // `body` receives the other driver's id first and the caller's own second. Apart from the first
  // case the id is the caller's own or absent, so those refusals come from the content: approval
  // state 2 instead of 0, a reason of 501 characters, or no id.
  it.each([
    { description: "another driver's reservation", body: (other: number) => ({ id: String(other), reservationStatus: 0 }), code: 404 },
    { description: 'a request to approve', body: (_: number, own: number) => ({ id: String(own), reservationStatus: 2 }), code: 400 },
    { description: 'an overlong reason', body: (_: number, own: number) => ({ id: String(own), reservationStatus: 0, cancelReason: 'x'.repeat(501) }), code: 400 },
    { description: 'a missing id', body: () => ({ reservationStatus: 0 }), code: 400 },
  ])('should refuse $description and change nothing', async ({ body, code }) => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const other = reservation(app, tokenFor(app, 1).driverId, 3, 10);
    const own = reservation(app, driverId, 3, 10);
    const reply = await post(app, '/driver/BusinessReservation/cancelReservation', token, body(other, own));
    expect(reply.code).toBe(code);
    expect(reply.msg).toBeTruthy();
    // Both rows are checked in each case, so a refusal that still touched the wrong reservation
    // would show. A cancellation that went through would have left 70.
    expect([findReservation(app.db, other)!.work_status, findReservation(app.db, own)!.work_status]).toEqual([10, 10]);
  });
});

describe('dock notification', () => {
  it('should record a notification at status 34 and answer the detail record', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const id = reservation(app, driverId, 1, 34, { dockName: '2号装卸台' });
    const reply = await post(app, '/notice/log/saveAndSendToPDA', token, { id: String(id) });
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({ id, workStatus: 34, zhuangxietaimingcheng: '2号装卸台' });
    expect(reply.data.businessDriverInfoEntity).toBeTypeOf('object');
    // The notice just recorded must stand at the front of the list; the console test below also
    // takes the first inbox row as the newest.
    expect(listDockNotices(app.db)[0]).toMatchObject({ reservation_id: id, dock_name: '2号装卸台', driver_id: driverId });
    // Pressed again for the same step: success, and still one entry in the terminal's inbox.
    const before = listDockNotices(app.db).length;
    const again = await post(app, '/notice/log/saveAndSendToPDA', token, { id: String(id) });
    expect(again).toMatchObject({ code: 0, data: { id, workStatus: 34 } });
    expect(listDockNotices(app.db)).toHaveLength(before);
    expect(listDockNotices(app.db).filter((n) => n.reservation_id === id)).toHaveLength(1);
  });

  it("should refuse other statuses and another driver's reservation without recording", async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    // Counting beforehand makes the final check independent of notices that the app may already
    // hold after its start.
    const before = listDockNotices(app.db).length;
    // Each row fails for one reason only. The first is the caller's own but already at 35, which
    // gives 409; the second is at the right status 34 but belongs to the other driver, which gives
    // 404.
    const at35 = reservation(app, driverId, 1, 35);
    const other = reservation(app, tokenFor(app, 1).driverId, 1, 34);
    expect((await post(app, '/notice/log/saveAndSendToPDA', token, { id: String(at35) })).code).toBe(409);
    expect((await post(app, '/notice/log/saveAndSendToPDA', token, { id: String(other) })).code).toBe(404);
    expect(listDockNotices(app.db)).toHaveLength(before);
  });
});

describe('work history, work records and bills', () => {
  it('should list finished work, at most the limit, filtered by type and time range', async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    // The base query for this test; each later request spreads it and changes only the filter
    // under test.
    const q = { type: '1', reservationType: '', page: '1', limit: '10', startTime: '', endTime: '' };
    const all = await get(app, '/driver/BusinessReservation/historyWorkListForDriver', token, q);
    expect(all.code).toBe(0);
    expect(all.data.list).toHaveLength(10);
    // Comparing the complete sorted key list means that an added field fails the test just as a
    // missing one does.
    expect(Object.keys(all.data.list[0]).sort()).toEqual(['endTime', 'id', 'reservationOrderNumber', 'reservationType', 'startTime', 'wuliaobianma', 'wuliaomingcheng']);
    const delivery = await get(app, '/driver/BusinessReservation/historyWorkListForDriver', token, { ...q, reservationType: '3' });
    expect(delivery.data.list.length).toBeGreaterThan(0);
    expect(delivery.data.list.every((r: Json) => r.reservationType === 3)).toBe(true);
    // The third row's start time becomes the lower bound. The list runs newest first and the bound
    // is inclusive, so exactly rows 0 to 2 remain, with the end far in the future cutting off
    // nothing. A fourth row with the same start time would break this count.
    const start = all.data.list[2].startTime;
    const ranged = await get(app, '/driver/BusinessReservation/historyWorkListForDriver', token, { ...q, startTime: start, endTime: '2999-01-01 00:00:00' });
    expect(ranged.data.list.map((r: Json) => r.startTime)).toEqual(all.data.list.slice(0, 3).map((r: Json) => r.startTime));
    // A date with slashes is refused with 400; it is not silently treated as no filter.
    const bad = await get(app, '/driver/BusinessReservation/historyWorkListForDriver', token, { ...q, startTime: '2026/01/01' });
    expect(bad.code).toBe(400);
  });

  it("should list the driver's work records and refuse another driver's userId", async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const reply = await get(app, 'driver/BusinessReservationWork/list', token, { reservationType: '', userId: String(driverId), page: '1', limit: '20' });
    expect(reply.code).toBe(0);
    expect(reply.data.list.length).toBeGreaterThan(10);
    expect(reply.data.list[0]).toHaveProperty('workEndTime');
    // Here the caller names another user outright and gets 403, unlike the lookups by record id,
    // which answer 404 for a stranger's record.
    const refused = await get(app, 'driver/BusinessReservationWork/list', token, { userId: String(other.driverId) });
    expect(refused.code).toBe(403);
  });

  it("should give a work record's bill to its own driver only", async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const work = (await get(app, 'driver/BusinessReservationWork/list', token, { userId: String(driverId) })).data.list[0];
    // Despite the path's name, the id passed is that of the work record, not of its reservation.
    const bill = await get(app, `driver/BusinessBill/infoByReservationId/${work.id}`, token);
    expect(bill.code).toBe(0);
    expect(bill.data).toMatchObject({ plate: DEMO_DRIVERS[0].plate, driverName: DEMO_DRIVERS[0].name, telephone: DEMO_DRIVERS[0].phone });
    // `workEntity` sits beside `data` at the top level of the reply, not inside it.
    expect(bill.workEntity).toMatchObject({ id: work.id, wuliaomingcheng: work.wuliaomingcheng });
    const refused = await get(app, `driver/BusinessBill/infoByReservationId/${work.id}`, other.token);
    expect(refused.code).toBe(404);
    expect(refused.data).toBeUndefined();
  });
});

describe('entry reservation form', () => {
  // Starts from the prefill endpoint's answer, so telephone, name and plate already belong to the
  // caller and the form is valid except for the SMS code. Tests pass the code in through
  // `overrides`, which is spread last and can replace any field.
  async function form(app: FastifyInstance, token: string, overrides: Json = {}): Promise<Json> {
    const prefill = (await get(app, '/driver/BusinessReservation/getCarInfoAndUserInfo', token)).data;
    return {
      telephone: prefill.businessDriverInfo.telephone,
      personFollowName: '王小虎',
      driverCreticard: prefill.businessDriverInfo.driverCreticard,
      reservationType: 3,
      reservationOrderNumber: '',
      driverName: prefill.businessDriverInfo.driverName,
      captcha: '',
      isPrint: 2,
      plate: prefill.businessDriveingInfo.plate,
      startTime: '2026-08-01 08:00:00',
      endTime: '2026-08-01 12:00:00',
      ...overrides,
    };
  }

  it('should prefill the driver and the current vehicle', async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const reply = await get(app, '/driver/BusinessReservation/getCarInfoAndUserInfo', token);
    expect(reply.code).toBe(0);
    expect(reply.data.businessDriverInfo).toMatchObject({ telephone: DEMO_DRIVERS[0].phone, driverName: DEMO_DRIVERS[0].name });
    expect(reply.data.businessDriveingInfo).toMatchObject({ plate: DEMO_DRIVERS[0].plate, dischargeId: 3, discharge: '国五' });
  });

  it.each([
    { path: '/driver/BusinessReservation/saveFor3', type: 3 },
    { path: '/driver/BusinessReservation/saveFor4', type: 4 },
  ])('should file a reservation of type $type with a valid SMS code, once', async ({ path, type }) => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    // The code is issued straight through the repository, so the test knows it without reading a
    // message. It has to go to the same phone number that the form carries.
    const issued = issueSmsCode(app.db, DEMO_DRIVERS[0].phone);
    // Besides stopping the test early, the throw narrows the result type, so that `issued.code`
    // can be read below.
    if (!issued.ok) throw new Error('code not issued');
    const body = await form(app, token, { reservationType: type, captcha: issued.code });
    const reply = await post(app, path, token, body);
    expect(reply.code).toBe(0);
    const row = findReservation(app.db, reply.data.id)!;
    // A filed reservation starts in approval state 1, not in the approved state 2 that the
    // `reservation` helper inserts.
    expect(row).toMatchObject({ driver_id: driverId, reservation_type: type, reservation_status: 1, start_time: '2026-08-01 08:00:00', plate: DEMO_DRIVERS[0].plate });
    // The follower's name is kept in the JSON text of the `extra` column, so it has to be parsed
    // before the comparison.
    expect(JSON.parse(row.extra).personFollowName).toBe('王小虎');
    // The code is used up.
    expect((await post(app, path, token, body)).msg).toBe('请先获取验证码');
  });

  // Each case spoils one field of an otherwise valid form, and the exact message shows which check
  // refused it. Type 4 is a valid type but is sent to the endpoint for type 3. In the last case
  // the end, 2026-07-01, falls a month before the form's start of 2026-08-01.
  it.each([
    { description: 'a wrong code', overrides: { captcha: '000000x' }, msg: '验证码错误' },
    { description: 'no code', overrides: { captcha: '' }, msg: '请填写短信验证码' },
    { description: 'a type that does not fit the endpoint', overrides: { reservationType: 4 }, msg: '业务类型与提交接口不符' },
    { description: "another phone than the driver's", overrides: { telephone: '13900000000' }, msg: '手机号码与账号不符' },
    { description: "a plate that is not the driver's", overrides: { plate: '京A00000' }, msg: '该车牌号不是您名下的车辆' },
    { description: 'a window in an unreadable form', overrides: { startTime: '08:00' }, msg: '预约开始时间格式应为YYYY-MM-DD HH:mm:ss' },
    { description: 'a window that ends before it starts', overrides: { endTime: '2026-07-01 08:00:00' }, msg: '预约开始时间不能晚于结束时间' },
  ])('should refuse $description', async ({ overrides, msg }) => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const issued = issueSmsCode(app.db, DEMO_DRIVERS[0].phone);
    if (!issued.ok) throw new Error('code not issued');
    // `overrides` comes after the issued code, so the cases for a wrong and a missing code really
    // replace it, while the others carry a valid one and get past that check.
    const reply = await post(app, '/driver/BusinessReservation/saveFor3', token, await form(app, token, { captcha: issued.code, ...overrides }));
    expect(reply).toMatchObject({ msg });
    expect(reply.code).not.toBe(0);
  });
});

describe('plant console', () => {
  // Posts one console action under the operator key. `value` stays null for actions that need only
  // a row, such as 'start-work'; 'set-work-status' takes the new status there as text.
  async function action(app: FastifyInstance, section: string, actionId: string, rowId: string, value: string | null = null): Promise<Json> {
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/action',
      headers: { 'x-operator-key': app.settings.operatorKey, 'content-type': 'application/json' },
      payload: JSON.stringify({ section, action: actionId, rowId, value }),
    });
    return res.json();
  }

  it('should set a work status, record work and bill on finishing, and show notifications in the dock inbox', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const id = reservation(app, driverId, 1, 30);
    // 99 is not a work status. The refusal must leave the reservation usable, since the next line
    // moves the same row to 34.
    expect((await action(app, 'reservations', 'set-work-status', String(id), '99')).code).toBe(500);
    // This has to come before the notification, which is accepted at 34 and refused with 409 at
    // 35.
    expect((await action(app, 'reservations', 'set-work-status', String(id), '34')).code).toBe(0);
    expect((await post(app, '/notice/log/saveAndSendToPDA', token, { id: String(id) })).code).toBe(0);
    // The section's rows are read straight from the app, without a request, so this sees what the
    // console would list at this moment.
    const inbox = app.consoleSections.find((s) => s.id === 'dock-inbox')!.rows();
    expect(inbox[0].cells).toContain(id);
    // The action takes the inbox row's own id, not the reservation's. It moves the reservation
    // behind the notice from 34 to 35.
    expect((await action(app, 'dock-inbox', 'start-work', inbox[0].id)).code).toBe(0);
    expect(findReservation(app.db, id)!.work_status).toBe(35);
    // Reaching 60 is what creates the work record and its bill. The record is then found by
    // `reservationId`, and the bill is fetched by the record's own id.
    await action(app, 'reservations', 'set-work-status', String(id), '60');
    const works = (await get(app, 'driver/BusinessReservationWork/list', token, { userId: String(driverId) })).data.list;
    const work = works.find((w: Json) => w.reservationId === id);
    expect((await get(app, `driver/BusinessBill/infoByReservationId/${work.id}`, token)).code).toBe(0);
  });
});
