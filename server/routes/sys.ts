// Sign-in (password, SMS code, WeChat), SMS codes, sign-out, password reset and the
// dictionaries. Each refusal is an envelope with a Chinese `msg`.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok, Refusal, tooMany } from '../plugins/envelope';
import { createSession, endAllSessions, endSession } from '../plugins/auth';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { findDriverByOpenid, findDriverByPhone, setDriverPassword } from '../repositories/drivers';
import { issueSmsCode, smsRefusal, smsSentSince, verifySmsCode } from '../repositories/sms';
import { clearFailures, lockedFor, MAX_FAILURES, recordFailure } from '../repositories/login-throttle';
import { tokenProvesOpenid } from '../repositories/wechat';
import { listDictionary } from '../repositories/notices';
import { networkKey } from '../lib/addresses';
import { sys } from '../../contract/sys';
import { routeOf, typed } from '../lib/contract-route';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
const PHONE = /^1\d{10}$/;
const HOUR_MS = 3600_000;

// A hash to compare against when the phone is unknown, so both cases cost the same.
let decoyHash: Promise<string> | null = null;
const decoy = () => (decoyHash ??= hashPassword('decoy-password-not-in-use'));

type Fields = Record<string, unknown>;

/** The request body as a record; anything else is refused. */
function bodyOf(request: FastifyRequest): Fields {
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求内容格式有误', 400);
  return body as Fields;
}

/** A text field: present, a string, not longer than `max`. */
function text(fields: Fields, name: string, label: string, max: number): string {
  const value = fields[name];
  if (value === undefined || value === null || value === '') throw new Refusal(`请填写${label}`, 400);
  if (typeof value !== 'string') throw new Refusal(`${label}格式不正确`, 400);
  if (value.length > max) throw new Refusal(`${label}过长`, 400);
  return value;
}

function phoneOf(fields: Fields): string {
  const phone = text(fields, 'phoneNum', '手机号', 11);
  if (!PHONE.test(phone)) throw new Refusal('手机号格式不正确', 400);
  return phone;
}

/** `type` is optional; when sent it must name the drivers' app. */
function checkType(fields: Fields): void {
  if (fields.type !== undefined && fields.type !== 'driver') throw new Refusal('不支持的用户类型', 400);
}

function smsCodeOf(fields: Fields): string {
  const code = text(fields, 'captcha', '验证码', 6);
  if (!/^\d{6}$/.test(code)) throw new Refusal('验证码错误', 400);
  return code;
}

