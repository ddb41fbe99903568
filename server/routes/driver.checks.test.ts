// The driver record's input checks at their edges, each shown by what did not change:
// dates of real days only, phone numbers that are eleven digits and nothing around them,
// passwords at the length bounds, a vehicle deletion with one bad id; and the page size cap.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, tokenFor } from '../test/helper';
import { issueSmsCode } from '../repositories/sms';
import { findDriverById, findDriverByPhone } from '../repositories/drivers';
import { createVehicle, listVehicles } from '../repositories/vehicles';
import { insertReservation } from '../repositories/reservations';
import { hashToken } from '../plugins/auth';
import { PASSWORD_MAX, PASSWORD_MIN } from './driver';
import { MAX_LIMIT } from '../lib/paging';

const PHONE = '13912345678';

/**
 * Builds a valid registration in which a test changes just the field it is about. Each call issues
 * a new SMS code, so it writes to the database. If no code was stored for a malformed phone, a
 * made-up one keeps the body complete. The changes are spread last and win over the defaults, and
 * the confirmation copies the password, so a mismatch cannot be the cause of a refusal.
 */
function registration(app: FastifyInstance, change: { phone?: string; password?: string; driver?: Record<string, unknown>; vehicle?: Record<string, unknown> } = {}) {
  const phone = change.phone ?? PHONE;
  issueSmsCode(app.db, phone);
  const code = app.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as string | undefined;
  const password = change.password ?? 'Pass@1234';
  return {
    code: code ?? '123456',
    password,
    confirmPassword: password,
    businessDriverInfo: { telephone: phone, driverName: '林示范', driverCreticard: '110105199203154518', ...change.driver },
    businessDriveingInfo: { plate: '京A9D357', dischargeId: 4, ...change.vehicle },
  };
}

const register = (app: FastifyInstance, body: unknown) => call(app, { path: 'driver/BusinessDriverInfo/registerDriverInfo', body });

/** Saves the signed-in driver's profile with these driver and vehicle fields. */
function saveProfile(app: FastifyInstance, token: string, driverId: number, driver: Record<string, unknown>, vehicle: Record<string, unknown> = {}) {
  return call(app, { path: 'driver/BusinessDriverInfo/updateUserInfo', token, body: { userId: driverId, businessDriverInfo: driver, businessDriveingInfo: vehicle } });
}

/**
 * Sessions are stored under the token's hash, so the token is hashed before the lookup. Asking the
 * table directly avoids a request that could itself affect the session.
 */
const sessionAlive = (app: FastifyInstance, token: string) => Boolean(app.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hashToken(token)));

