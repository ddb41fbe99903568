// The driver/vehicle record: registration (plain and after a WeChat sign-in), reading and
// saving one's own record, and deleting vehicles or the whole account. Everything a body
// names (ids, userId) is checked against the signed-in driver.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok, Refusal } from '../plugins/envelope';
import { checkUserId, driverId, endAllSessions } from '../plugins/auth';
import { hashPassword } from '../lib/passwords';
import { parseRecordId } from '../lib/ids';
import { deleteDriver, driverInfo, findDriverById, findDriverByOpenid, findDriverByPhone, setDriverPhone, updateDriverInfo, type DriverInfo } from '../repositories/drivers';
import { currentVehicle, findOwnVehicle, listVehicles, setVehicleStatus, updateVehicleInfo, vehicleInfo, type VehicleInfo } from '../repositories/vehicles';
import { deleteOwnVehicles, registerDriver } from '../repositories/accounts';
import { tokenProvesOpenid } from '../repositories/wechat';
import { clearCurrentReservation } from '../repositories/reservations';
import { settleBeforeClosing } from './pay';
import { smsRefusal, verifySmsCode } from '../repositories/sms';
import { driver } from '../../contract/driver';
import { routeOf, typed } from '../lib/contract-route';

type Fields = Record<string, unknown>;

const PHONE = /^1\d{10}$/;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
const MAX_TEXT = 500;
const MAX_FIELDS = 120;

export const DRIVER_DATES = ['beginDate', 'endDate', 'frontDriverLicenseEndDate', 'supercargoEndDate'];
export const VEHICLE_DATES = ['tractorCertificateDate', 'tractorEndDate', 'trailerCertificateDate', 'trailerEndDate', 'issueDate', 'registerDate'];

/** Fields of the vehicle that the server keeps itself; a saved record never sets them. */
const VEHICLE_SERVER_FIELDS = ['id', 'userId', 'status', 'binding', 'businessDriverInfo'];
/** Fields that name the vehicle itself: plate, VIN, engine number, vehicle-licence file number. */
export const IDENTIFYING_VEHICLE_FIELDS = ['plate', 'vin', 'engine', 'carLicenceCode'];
const fieldText = (value: unknown) =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : JSON.stringify(value);
const DRIVER_SERVER_FIELDS = ['id'];

function isRecord(value: unknown): value is Fields {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

function bodyOf(request: FastifyRequest): Fields {
  if (!isRecord(request.body)) throw new Refusal('请求内容格式有误', 400);
  return request.body;
}

/** A record part: an object of plain values (texts, numbers, short lists) of sane size. */
function partOf(body: Fields, name: string, label: string): Fields {
  const part = body[name];
  if (!isRecord(part)) throw new Refusal(`缺少${label}`, 400);
  if (Object.keys(part).length > MAX_FIELDS) throw new Refusal(`${label}字段过多`, 400);
  for (const [key, value] of Object.entries(part)) {
    if (typeof value === 'string' && value.length > MAX_TEXT) throw new Refusal(`${label}的${key}过长`, 400);
    if (isRecord(value) && key !== 'businessDriverInfo') throw new Refusal(`${label}的${key}格式不正确`, 400);
    if (Array.isArray(value) && (value.length > 20 || value.some((v) => typeof v === 'object' && v !== null))) throw new Refusal(`${label}的${key}格式不正确`, 400);
  }
  return part;
}

const missing = (v: unknown) => v === undefined || v === null || v === '';

/** Dates travel as the eight digits YYYYMMDD of a real day. */
function checkDates(part: Fields, fields: string[]): void {
  for (const f of fields) {
    const v = part[f];
    if (missing(v)) continue;
    const text = typeof v === 'number' ? String(v) : v;
    if (typeof text !== 'string' || !/^\d{8}$/.test(text)) throw new Refusal(`日期格式不正确：${f}`, 400);
    const [y, m, d] = [Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6))];
    const date = new Date(Date.UTC(y, m - 1, d));
    if (date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) throw new Refusal(`日期无效：${f}`, 400);
  }
}