const routes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);
  const db = app.db;
  const signedIn = (driverId: number) => {
    const token = createSession(db, driverId, (ended) => ended.forEach((hash) => app.events.emit('sessions-ended', driverId, hash)));
    return ok({ msg: '登录成功', token, userId: driverId });
  };
  // Per client address, besides the per-phone rules: password hashing and SMS cost something.
  const signIn = { rateLimit: { max: app.settings.signInPerMinute, timeWindow: 60_000 } };
  // SMS: requests per address per minute here; the hourly budgets below count what was sent.
  const sms = { rateLimit: { max: app.settings.signInPerMinute, timeWindow: 60_000 } };

  app.post(sys.login.url, routeOf(sys.login, signIn), async (request) => {
    const fields = bodyOf(request);
    const phone = phoneOf(fields);
    const password = text(fields, 'password', '密码', PASSWORD_MAX);
    checkType(fields);
    const locked = (wait: number) => new Refusal(`密码错误次数过多，请${Math.ceil(wait / 60)}分钟后再试`, 429);
    const wait = lockedFor(db, phone);
    if (wait > 0) throw locked(wait);
    // The attempt counts before the hash is compared, so parallel attempts cannot exceed the limit.
    const failures = recordFailure(db, phone);
    if (failures > MAX_FAILURES) throw locked(lockedFor(db, phone));
    const driver = findDriverByPhone(db, phone);
    const matches = await verifyPassword(password, driver ? driver.password_hash : await decoy());
    if (!driver || !matches) {
      const left = MAX_FAILURES - failures;
      throw new Refusal(left > 0 ? `手机号或密码错误，还可尝试${left}次` : '密码错误次数过多，请15分钟后再试', 500);
    }
    clearFailures(db, phone);
    return signedIn(driver.id);
  });

  app.post(sys.smsLogin.url, routeOf(sys.smsLogin, signIn), async (request) => {
    const fields = bodyOf(request);
    const phone = phoneOf(fields);
    const code = smsCodeOf(fields);
    checkType(fields);
    const result = verifySmsCode(db, phone, code);
    if (result !== 'ok') throw new Refusal(smsRefusal(result));
    const driver = findDriverByPhone(db, phone);
    if (!driver) throw new Refusal('该手机号尚未注册，请先注册');
    return signedIn(driver.id);
  });

  app.post(sys.sendSmsCode.url, routeOf(sys.sendSmsCode, sms), async (request) => {
    const phone = phoneOf(bodyOf(request));
    // Hourly budgets of codes sent: per phone, per client network (IPv4 /24, IPv6 /64), and in
    // all. The one in all is the plant's cost ceiling, far above what a handful of networks may send.
    const now = Date.now();
    const since = now - HOUR_MS;
    const network = networkKey(request.ip);
    const minutesLeft = (oldest: number | null) => Math.max(1, Math.ceil(((oldest ?? now) + HOUR_MS - now) / 60_000));
    const toPhone = smsSentSince(db, since, { phone });
    if (toPhone.count >= app.settings.smsPerPhonePerHour) throw tooMany(`该手机号获取验证码次数过多，请${minutesLeft(toPhone.oldest)}分钟后再试`);
    const fromNetwork = smsSentSince(db, since, { network });
    if (fromNetwork.count >= app.settings.smsPerAddressPerHour) throw tooMany(`请求过于频繁，请${minutesLeft(fromNetwork.oldest)}分钟后再试`);
    if (smsSentSince(db, since).count >= app.settings.smsPerHour) throw tooMany('短信发送量已达上限，请稍后再试');
    const issued = issueSmsCode(db, phone, now, network);
    if (!issued.ok) throw new Refusal(`发送过于频繁，请${issued.waitSeconds}秒后再试`, 429);
    // The stand-in's SMS gateway: the code goes to the server log and the console's outbox.
    console.log(`SMS to ${phone}: ${issued.code}`);
    return ok({ msg: '验证码已发送' });
  });

  app.post(sys.logout.url, routeOf(sys.logout), async (request) => {
    // The app signs out with its session's token, and that session ends; a call without a
    // live token has nothing to end and gets the same reply.
    if (request.session) endSession(app, request.session);
    return ok({ msg: '已退出登录' });
  });

  app.post(sys.resetPassword.url, routeOf(sys.resetPassword), async (request) => {
    const fields = bodyOf(request);
    const phone = phoneOf(fields);
    const code = smsCodeOf(fields);
    const password = text(fields, 'password', '新密码', PASSWORD_MAX);
    checkType(fields);
    if (password.length < PASSWORD_MIN) throw new Refusal(`密码长度不能少于${PASSWORD_MIN}位`, 400);
    const driver = findDriverByPhone(db, phone);
    const result = verifySmsCode(db, phone, code);
    if (result !== 'ok') throw new Refusal(smsRefusal(result));
    if (!driver) throw new Refusal('该手机号尚未注册');
    setDriverPassword(db, driver.id, await hashPassword(password));
    // A new password ends every session of the old one, and lifts a lock-out.
    endAllSessions(app, driver.id);
    clearFailures(db, phone);
    return ok({ msg: '密码修改成功' });
  });

  // Both forms reach here: `?dictionaryType=` as a parameter or written into the path.
  app.get(sys.dictionary.url, routeOf(sys.dictionary), async (request) => {
    const type = request.query.dictionaryType;
    if (typeof type !== 'string' || !type) throw new Refusal('请指定字典类型', 400);
    if (type.length > 50) throw new Refusal('字典类型过长', 400);
    return ok({ data: listDictionary(db, type) });
  });

  app.get(sys.wechatLogin.url, routeOf(sys.wechatLogin, signIn), async (request) => {
    const query = request.query;
    const openid = typeof query.openid === 'string' ? query.openid : '';
    const accessToken = typeof query.accessToken === 'string' ? query.accessToken : '';
    if (!openid || openid.length > 64) throw new Refusal('缺少微信身份信息', 400);
    checkType(query);
    // The open id alone proves nothing: the WeChat access token must have been issued for it.
    if (!tokenProvesOpenid(db, openid, accessToken)) throw new Refusal('微信授权已失效，请重新授权', 403);
    const driver = findDriverByOpenid(db, openid);
    if (!driver) throw new Refusal('该微信尚未绑定司机账号，请完善注册信息', 500);
    return signedIn(driver.id);
  });
};

export default routes;