describe('dates of real days', () => {
  // The last column is the refusal's opening words, or null for a date that must be accepted. Two
  // refusals are told apart: eight digits that name no day, such as 20260230, and text of the
  // wrong shape. "2026-02-28" is a real day but still fails on shape. 20240229 passes since 2024
  // is a leap year; 20230229 does not.
  const DATES: Array<[string, string, string | null]> = [
    ['29 February of a leap year', '20240229', null],
    ['29 February of another year', '20230229', '日期无效'],
    ['30 February', '20260230', '日期无效'],
    ['31 April', '20260431', '日期无效'],
    ['month 13', '20261301', '日期无效'],
    ['month 0', '20260001', '日期无效'],
    ['day 0', '20260100', '日期无效'],
    ['seven digits', '2026023', '日期格式不正确'],
    ['hyphens', '2026-02-28', '日期格式不正确'],
  ];

  it.each(DATES)('profile save, %s (%s)', async (_label, date, refusal) => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const before = findDriverById(app.db, driverId)!.info;
    const vehiclesBefore = listVehicles(app.db, driverId).map((v) => v.info);
    const driverSaved = await saveProfile(app, token, driverId, { beginDate: date });
    // An accepted date ends the case here, since the checks below are about a refusal.
    if (refusal === null) {
      expect(driverSaved.json()).toEqual({ code: 0, msg: '修改成功' });
      expect(JSON.parse(findDriverById(app.db, driverId)!.info).beginDate).toBe(date);
      return;
    }
    expect(driverSaved.json()).toEqual({ code: 400, msg: `${refusal}：beginDate` });
    // The vehicle's date is tried separately, with an empty driver part, so its refusal can come
    // from issueDate alone. It uses a session of its own, leaving the first for the check at the
    // end.
    const { token: second } = tokenFor(app, 0);
    expect((await saveProfile(app, second, driverId, {}, { issueDate: date })).json()).toEqual({ code: 400, msg: `${refusal}：issueDate` });
    // nothing saved, and the sign-in that a saved profile ends still holds
    expect(findDriverById(app.db, driverId)!.info).toBe(before);
    // Compares the stored JSON text itself, so even a rewrite that changed no date would show if
    // it altered the text.
    expect(listVehicles(app.db, driverId).map((v) => v.info)).toEqual(vehiclesBefore);
    expect(sessionAlive(app, token)).toBe(true);
  });

  it.each(DATES)('registration, %s (%s)', async (_label, date, refusal) => {
    const app = await buildTestApp();
    const reply = (await register(app, registration(app, { driver: { endDate: date } }))).json();
    if (refusal === null) {
      expect(reply).toEqual({ code: 0, msg: '注册成功' });
      return;
    }
    expect(reply).toEqual({ code: 400, msg: `${refusal}：endDate` });
    // The body is built anew, which issues a fresh code, so the second refusal is due to the
    // vehicle's date and not to a code already used.
    expect((await register(app, registration(app, { vehicle: { registerDate: date } }))).json()).toEqual({ code: 400, msg: `${refusal}：registerDate` });
    expect(findDriverByPhone(app.db, PHONE)).toBeUndefined();
  });
});

describe('phone numbers', () => {
  // Letters before or after eleven good digits catch a pattern that is not anchored at that end;
  // twelve and ten digits catch a wrong count.
  it.each([
    ['a leading letter', 'a13912345678'],
    ['a trailing letter', '13912345678a'],
    ['twelve digits', '139123456789'],
    ['ten digits', '1391234567'],
    ['a leading 2', '23912345678'],
  ])('should refuse a registration with %s', async (_label, phone) => {
    const app = await buildTestApp();
    expect((await register(app, registration(app, { phone }))).json()).toEqual({ code: 400, msg: '手机号格式不正确' });
    // The pattern holds the first ten digits with anything around them, so a number that was
    // trimmed or cut before being stored would be found too.
    expect(app.db.prepare('SELECT COUNT(*) FROM drivers WHERE phone LIKE ?').pluck().get('%1391234567%')).toBe(0);
  });

  it.each([
    ['a leading letter', 'x13912345678'],
    ['a trailing letter', '13912345678x'],
    ['twelve digits', '139123456789'],
  ])('should refuse a new profile phone with %s and keep the sign-in name', async (_label, phone) => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const before = findDriverById(app.db, driverId)!;
    // The profile save words its refusal differently from registration, though both reject the
    // same forms.
    expect((await saveProfile(app, token, driverId, { telephone: phone })).json()).toEqual({ code: 400, msg: '请正确填写手机号' });
    // The whole row is compared, so neither the phone column nor the stored record may have
    // changed.
    expect(findDriverById(app.db, driverId)).toEqual(before);
  });
});

describe('password length', () => {
  // Each bound is tested on both sides, which shows that both are inclusive: the minimum and the
  // maximum pass, one less and one more fail.
  it.each([
    [PASSWORD_MIN - 1, false],
    [PASSWORD_MIN, true],
    [PASSWORD_MAX, true],
    [PASSWORD_MAX + 1, false],
  ])('a password of %i characters is accepted: %s', async (length, accepted) => {
    const app = await buildTestApp();
    // padEnd fills up to the wanted length but does not shorten, so this gives exactly `length`
    // characters for any length of three or more.
    const password = 'Ab1'.padEnd(length, 'x');
    const reply = (await register(app, registration(app, { password }))).json();
    if (accepted) {
      expect(reply).toEqual({ code: 0, msg: '注册成功' });
      expect(findDriverByPhone(app.db, PHONE)).toBeDefined();
    } else {
      expect(reply).toEqual({ code: 400, msg: `密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位` });
      expect(findDriverByPhone(app.db, PHONE)).toBeUndefined();
    }
  });
});