function without(part: Fields, fields: string[]): Fields {
  const copy = { ...part };
  for (const f of fields) delete copy[f];
  return copy;
}

interface Registration {
  phone: string;
  password: string;
  driver: DriverInfo;
  vehicle: VehicleInfo;
}

/** The checks a registration must pass before any account changes. */
function readRegistration(body: Fields): Registration & { code: string } {
  const driver = partOf(body, 'businessDriverInfo', '司机信息');
  const vehicle = partOf(body, 'businessDriveingInfo', '车辆信息');
  const phone = driver.telephone;
  if (typeof phone !== 'string' || !PHONE.test(phone)) throw new Refusal('手机号格式不正确', 400);
  const { code, password, confirmPassword } = body;
  if (typeof code !== 'string' || !code) throw new Refusal('请填写验证码', 400);
  if (typeof password !== 'string' || !password) throw new Refusal('请填写密码', 400);
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) throw new Refusal(`密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`, 400);
  if (password !== confirmPassword) throw new Refusal('两次密码不匹配', 400);
  checkDates(driver, DRIVER_DATES);
  checkDates(vehicle, VEHICLE_DATES);
  if (typeof vehicle.plate !== 'string' || !vehicle.plate.trim()) throw new Refusal('请填写车牌号', 400);
  return { phone, code, password, driver: without(driver, DRIVER_SERVER_FIELDS), vehicle: without(vehicle, VEHICLE_SERVER_FIELDS) };
}

/**
 * The SMS code is checked (and used up) before the phone's account is looked at, and
 * before the password is hashed; the account checks are repeated after the hash, which
 * other requests may overtake.
 */
async function createAccount(request: FastifyRequest, body: Fields, openid: string | null): Promise<number> {
  const db = request.server.db;
  const reg = readRegistration(body);
  const verdict = verifySmsCode(db, reg.phone, reg.code);
  if (verdict !== 'ok') throw new Refusal(smsRefusal(verdict), 400);
  const checkFree = () => {
    if (findDriverByPhone(db, reg.phone)) throw new Refusal('该手机号已注册，请直接登录', 409);
    if (openid && findDriverByOpenid(db, openid)) throw new Refusal('该微信已绑定其他账号', 409);
  };
  checkFree();
  const passwordHash = await hashPassword(reg.password);
  checkFree();
  return registerDriver(db, reg.phone, passwordHash, { ...reg.driver, telephone: reg.phone }, reg.vehicle, openid);
}

