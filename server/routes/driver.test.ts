/*
 * Drives driver registration, registration tied to a WeChat identity, reading and saving the own
 * record, and deletion through the app's endpoints, then checks the database as well as the reply.
 * Every test builds its own app, so changes do not carry over between tests. A registration body
 * needs an SMS code that was really issued, so the helper that builds the body also issues the
 * code. Signed-in tests take a token for a seeded driver; a successful save ends the sessions, so
 * they need a new one to read the result. Refusals are mostly paired with a check that nothing was
 * stored.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, completeRefundsOf, tokenFor } from '../test/helper';
import { issueSmsCode } from '../repositories/sms';
import { findDriverByPhone } from '../repositories/drivers';
import { listVehicles, currentVehicle, createVehicle } from '../repositories/vehicles';
import { verifyPassword } from '../lib/passwords';
import { issueWechatToken, type WechatIdentity } from '../repositories/wechat';
import { createSession } from '../plugins/auth';

const PHONE = '13912345678';

/**
 * Issues a code for PHONE and returns a body that registers successfully. The vehicle part carries
 * an id of 999, a status of 1 and a plate with a trailing space on purpose; the first test checks
 * what becomes of them. Overrides replace whole top-level keys, so a test that changes one nested
 * field must spread the nested object itself, or the other fields are lost.
 */
function registrationBody(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  issueSmsCode(app.db, PHONE);
  const code = lastCode(app);
  return {
    driverName: '',
    telephone: '',
    code,
    password: 'Pass@1234',
    confirmPassword: 'Pass@1234',
    businessDriverInfo: {
      telephone: PHONE,
      driverName: '林示范',
      driverCreticard: '110105199203154518',
      beginDate: '20210301',
      endDate: '20310301',
      frontDriverLicenseEndDate: '20991231',
    },
    businessDriveingInfo: { plate: '京A9D357 ', examine: 3, dischargeId: 4, netStatus: '2', truckTypeCode: 39000, volume: null, registerDate: '20220518', id: 999, status: 1 },
    ...overrides,
  };
}

/**
 * The highest id is the code issued last. A code must have been issued to PHONE before, because
 * the result is read without a check and an empty outbox would throw.
 */
function lastCode(app: FastifyInstance): string {
  return (app.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(PHONE) as { code: string }).code;
}