describe('vehicle deletion by ids', () => {
  // The ids are given as functions, because the vehicles are created inside the test and their
  // numbers are not known when the table is built. Both accepted forms occur: an array, and a
  // string joined with commas. The list with two commas in a row splits into three parts, the
  // middle one empty.
  it.each<[string, (own: number[]) => unknown]>([
    ['one id that is not a number among good ones', (own) => [own[0], 'x']],
    ['a zero among good ones', (own) => [own[0], 0]],
    ['an empty part of a joined list', (own) => `${own[0]},,${own[1]}`],
    ['an empty list', () => []],
  ])('should refuse %s and delete none', async (_label, ids) => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    // At least one good id stands in each non-empty list, so a handler that deleted while still
    // checking would remove a vehicle before it met the bad one.
    const own = [createVehicle(app.db, driverId, { plate: '鲁A00001' }), createVehicle(app.db, driverId, { plate: '鲁A00002' })];
    const before = listVehicles(app.db, driverId).map((v) => v.id);
    const res = await call(app, { path: 'api/driver/BusinessDriveingInfo/delete', token, body: { ids: ids(own) } });
    expect(res.json()).toEqual({ code: 400, msg: '车辆编号有误' });
    expect(listVehicles(app.db, driverId).map((v) => v.id)).toEqual(before);
  });

  it('should delete every vehicle of a joined list of good ids', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const own = [createVehicle(app.db, driverId, { plate: '鲁A00001' }), createVehicle(app.db, driverId, { plate: '鲁A00002' })];
    const res = await call(app, { path: 'api/driver/BusinessDriveingInfo/delete', token, body: { ids: own.join(',') } });
    expect(res.json()).toEqual({ code: 0, msg: '删除成功' });
    // Filters for the two created vehicles, since the driver's seeded ones remain. Their staying
    // also keeps this request clear of the rule that one vehicle must be left.
    expect(
      listVehicles(app.db, driverId)
        .map((v) => v.id)
        .filter((id) => own.includes(id)),
    ).toEqual([]);
  });
});

describe('page size cap', () => {
  it(`should cut a page size above ${MAX_LIMIT} to ${MAX_LIMIT}, and page on with the cut size`, async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    // Adds enough rows to the seeded ones to pass the cap, which the check on the total confirms.
    for (let i = 0; i < 80; i += 1) insertReservation(app.db, { driverId, reservationType: 1, materialName: '甲醇' });
    const total = app.db.prepare('SELECT COUNT(*) FROM reservations WHERE driver_id = ?').pluck().get(driverId) as number;
    expect(total).toBeGreaterThan(MAX_LIMIT + 1);
    // The limit is passed as a string because it travels in the query, the way a client sends it.
    const page = async (n: number, limit: string) => {
      const reply = (await call(app, { method: 'GET', path: 'driver/BusinessReservation/list', token, query: { page: String(n), limit } })).json();
      return reply.data.list as Array<{ id: number }>;
    };
    for (const limit of ['101', '500', '100000']) expect(await page(1, limit)).toHaveLength(MAX_LIMIT);
    // With the offset counted from the requested size, page 2 of 500 would start after row 500 and
    // miss what the cap cut off page 1. It has to start after MAX_LIMIT rows. The expected length
    // holds while the total is at most twice the cap, so adding many more reservations above would
    // break it.
    const second = await page(2, '500');
    expect(second).toHaveLength(total - MAX_LIMIT);
    // the second page starts where the cut first page ended
    const first = await page(1, '500');
    // The two pages together give as many distinct ids as there are reservations, which rules out
    // both overlaps and gaps.
    expect(new Set([...first, ...second].map((r) => r.id)).size).toBe(total);
  });
});