const routes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);
  const db = app.db;

  app.post(driver.register.url, routeOf(driver.register), async (request) => {
    await createAccount(request, bodyOf(request), null);
    return ok({ msg: '注册成功' });
  });

  app.post(driver.wechatRegister.url, routeOf(driver.wechatRegister), async (request) => {
    const body = bodyOf(request);
    const openid = body.openid;
    if (typeof openid !== 'string' || !openid || openid.length > 64) throw new Refusal('缺少微信身份信息，请重新使用微信登录', 400);
    // The same proof as the WeChat sign-in: the caller's own live access token for this open id.
    const accessToken = typeof body.accessToken === 'string' ? body.accessToken : '';
    if (!tokenProvesOpenid(db, openid, accessToken)) throw new Refusal('微信授权已失效，请重新使用微信登录', 403);
    await createAccount(request, body, openid);
    return ok({ msg: '注册成功' });
  });

  app.post(driver.userInfo.url, routeOf(driver.userInfo), async (request) => {
    const id = driverId(request);
    const row = findDriverById(db, id);
    if (!row) throw new Refusal('账号不存在', 404);
    const vehicle = currentVehicle(db, id) ?? listVehicles(db, id)[0];
    const info = driverInfo(row);
    return ok({
      data: {
        driverName: (info.driverName as string) ?? '',
        telephone: row.phone,
        code: '',
        password: '',
        openid: row.openid ?? '',
        businessDriverInfo: { ...info, telephone: row.phone },
        businessDriveingInfo: vehicle ? vehicleInfo(vehicle) : {},
      },
    });
  });

  app.post(driver.save.url, routeOf(driver.save), async (request) => {
    const id = driverId(request);
    const body = bodyOf(request);
    checkUserId(request, body.userId);
    const driver = partOf(body, 'businessDriverInfo', '司机信息');
    const vehicle = partOf(body, 'businessDriveingInfo', '车辆信息');
    if (!missing(driver.id) && parseRecordId(driver.id) !== id) throw new Refusal('无权修改其他用户的资料', 403);
    checkUserId(request, vehicle.userId);
    const row = missing(vehicle.id)
      ? currentVehicle(db, id)
      : (() => {
          const vid = parseRecordId(vehicle.id);
          return vid ? findOwnVehicle(db, id, vid) : undefined;
        })();
    if (!row) throw new Refusal(missing(vehicle.id) ? '未找到车辆信息' : '无权修改其他用户的车辆', 403);
    checkDates(driver, DRIVER_DATES);
    checkDates(vehicle, VEHICLE_DATES);
    const stored = findDriverById(db, id)!;
    // The phone number is also the sign-in name: a new one must be free.
    const phone = missing(driver.telephone) ? stored.phone : String(driver.telephone).trim();
    if (phone !== stored.phone) {
      if (!PHONE.test(phone)) throw new Refusal('请正确填写手机号', 400);
      if (findDriverByPhone(db, phone)) throw new Refusal('该手机号已被其他司机使用', 409);
    }
    const nextDriver = { ...(JSON.parse(stored.info) as DriverInfo), ...without(driver, DRIVER_SERVER_FIELDS), telephone: phone };
    const storedVehicle = vehicleInfo(row);
    const nextVehicle = { ...(JSON.parse(row.info) as VehicleInfo), ...without(vehicle, VEHICLE_SERVER_FIELDS) };
    // A reviewed vehicle whose identity is rewritten is another vehicle to the plant: it waits for review again.
    const identityChanged = IDENTIFYING_VEHICLE_FIELDS.some((f) => fieldText(nextVehicle[f]) !== fieldText(storedVehicle[f]));
    db.transaction(() => {
      if (phone !== stored.phone) setDriverPhone(db, id, phone);
      updateDriverInfo(db, id, nextDriver);
      updateVehicleInfo(db, row.id, nextVehicle);
      if (identityChanged && row.status !== 0) setVehicleStatus(db, row.id, 0);
      // A saved profile ends the sign-in everywhere; the app asks the driver to sign in again.
      endAllSessions(app, id);
    })();
    return ok({ msg: '修改成功' });
  });

  app.post(driver.delete.url, routeOf(driver.delete), async (request) => {
    const id = driverId(request);
    const body = request.body;
    if (!isRecord(body) || Object.keys(body).length === 0) throw new Refusal('缺少车辆信息', 400);
    if ('ids' in body) {
      const raw = body.ids;
      const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : [raw];
      const ids = list.map((value) => parseRecordId(value));
      if (ids.length === 0 || ids.length > 50 || ids.some((v) => v === null)) throw new Refusal('车辆编号有误', 400);
      const deleted = deleteOwnVehicles(db, id, ids as number[]);
      if (deleted === 'not-own') throw new Refusal('无权删除其他用户的车辆', 403);
      if (deleted === 'last') throw new Refusal('请至少保留一辆车辆', 409);
      return ok({ msg: '删除成功' });
    }
    // The whole vehicle part of the record, as the app sends it: the driver closes his
    // account. It must be his own vehicle record, with its id and his user id.
    const vid = parseRecordId(body.id);
    if (!vid || parseRecordId(body.userId) !== id || !findOwnVehicle(db, id, vid)) throw new Refusal('车辆信息有误，无法注销账号', 400);
    db.transaction(() => {
      // Payments first: a refund under way refuses the closing before anything changes.
      settleBeforeClosing(app, id);
      endAllSessions(app, id);
      // Out of the entry queue before the rows go, so that the drivers behind hear they moved up.
      clearCurrentReservation(db, id);
      app.events.emit('queue-changed', id);
      deleteDriver(db, id);
    })();
    return ok({ msg: '注销成功' });
  });
};

export default routes;