describe('registration', () => {
  it('should create the driver and his current, not reviewed vehicle', async () => {
    const app = await buildTestApp();
    const res = await call(app, { path: '/driver/BusinessDriverInfo/registerDriverInfo', body: registrationBody(app) });
    expect(res.json()).toMatchObject({ code: 0 });
    const driver = findDriverByPhone(app.db, PHONE)!;
    // The stored hash is checked with the password itself, so the test does not depend on the
    // hash's format.
    expect(await verifyPassword('Pass@1234', driver.password_hash)).toBe(true);
    expect(JSON.parse(driver.info)).toMatchObject({ driverName: '林示范', telephone: PHONE });
    const vehicles = listVehicles(app.db, driver.id);
    expect(vehicles).toHaveLength(1);
    // The body asked for status 1, yet the vehicle is stored with 0: a client cannot declare its
    // own vehicle reviewed. The plate keeps its trailing space, and binding 1 marks the vehicle as
    // current.
    expect(vehicles[0]).toMatchObject({ plate: '京A9D357 ', status: 0, binding: 1 });
    // The id of 999 from the body must not get into the stored JSON, where it would contradict the
    // row's own id.
    expect(JSON.parse(vehicles[0].info)).not.toHaveProperty('id');
  });

  // Bodies are functions because they need the database of the app built inside the test. The
  // wrong code is chosen after the real one is issued: normally 000000, but 111111 if 000000
  // happens to be the real code. The last column is a piece of the expected message.
  it.each<[string, (app: FastifyInstance) => Record<string, unknown>, string]>([
    ['a wrong SMS code', (app) => ({ ...registrationBody(app), code: '000000' === lastCode(app) ? '111111' : '000000' }), '验证码错误'],
    ['no SMS code asked for', (app) => ({ ...registrationBody(app), businessDriverInfo: { telephone: '13700000000' } }), '请先获取验证码'],
    [
      'a phone already registered',
      (app) => {
        // The taken phone gets a code of its own, which replaces the one for PHONE. Otherwise the
        // request would be refused for its code and not reach the check for a registered phone.
        const b = registrationBody(app);
        issueSmsCode(app.db, '13800000001', Date.now());
        const code = (app.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get('13800000001') as { code: string }).code;
        return { ...b, code, businessDriverInfo: { ...(b.businessDriverInfo as object), telephone: '13800000001' } };
      },
      '已注册',
    ],
    ['different passwords', (app) => ({ ...registrationBody(app), confirmPassword: 'Other@1234' }), '两次密码不匹配'],
    ['a short password', (app) => ({ ...registrationBody(app), password: '12345', confirmPassword: '12345' }), '密码长度'],
    [
      'a date with hyphens',
      (app) => {
        // The driver part is copied and one field changed, so the date's shape is the sole
        // difference from a valid body.
        const b = registrationBody(app);
        return { ...b, businessDriverInfo: { ...(b.businessDriverInfo as object), beginDate: '2021-03-01' } };
      },
      '日期格式不正确',
    ],
    [
      'an impossible date',
      (app) => {
        // Eight digits in the right shape, but February has no 30th, so this must fail on the
        // calendar and not on the format.
        const b = registrationBody(app);
        return { ...b, businessDriveingInfo: { ...(b.businessDriveingInfo as object), registerDate: '20220230' } };
      },
      '日期无效',
    ],
    ['a phone of letters', (app) => ({ ...registrationBody(app), businessDriverInfo: { telephone: 'abcdefghijk' } }), '手机号格式不正确'],
    ['no vehicle part', (app) => ({ ...registrationBody(app), businessDriveingInfo: null }), '缺少车辆信息'],
    ['a vehicle part that is text', (app) => ({ ...registrationBody(app), businessDriveingInfo: 'x' }), '请求内容的businessDriveingInfo格式不正确'],
    [
      'an absurdly long text',
      (app) => {
        const b = registrationBody(app);
        return { ...b, businessDriveingInfo: { ...(b.businessDriveingInfo as object), vin: 'V'.repeat(600) } };
      },
      '过长',
    ],
  ])('should refuse %s', async (_what, body, msg) => {
    const app = await buildTestApp();
    const res = await call(app, { path: '/driver/BusinessDriverInfo/registerDriverInfo', body: body(app) });
    // The table mixes refusals with different codes, so the test asks just that the code is not
    // success and lets the message tell them apart.
    expect(res.json().code).not.toBe(0);
    expect(res.json().msg).toContain(msg);
    expect(findDriverByPhone(app.db, PHONE)).toBeUndefined();
  });

  it('should use up the SMS code', async () => {
    const app = await buildTestApp();
    const body = registrationBody(app);
    await call(app, { path: '/driver/BusinessDriverInfo/registerDriverInfo', body });
    // The same code is sent a second time. The phone is registered by now, yet the reply asks for
    // a new code, which shows that the code is checked before the phone.
    const again = await call(app, { path: '/driver/BusinessDriverInfo/registerDriverInfo', body: { ...body, businessDriverInfo: { ...body.businessDriverInfo } } });
    expect(again.json().msg).toBe('请先获取验证码');
  });
});

describe('WeChat supplementary registration', () => {
  it('should bind the open id of a recent WeChat sign-in so the next WeChat sign-in succeeds', async () => {
    const app = await buildTestApp();
    // Stands in for a WeChat sign-in that has just happened: it yields the open id together with
    // the access token that proves it.
    const identity = issueWechatToken(app.db, app.settings.wechatSecret, 'wx-new-driver');
    // The registration body is spread after the identity but has no openid or accessToken key, so
    // it does not overwrite them. A body that gained such a key would.
    const res = await call(app, {
      path: '/driver/SysWechatLogin/updateDriverInfo',
      body: { openid: identity.openid, accessToken: identity.access_token, ...registrationBody(app) },
    });
    expect(res.json()).toMatchObject({ code: 0 });
    expect(findDriverByPhone(app.db, PHONE)!.openid).toBe(identity.openid);
    // The same access token is used again, so registering must not use it up.
    const signIn = await call(app, { method: 'GET', path: '/driver/SysWechatLogin/driverLoginByOpenid', query: { openid: identity.openid, accessToken: identity.access_token } });
    expect(signIn.json()).toMatchObject({ code: 0 });
    expect(typeof signIn.json().token).toBe('string');
  });

  // Each case gives the identity fields to send, as a function of two identities issued inside the
  // test. The last two name a live open id, first without a token and then with a token that
  // belongs to another open id, so knowing an open id is not enough: the token must match it.
  it.each([
    ['no open id', () => ({ openid: '' }), '缺少微信身份信息'],
    ['an open id never issued', () => ({ openid: 'o-never-issued' }), '微信授权已失效'],
    // Someone else's WeChat sign-in is live, but the caller does not hold its token.
    ["a victim's live open id without its token", (victim: WechatIdentity) => ({ openid: victim.openid }), '微信授权已失效'],
    [
      "a victim's open id with the caller's own token",
      (victim: WechatIdentity, own: WechatIdentity) => ({ openid: victim.openid, accessToken: own.access_token }),
      '微信授权已失效',
    ],
  ])('should refuse %s', async (_name, proof, msg) => {
    const app = await buildTestApp();
    // Both identities are live in every case, so a refusal cannot come from an empty table.
    const victim = issueWechatToken(app.db, app.settings.wechatSecret, 'wx-victim');
    const own = issueWechatToken(app.db, app.settings.wechatSecret, 'wx-attacker');
    const res = await call(app, { path: '/driver/SysWechatLogin/updateDriverInfo', body: { ...proof(victim, own), ...registrationBody(app) } });
    expect(res.json().msg).toContain(msg);
    expect(findDriverByPhone(app.db, PHONE)).toBeUndefined();
  });
});

