/*
 * Exercises the driver's vehicle routes through a running app: listing, choosing the current
 * vehicle, adding one, and the operator review that lets a new one be chosen. Each test builds its
 * own app, so what one test stores does not reach the next. Signed-in tests take a token and
 * driver id from tokenFor, send a request, then usually read the list route again to see what was
 * stored. Outcomes are judged mainly by the code and msg of the JSON envelope. Expected counts and
 * states lean on the seeded vehicles, so a change to the seed means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, tokenFor, vehicleForm } from '../test/helper';

const LIST = 'api/driver/BusinessDriveingInfo/list';
const UPDATE = 'api/driver/BusinessDriveingInfo/updateStatus';
const SAVE = 'api/driver/BusinessDriveingInfo/save';

/**
 * Names only the fields the tests read directly; the index signature lets the rest of the record,
 * such as carOwner, come along untyped.
 */
interface WireVehicle {
  id: number;
  userId: number;
  plate: string;
  discharge: string;
  status: number;
  binding: number;
  [field: string]: unknown;
}

/**
 * Reads through the list route rather than the database, so the tests see what the app would see.
 * Checking the code first makes a refused list fail here, not later as a missing data.list.
 */
async function vehiclesOf(app: FastifyInstance, token: string, userId: number): Promise<WireVehicle[]> {
  const res = await call(app, { method: 'GET', path: LIST, token, query: { userId: String(userId) } });
  const body = res.json();
  expect(body.code).toBe(0);
  return body.data.list;
}

/**
 * Overrides are spread last and so win over the defaults: form({ status: '1' }) sends '1', and an
 * override of undefined replaces the default value too.
 */
function form(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return vehicleForm({ binding: '0', status: '0', ...overrides });
}

describe('vehicle list', () => {
  it('should list the three seeded vehicles of the signed-in driver with their states', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const list = await vehiclesOf(app, token, driverId);
    expect(list).toHaveLength(3);
    expect(list.every((v) => v.userId === driverId)).toBe(true);
    // Pairs of status and binding, in list order: reviewed and current, reviewed but spare, not
    // reviewed. The tests below find their vehicles by these same pairs.
    expect(list.map((v) => [v.status, v.binding])).toEqual([
      [1, 1],
      [1, 0],
      [0, 0],
    ]);
    // The callback returns the string itself, so an empty emission standard name counts as false
    // and fails the check.
    expect(list.every((v) => typeof v.discharge === 'string' && v.discharge)).toBe(true);
  });

  it("should refuse another driver's userId and not leak their vehicles", async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    // The token belongs to driver 0 while the query names driver 1; the refusal has to come
    // without any data field.
    const res = await call(app, { method: 'GET', path: LIST, token, query: { userId: String(other.driverId) } });
    expect(res.json()).toMatchObject({ code: 403 });
    expect(res.json().data).toBeUndefined();
  });

  it('should answer 401 without a session', async () => {
    const app = await buildTestApp();
    const res = await call(app, { method: 'GET', path: LIST, query: { userId: '1' } });
    expect(res.json()).toMatchObject({ code: 401 });
  });
});

describe('make a vehicle current', () => {
  it('should move the binding to a reviewed vehicle, leaving exactly one current vehicle', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const before = await vehiclesOf(app, token, driverId);
    // Picks the seeded [1, 0] vehicle; the non-null assertion holds only while the seed has such a
    // row.
    const reviewed = before.find((v) => v.status === 1 && v.binding === 0)!;
    const res = await call(app, { path: UPDATE, token, body: { id: reviewed.id, userId: driverId } });
    expect(res.json()).toMatchObject({ code: 0 });
    const after = await vehiclesOf(app, token, driverId);
    // Comparing the whole list of current ids proves two things at once: the chosen vehicle gained
    // the binding and the earlier one lost it.
    expect(after.filter((v) => v.binding === 1).map((v) => v.id)).toEqual([reviewed.id]);
  });

  // Each row gives a label, a function that builds the body and the expected message. It is a
  // function because the real ids are known only once the list is read. '99999' is a valid id and
  // gets as far as the lookup, while 'abc' is refused when the id is parsed.
  it.each([
    ['a vehicle that is not reviewed', (vs: WireVehicle[]) => ({ id: vs.find((v) => v.status === 0)!.id }), '该车辆未审核'],
    ['an id as text that does not exist', () => ({ id: '99999' }), '车辆不存在'],
    ['no id', () => ({}), '请选择车辆'],
    ['an id that is not a number', () => ({ id: 'abc' }), 'id有误'],
  ])('should refuse %s and change nothing', async (_label, pick, msg) => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const before = await vehiclesOf(app, token, driverId);
    const res = await call(app, { path: UPDATE, token, body: { ...pick(before), userId: driverId } });
    expect(res.json().code).not.toBe(0);
    expect(res.json().msg).toBe(msg);
    // Compares the full records, so a refusal that altered any listed field would show.
    expect(await vehiclesOf(app, token, driverId)).toEqual(before);
  });

  it("should refuse another driver's vehicle and another driver's userId", async () => {
    const app = await buildTestApp();
    const mine = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const theirs = (await vehiclesOf(app, other.token, other.driverId)).find((v) => v.status === 1 && v.binding === 0)!;
    // Someone else's vehicle under one's own userId gets the same answer as an id that does not
    // exist, so the reply does not reveal that it exists. Naming the other driver's userId is
    // stopped earlier, with 403.
    const byId = await call(app, { path: UPDATE, token: mine.token, body: { id: theirs.id, userId: mine.driverId } });
    expect(byId.json()).toMatchObject({ msg: '车辆不存在' });
    const byUser = await call(app, { path: UPDATE, token: mine.token, body: { id: theirs.id, userId: other.driverId } });
    expect(byUser.json()).toMatchObject({ code: 403 });
    const theirsAfter = await vehiclesOf(app, other.token, other.driverId);
    expect(theirsAfter.find((v) => v.id === theirs.id)!.binding).toBe(0);
  });
});