describe('own record', () => {
  it('should return the signed-in driver with his current vehicle, without secrets', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const data = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().data;
    expect(data.businessDriverInfo).toMatchObject({ id: driverId, telephone: '13800000001', driverName: '张建国' });
    expect(data.businessDriveingInfo).toMatchObject({ userId: driverId, plate: '鲁A12345', status: 1 });
    // Searches the whole reply as text, so the word is found at any depth and under any key.
    expect(JSON.stringify(data)).not.toContain('scrypt');
    // Without a token the same path answers 401 in the body's code, which is where these tests
    // look for it.
    expect((await call(app, { path: '/driver/BusinessDriverInfo/userInfo' })).json().code).toBe(401);
  });

  it('should save the record with its phone number, keep the review state, and end the sessions', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    // Follows the way a client saves: read the whole record, change some fields and send all of it
    // back, including the ids.
    const data = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().data;
    data.businessDriverInfo.address = '新地址';
    data.businessDriverInfo.telephone = '13999999999';
    data.businessDriveingInfo.carOwner = '新车主';
    // Tries to change the review state from the client. The value read back further down is still
    // 1, so the field sent is ignored.
    data.businessDriveingInfo.status = 0;
    const res = await call(app, { path: '/driver/BusinessDriverInfo/updateUserInfo', token, body: data });
    expect(res.json()).toMatchObject({ code: 0 });
    expect((await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().code).toBe(401);
    // The save ended every session used so far, so a new one is created directly in the database
    // for the same driver.
    const again = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token: createSession(app.db, driverId) })).json().data;
    expect(again.businessDriverInfo).toMatchObject({ address: '新地址', telephone: '13999999999', id: driverId });
    // A new owner leaves the review in place, in contrast to the plate and the other fields tested
    // below that undo it.
    expect(again.businessDriveingInfo).toMatchObject({ carOwner: '新车主', status: 1 });
    // The new number is the sign-in name now.
    expect(findDriverByPhone(app.db, '13999999999')?.id).toBe(driverId);
    expect(findDriverByPhone(app.db, '13800000001')).toBeUndefined();
  });

  // The first number belongs to the second seeded driver and is a conflict, 409; the second has
  // ten digits and is bad input, 400.
  it.each([
    ['another driver already uses', '13800000002', 409, '该手机号已被其他司机使用'],
    ['is no phone number', '1380000000', 400, '请正确填写手机号'],
  ])('should refuse a phone number that %s, and save nothing', async (_what, phone, code, msg) => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const data = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().data;
    data.businessDriverInfo.telephone = phone;
    // An acceptable change travels with the refused phone number. If it were stored, the save
    // would have been done in part.
    data.businessDriverInfo.address = '新地址';
    const res = await call(app, { path: '/driver/BusinessDriverInfo/updateUserInfo', token, body: data });
    expect(res.json()).toMatchObject({ code, msg });
    expect(findDriverByPhone(app.db, '13800000001')?.id).toBe(driverId);
    // The other driver must still own his number, so a conflict may not move it over.
    expect(findDriverByPhone(app.db, '13800000002')?.id).not.toBe(driverId);
    // Reading with the same token also shows that a refused save does not end the session.
    expect((await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().data.businessDriverInfo.address).not.toBe('新地址');
  });

  // A change to any of these four undoes the review.
  it.each([
    ['plate', '鲁A99999'],
    ['vin', 'LFWSRXSJ1J1A99999'],
    ['engine', '8115B099999'],
    ['carLicenceCode', '370100000000'],
  ])('should put a reviewed vehicle back to not reviewed when its %s changes', async (field, value) => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const data = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().data;
    // Makes sure the vehicle starts out reviewed; if it did not, the 0 expected at the end would
    // prove nothing.
    expect(data.businessDriveingInfo.status).toBe(1);
    data.businessDriveingInfo[field] = value;
    expect((await call(app, { path: '/driver/BusinessDriverInfo/updateUserInfo', token, body: data })).json()).toMatchObject({ code: 0 });
    // The save ended the first session, so the result is read with a new token.
    const again = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token: tokenFor(app, 0).token })).json().data;
    expect(again.businessDriveingInfo).toMatchObject({ [field]: value, status: 0, userId: driverId });
  });

  // Each case bends one identifier in the driver's own, otherwise valid record to point at another
  // driver or his vehicle. The functions change the record in place, so their return value is not
  // used.
  it.each<[string, (own: Record<string, Record<string, unknown>>, otherDriver: number, otherVehicle: number) => void]>([
    ['another driver id', (r, other) => (r.businessDriverInfo.id = other)],
    ['another driver vehicle', (r, _o, otherVehicle) => (r.businessDriveingInfo.id = otherVehicle)],
    ['another userId in the vehicle', (r, other) => (r.businessDriveingInfo.userId = other)],
    ['another userId at the top', (r, other) => ((r as Record<string, unknown>).userId = other)],
  ])('should refuse a save naming %s', async (_what, tamper) => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const otherVehicle = currentVehicle(app.db, other.driverId)!;
    const data = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().data;
    // The marker is set before the tampering and looked for afterwards, so a write to any vehicle
    // of either driver would be seen.
    data.businessDriveingInfo.carOwner = 'HACKED';
    tamper(data, other.driverId, otherVehicle.id);
    const res = await call(app, { path: '/driver/BusinessDriverInfo/updateUserInfo', token, body: data });
    expect(res.json().code).toBe(403);
    // otherVehicle was read before the request, so this compares the stored record before and
    // after it.
    expect(otherVehicle.info).toBe(currentVehicle(app.db, other.driverId)!.info);
    expect(JSON.stringify(listVehicles(app.db, other.driverId).map((v) => v.info))).not.toContain('HACKED');
    // The signed-in driver's own vehicles must be free of the marker too: the save is refused as a
    // whole, not redirected to his own record.
    expect(JSON.stringify(listVehicles(app.db, tokenFor(app, 0).driverId).map((v) => v.info))).not.toContain('HACKED');
  });
});