describe('add a vehicle', () => {
  it('should save the vehicle as not reviewed and not current, whatever the body says', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    // Both flags are sent as '1' to show that the route stores its own zeros instead of the body's
    // values.
    const res = await call(app, { path: SAVE, token, body: form({ status: '1', binding: '1' }) });
    expect(res.json()).toMatchObject({ code: 0 });
    const added = (await vehiclesOf(app, token, driverId)).find((v) => v.plate === '鲁A99887')!;
    expect(added).toMatchObject({
      status: 0,
      binding: 0,
      discharge: '国六',
      dischargeId: 4,
      carLicenceCode: '370100112233',
      carOwner: '济南顺达运输有限公司',
      truckTypeCode: '18000kg',
      registerDate: '20240101',
      carBody: '/files/body.jpg',
    });
  });

  // The rows follow the route's checks: spaces trim to an empty plate, 999 is a well-formed id
  // without a standard behind it, and 鲁A12345 is a plate this driver already has.
  it.each([
    ['an empty plate', { plate: '' }, '车牌号不能为空'],
    ['a plate of spaces', { plate: '   ' }, '车牌号不能为空'],
    ['no emission standard', { dischargeid: '' }, '排放类型不能为空'],
    ['an unknown emission standard', { dischargeid: 999 }, '排放类型有误'],
    ['a missing photo', { backDrivingLicense: undefined }, '行驶证反面照片不能为空'],
    ['a plate the driver already has', { plate: '鲁A12345' }, '该车辆已存在'],
  ])('should refuse %s', async (_label, overrides, msg) => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const res = await call(app, { path: SAVE, token, body: form(overrides) });
    expect(res.json()).toMatchObject({ msg });
    // Still the three seeded vehicles, so the refusal came before anything was stored.
    expect(await vehiclesOf(app, token, driverId)).toHaveLength(3);
  });

  it('should refuse wrong types and absurd sizes with an envelope', async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    // The handler's test for empty fields would let both through: the object becomes the text
    // "[object Object]" and 5000 letters are not empty. The loop therefore covers type and length
    // limits apart from that test.
    for (const overrides of [{ vin: { nested: true } }, { vin: 'X'.repeat(5000) }]) {
      const res = await call(app, { path: SAVE, token, body: form(overrides) });
      expect(res.statusCode).toBe(400);
      expect(res.json().code).toBe(400);
    }
  });
});

describe('console review', () => {
  it('should let the operator review a new vehicle, which can then be made current', async () => {
    const app = await buildTestApp({ operatorKey: 'k' });
    const { token, driverId } = tokenFor(app, 0);
    await call(app, { path: SAVE, token, body: form() });
    const added = (await vehiclesOf(app, token, driverId)).find((v) => v.plate === '鲁A99887')!;
    // Refused before the review, so the success further down can only come from the operator's
    // action.
    const refused = await call(app, { path: UPDATE, token, body: { id: added.id, userId: driverId } });
    expect(refused.json().msg).toBe('该车辆未审核');

    const action = await app.inject({
      method: 'POST',
      url: '/console/api/action',
      headers: { 'x-operator-key': 'k', 'content-type': 'application/json' },
      payload: JSON.stringify({ section: 'vehicle-review', action: 'review', rowId: String(added.id) }),
    });
    expect(action.json()).toMatchObject({ code: 0 });
    const res = await call(app, { path: UPDATE, token, body: { id: added.id, userId: driverId } });
    expect(res.json()).toMatchObject({ code: 0 });
    expect((await vehiclesOf(app, token, driverId)).find((v) => v.binding === 1)!.id).toBe(added.id);
  });
});