describe('delete', () => {
  it('should delete the account with the whole vehicle part and end its sessions', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    // A second session of the same driver, not used for the deletion, so the 401 at the end shows
    // that the closing ends his other sessions as well.
    const second = tokenFor(app, 0).token;
    // A refund under way would make the closing fail, so the seeded ones are completed first.
    await completeRefundsOf(app, driverId);
    const vehicle = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().data.businessDriveingInfo;
    // This path does two jobs: the whole vehicle part closes the account, while a body with `ids`
    // deletes just those vehicles, as the later tests do.
    const res = await call(app, { path: '/api/driver/BusinessDriveingInfo/delete', token, body: vehicle });
    expect(res.json()).toMatchObject({ code: 0, msg: '注销成功' });
    expect(findDriverByPhone(app.db, '13800000001')).toBeUndefined();
    expect(listVehicles(app.db, driverId)).toEqual([]);
    expect((await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token: second })).json().code).toBe(401);
  });

  it('should refuse deleting with another driver vehicle or without a body', async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const otherVehicle = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token: other.token })).json().data.businessDriveingInfo;
    expect((await call(app, { path: '/api/driver/BusinessDriveingInfo/delete', token, body: otherVehicle })).json().code).toBe(400);
    expect((await call(app, { path: '/api/driver/BusinessDriveingInfo/delete', token })).json().msg).toBe('缺少车辆信息');
    // Reading the record again with the same token also shows that the two refusals above left the
    // session and the vehicle in place.
    const own = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().data.businessDriveingInfo;
    // Only the driver's own vehicle part, with its id and his user id, closes the account.
    for (const body of [{ id: own.id }, { foo: 1 }, { userId: own.userId }, { ...own, userId: other.driverId }, { ...own, id: otherVehicle.id }, { ...own, id: 'x' }]) {
      const res = await call(app, { path: '/api/driver/BusinessDriveingInfo/delete', token, body });
      // The body is passed as the assertion's message, so a failure in the loop names the case
      // that caused it.
      expect(res.json(), JSON.stringify(body)).toMatchObject({ code: 400 });
    }
    // Both drivers are checked, since several bodies mix the ids of one with those of the other.
    expect(findDriverByPhone(app.db, '13800000001')).toBeDefined();
    expect(findDriverByPhone(app.db, '13800000002')).toBeDefined();
  });

  it('should delete only listed vehicles of the signed-in driver, all or none, keeping one current', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const current = currentVehicle(app.db, driverId)!;
    // A second vehicle makes it possible to delete the current one, since the last vehicle may not
    // go.
    createVehicle(app.db, driverId, { plate: '鲁B00001' });
    const mine = listVehicles(app.db, driverId).length;
    const others = listVehicles(app.db, other.driverId).length;
    const otherVehicle = currentVehicle(app.db, other.driverId)!;
    // The own vehicle stands first in the list, so a handler that deleted one by one would have
    // removed it before reaching the foreign id. The unchanged counts show that ownership is
    // settled before anything is deleted.
    const refused = await call(app, { path: '/api/driver/BusinessDriveingInfo/delete', token, body: { ids: [current.id, otherVehicle.id] } });
    expect(refused.json().code).toBe(403);
    expect(listVehicles(app.db, driverId)).toHaveLength(mine);
    expect(listVehicles(app.db, other.driverId)).toHaveLength(others);
    const res = await call(app, { path: '/api/driver/BusinessDriveingInfo/delete', token, body: { ids: [current.id] } });
    expect(res.json().code).toBe(0);
    const left = listVehicles(app.db, driverId);
    expect(left).toHaveLength(mine - 1);
    // Exactly one vehicle is current after the deletion, and here it is the one with the lowest
    // id. The next test shows that the review state counts before age.
    expect(left.filter((v) => v.binding === 1).map((v) => v.id)).toEqual([Math.min(...left.map((v) => v.id))]);
    expect(findDriverByPhone(app.db, '13800000001')).toBeDefined();
    expect((await call(app, { path: '/api/driver/BusinessDriveingInfo/delete', token, body: { ids: ['x'] } })).json().code).toBe(400);
  });

  // The unreviewed vehicle is created first and so is the older of the two. Choosing the next
  // current vehicle by age alone would pick it and fail here.
  it('should make a reviewed vehicle current when the current one goes, and keep the last vehicle', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    // Taken before the two new vehicles exist, so this list holds just the seeded ones, the
    // current one among them.
    const older = listVehicles(app.db, driverId).map((v) => v.id);
    const unreviewed = createVehicle(app.db, driverId, { plate: '鲁B00001' }, 0, 0);
    const reviewed = createVehicle(app.db, driverId, { plate: '鲁B00002' }, 1, 0);
    const remove = (ids: number[]) => call(app, { path: '/api/driver/BusinessDriveingInfo/delete', token, body: { ids } });
    expect((await remove(older)).json()).toMatchObject({ code: 0 });
    // The older vehicle is not reviewed: it may not be current, as the vehicle list's make-current refuses it too.
    expect(currentVehicle(app.db, driverId)?.id).toBe(reviewed);
    // Deleting every vehicle left would leave the profile and the account's closing without a vehicle.
    for (const ids of [
      [unreviewed, reviewed],
      [reviewed, unreviewed, reviewed],
    ]) {
      // The second list names three ids but just two vehicles. Comparing its length, 3, with the 2
      // vehicles left would not recognise it as all of them, so repeated ids have to count once.
      expect((await remove(ids)).json()).toEqual({ code: 409, msg: '请至少保留一辆车辆' });
    }
    // sort() without a comparator orders numbers as text; that does no harm here, because both
    // sides are sorted the same way.
    expect(
      listVehicles(app.db, driverId)
        .map((v) => v.id)
        .sort(),
    ).toEqual([unreviewed, reviewed].sort());
    const vehicle = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().data.businessDriveingInfo;
    expect(vehicle).toMatchObject({ id: reviewed, binding: 1 });
    // One of two vehicles may go, since the reviewed one stays: the refusals above were about
    // leaving none, not about the unreviewed vehicle.
    expect((await remove([unreviewed])).json()).toMatchObject({ code: 0 });
  });
});
