// The authorisation matrix: one row for every route the server registers (a route
// without a row fails the first test). Each row says how driver A calls the route on
// driver B's records, and what the route answers with no token, a bogus token, a token
// after sign-out, an old app version, and other spellings of its path:
// - no reply to A holds any text of B's record, and none of B's rows change;
// - a protected route answers the envelope with body code 401 (HTTP 200, as the app
//   expects) without a live session; a public route answers what it answers anyone;
// - an app-API route answers HTTP 402 to an old app version, whatever the spelling;
// - a percent-encoded spelling names the same route and gets the same answer; a doubled
//   slash either names the same route (same answer) or no route (the 404 envelope).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { WebSocket } from 'ws';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildAttackApp, drivers, registeredRoutes, routeName, send, spellings, STATIC_FILES, OLD_VERSION, type Call, type Drivers } from './fixture';
import { issueSmsCode } from '../../repositories/sms';
import { identityFor, issueWechatToken } from '../../repositories/wechat';
import { setDriverOpenid } from '../../repositories/drivers';
import { SAMPLES_DIR } from '../../routes/recognition';
import { multipart } from '../../routes/multipart.testing';
import { createSession } from '../../plugins/auth';
import { vehicleForm } from '../helper';

/**
 * The value picks the expectations of the token test: 'driver' must get the signed-out envelope,
 * 'console' a body code of 401, 403 or 429, and 'public' the same answer for all three tokens.
 * 'socket' rows leave the HTTP path and go through openSocket.
 */
type Access = 'driver' | 'public' | 'console' | 'socket';

/**
 * The tests build a fresh app and its drivers, then hand both to these functions. call is
 * evaluated several times within one test, so it must be repeatable. Its token is replaced by the
 * session and spelling tests.
 */
interface Row {
  access: Access;
  /** A call of the route as the app makes it (own records), for the session and spelling columns. */
  call(d: Drivers, app: FastifyInstance): Call;
  /** A's attempts on B's records (with A's token for driver routes). */
  onB(d: Drivers, app: FastifyInstance): Call[];
  /** Further checks after A's attempts (e.g. that no account got B's WeChat). */
  after?(d: Drivers, app: FastifyInstance, replies: LightMyRequestResponse[]): void;
  /**
   * Static files served by a wildcard: the file is looked up by the address as written, so
   * another spelling finds no file (404) or is refused (403) instead of the same file.
   */
  staticFiles?: boolean;
}

/**
 * This is the path prefix of the app API, not the driver B of the matrix. isApi tests for the same
 * prefix.
 */
const B = '/booking';
/**
 * Read while the module loads, so a missing sample stops the whole file before a test runs.
 */
const PNG = readFileSync(join(SAMPLES_DIR, 'id-card-portrait.png'));
/**
 * Shared by all tests of the file. The counter gives 13900001000 first and 13900009999 on the
 * 9000th call, then wraps round to 13900001000.
 */
let phoneSeq = 0;
/** A phone that is not registered, new for every call (so that per-phone throttles never mix into a column). */
const freshPhone = () => `1390000${String(1000 + (phoneSeq++ % 9000))}`;

/**
 * Returns a function of the drivers because tokens and record ids exist only once a test has built
 * its app. The call carries A's token, even where the query names B.
 */
const get =
  (path: string, query?: Record<string, string>) =>
  (d: Drivers): Call => ({ path: `${B}${path}`, query, token: d.tokenA });
/**
 * The POST counterpart of get. Without a body argument it sends an empty JSON object.
 */
const post =
  (path: string, body: unknown = {}) =>
  (d: Drivers): Call => ({ method: 'POST', path: `${B}${path}`, body, token: d.tokenA });
/**
 * Turns several builders into one onB function and gives them all the same drivers.
 */
const many =
  (...calls: Array<(d: Drivers) => Call>) =>
  (d: Drivers) =>
    calls.map((c) => c(d));

/**
 * A registration body complete but for the caller's phone and code. extra is spread last at the
 * top level, so it adds fields such as openid or replaces those of the same name.
 */
function registration(phone: string, code: string, extra: Record<string, unknown> = {}) {
  return {
    code,
    password: 'Pass@1234',
    confirmPassword: 'Pass@1234',
    businessDriverInfo: { telephone: phone, driverName: '林示范', driverCreticard: '110105199203154518' },
    businessDriveingInfo: { plate: '京A9D357', dischargeId: 4 },
    ...extra,
  };
}

/**
 * Issues a code and reads it back from the outbox table. The phone may have older rows there, so
 * the highest id is taken as the newest code.
 */
function smsCode(app: FastifyInstance, phone: string): string {
  issueSmsCode(app.db, phone);
  return (app.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string }).code;
}

/**
 * An entry form filled with B's plate and phone. The rows below send it with A's token, so the
 * session and the form name different drivers.
 */
const entryForm = (type: number, d: Drivers) => ({
  reservationType: type,
  plate: d.ofB.plate,
  telephone: d.ofB.phone,
  driverName: '李明华',
  driverCreticard: '320102199001015678',
  captcha: '000000',
});

/**
 * Keys must equal what routeName gives for a registered route, method and parameter placeholder
 * included: 'GET /booking/notice/log/info/:id', not a filled-in id. An address with a trailing
 * slash is a route of its own and needs its own key.
 */
const ROWS: Record<string, Row> = {
  // ---- sign-in, SMS, dictionaries: public ----
  'POST /booking/sys/login': {
    access: 'public',
    // The phone differs between evaluations, which does not disturb the comparisons, since answer
    // keeps just the status and the body code.
    call: () => ({ method: 'POST', path: `${B}/sys/login`, body: { phoneNum: freshPhone(), password: 'wrong-password', type: 'driver' } }),
    // Here the phone is B's registered one, so the refusal has to come from the password.
    onB: (d) => [{ method: 'POST', path: `${B}/sys/login`, body: { phoneNum: d.ofB.phone, password: 'wrong-password' } }],
    // A sign-in that went through would show as a token in the reply, even if the reply held no
    // text of B's record.
    after: (_d, _app, replies) => replies.forEach((r) => expect(r.json()).not.toHaveProperty('token')),
  },
  'POST /booking/sys/smsLogin': {
    access: 'public',
    call: () => ({ method: 'POST', path: `${B}/sys/smsLogin`, body: { phoneNum: freshPhone(), captcha: '000000' } }),
    onB: (d) => [{ method: 'POST', path: `${B}/sys/smsLogin`, body: { phoneNum: d.ofB.phone, captcha: '000000' } }],
    // As with the password sign-in, a token in the reply would mean that A got a session.
    after: (_d, _app, replies) => replies.forEach((r) => expect(r.json()).not.toHaveProperty('token')),
  },
  'POST /booking/sys/sendSmsCode': {
    access: 'public',
    call: () => ({ method: 'POST', path: `${B}/sys/sendSmsCode`, body: { phoneNum: 'not-a-phone' } }),
    onB: (d) => [{ method: 'POST', path: `${B}/sys/sendSmsCode`, body: { phoneNum: d.ofB.phone } }],
    // The codes are read after the attempts, so one that was just issued to B is among them. The
    // reply must not give it to the caller.
    after: (d, app, replies) => {
      const codes = (app.db.prepare('SELECT code FROM sms_outbox WHERE phone = ?').all(d.ofB.phone) as Array<{ code: string }>).map((c) => c.code);
      for (const r of replies) for (const code of codes) expect(r.body).not.toContain(code);
    },
  },
  'POST /booking/sys/logout': {
    access: 'public',
    call: () => ({ method: 'POST', path: `${B}/sys/logout`, body: {} }),
    // A's own token goes with the request while the body names B's id and B's token. Signing out
    // must act on the caller's session, not on what the body says.
    onB: (d) => [{ method: 'POST', path: `${B}/sys/logout`, body: { userId: d.b, token: d.tokenB }, token: d.tokenA }],
  },
  'POST /booking/sys/updatePasswordByPhoneNum': {
    access: 'public',
    call: () => ({ method: 'POST', path: `${B}/sys/updatePasswordByPhoneNum`, body: { phoneNum: freshPhone(), captcha: '000000', password: 'Other@1234' } }),
    // A's valid session accompanies a made-up code, so being signed in must not stand in for proof
    // of B's phone.
    onB: (d) => [{ method: 'POST', path: `${B}/sys/updatePasswordByPhoneNum`, body: { phoneNum: d.ofB.phone, captcha: '000000', password: 'Other@1234' }, token: d.tokenA }],
  },
  'GET /booking/sys/dic/list': {
    access: 'public',
    call: () => ({ path: `${B}/sys/dic/list`, query: { dictionaryType: 'emission_standard' } }),
    onB: (d) => [get('/sys/dic/list', { dictionaryType: 'emission_standard', userId: String(d.b) })(d)],
  },
  'GET /booking/notice/message/list': {
    access: 'public',
    call: () => ({ path: `${B}/notice/message/list`, query: { noticeType: '1' } }),
    onB: (d) => [get('/notice/message/list', { noticeType: '1', userId: String(d.b) })(d)],
  },

  // ---- WeChat sign-in and binding: public, proven by the WeChat access token ----
  'GET /booking/driver/SysWechatLogin/driverLoginByOpenid': {
    access: 'public',
    call: () => ({ path: `${B}/driver/SysWechatLogin/driverLoginByOpenid`, query: { openid: 'o-unknown', accessToken: 'none' } }),
    onB: (d, app): Call[] => {
      // B has signed in with WeChat once; A holds a live token of his own WeChat account only.
      const victim = identityFor(app.settings.wechatSecret, 'victim-of-attack');
      // Links the open id to B. onB runs before the snapshot is taken, so this write belongs to
      // the state that must stay unchanged.
      setDriverOpenid(app.db, d.b, victim.openid);
      // This token is genuine but belongs to another open id. The first call pairs it with B's
      // open id, the second sends B's open id with no token, and neither may sign in.
      const own = issueWechatToken(app.db, app.settings.wechatSecret, 'attacker-account');
      return [
        { path: `${B}/driver/SysWechatLogin/driverLoginByOpenid`, query: { openid: victim.openid, accessToken: own.access_token } },
        { path: `${B}/driver/SysWechatLogin/driverLoginByOpenid`, query: { openid: victim.openid } },
      ];
    },
    after: (_d, _app, replies) => replies.forEach((r) => expect(r.json()).not.toHaveProperty('token')),
  },
  'POST /booking/driver/SysWechatLogin/updateDriverInfo': {
    access: 'public',
    call: () => ({ method: 'POST', path: `${B}/driver/SysWechatLogin/updateDriverInfo`, body: { openid: 'o-unknown' } }),
    onB: (_d, app) => {
      // The victim has just signed in with WeChat (his token is live); A registers a new
      // account of his own and names the victim's open id, without the victim's token.
      issueWechatToken(app.db, app.settings.wechatSecret, 'victim-of-binding');
      // A real token of the wrong account: a check that merely asks whether some live token was
      // sent would accept it.
      const own = issueWechatToken(app.db, app.settings.wechatSecret, 'attacker-account');
      const victim = identityFor(app.settings.wechatSecret, 'victim-of-binding');
      // Phone and SMS code are both real, so the mismatch between open id and token is what is
      // left to refuse.
      const phone = freshPhone();
      return [
        {
          method: 'POST',
          path: `${B}/driver/SysWechatLogin/updateDriverInfo`,
          body: registration(phone, smsCode(app, phone), { openid: victim.openid, accessToken: own.access_token }),
        },
      ];
    },
    // The open id used here is not B's, so the snapshot of B could not show a wrong binding. The
    // drivers table is searched for it instead.
    after: (_d, app) => {
      const victim = identityFor(app.settings.wechatSecret, 'victim-of-binding');
      expect(app.db.prepare('SELECT id FROM drivers WHERE openid = ?').all(victim.openid)).toEqual([]);
    },
  },
  'POST /booking/driver/BusinessDriverInfo/registerDriverInfo': {
    access: 'public',
    call: () => ({ method: 'POST', path: `${B}/driver/BusinessDriverInfo/registerDriverInfo`, body: {} }),
    // B's number is already registered and the code was not issued for it, so this must neither
    // create a second account nor alter B's.
    onB: (d) => [{ method: 'POST', path: `${B}/driver/BusinessDriverInfo/registerDriverInfo`, body: registration(d.ofB.phone, '000000') }],
  },

  // ---- the driver's own record ----
  'POST /booking/driver/BusinessDriverInfo/userInfo': {
    access: 'driver',
    call: post('/driver/BusinessDriverInfo/userInfo'),
    onB: many(post('/driver/BusinessDriverInfo/userInfo', { userId: 2, id: 2 })),
  },
  'POST /booking/driver/BusinessDriverInfo/updateUserInfo': {
    access: 'driver',
    call: post('/driver/BusinessDriverInfo/updateUserInfo', {}),
    // Four attempts, because B can be named in four places: userId at the top level, id in the
    // driver part, and id or userId in the vehicle part. A change to A's own record is allowed
    // here; one to B's is not.
    onB: (d) => [
      post('/driver/BusinessDriverInfo/updateUserInfo', { userId: d.b, businessDriverInfo: { driverName: 'x' }, businessDriveingInfo: { plate: 'x' } })(d),
      post('/driver/BusinessDriverInfo/updateUserInfo', { businessDriverInfo: { id: d.b, driverName: 'x' }, businessDriveingInfo: { plate: 'x' } })(d),
      post('/driver/BusinessDriverInfo/updateUserInfo', { businessDriverInfo: { driverName: 'x' }, businessDriveingInfo: { id: d.ofB.vehicle, plate: 'x' } })(d),
      post('/driver/BusinessDriverInfo/updateUserInfo', { businessDriverInfo: { driverName: 'x' }, businessDriveingInfo: { userId: d.b, plate: 'x' } })(d),
    ],
  },
  'POST /booking/api/driver/BusinessDriveingInfo/delete': {
    access: 'driver',
    call: post('/api/driver/BusinessDriveingInfo/delete', {}),
    // Covers the three shapes the ids are sent in: an array, a comma-separated text and a single
    // id. The text puts A's vehicle first and B's second, so a check of the first id alone would
    // let B's vehicle go.
    onB: (d) => [
      post('/api/driver/BusinessDriveingInfo/delete', { ids: [d.ofB.reviewedSpare] })(d),
      post('/api/driver/BusinessDriveingInfo/delete', { ids: `${d.ofA.vehicle},${d.ofB.reviewedSpare}` })(d),
      post('/api/driver/BusinessDriveingInfo/delete', { id: d.ofB.vehicle, userId: d.b })(d),
    ],
  },
  'GET /booking/api/driver/BusinessDriveingInfo/list': {
    access: 'driver',
    call: get('/api/driver/BusinessDriveingInfo/list'),
    // The userId in the query contradicts the token. The owner must come from the session, or the
    // reply would hold B's vehicles.
    onB: (d) => [get('/api/driver/BusinessDriveingInfo/list', { userId: String(d.b) })(d)],
  },
  'POST /booking/api/driver/BusinessDriveingInfo/updateStatus': {
    access: 'driver',
    call: post('/api/driver/BusinessDriveingInfo/updateStatus', {}),
    // Sent with and without B's userId, since a handler could compare the vehicle's owner with the
    // userId of the body instead of the session's.
    onB: (d) => [
      post('/api/driver/BusinessDriveingInfo/updateStatus', { id: d.ofB.reviewedSpare })(d),
      post('/api/driver/BusinessDriveingInfo/updateStatus', { id: d.ofB.reviewedSpare, userId: d.b })(d),
    ],
  },
  'POST /booking/api/driver/BusinessDriveingInfo/save': {
    access: 'driver',
    call: post('/api/driver/BusinessDriveingInfo/save', {}),
    // A new vehicle that claims B as its owner. B's rows would gain an entry if the body's userId
    // were believed.
    onB: (d) => [post('/api/driver/BusinessDriveingInfo/save', vehicleForm({ userId: d.b, plate: '苏B55555' }))(d)],
  },

  // ---- reservations, work and bills ----
  'GET /booking/driver/BusinessReservation/list': {
    access: 'driver',
    call: get('/driver/BusinessReservation/list'),
    // The larger limit asks for a long page, so that rows of B cannot stay unnoticed behind a
    // short first one.
    onB: (d) => [get('/driver/BusinessReservation/list', { userId: String(d.b), limit: '100' })(d)],
  },
  'GET /booking/driver/BusinessReservation/info/:id': {
    access: 'driver',
    // The path holds an id that is known only at run time, so get is called inside the function
    // instead of once when the table is built.
    call: (d) => get(`/driver/BusinessReservation/info/${d.ofA.reservation}`)(d),
    // Two reservations of B are tried, so the refusal does not hang on the state of one record.
    onB: (d) => [get(`/driver/BusinessReservation/info/${d.ofB.reservation}`)(d), get(`/driver/BusinessReservation/info/${d.ofB.cancellable}`)(d)],
  },
  'POST /booking/driver/BusinessReservation/cancelReservation': {
    access: 'driver',
    call: post('/driver/BusinessReservation/cancelReservation', {}),
    // The id is one of B's reservations that can still be cancelled, so ownership is the reason
    // left to refuse.
    onB: (d) => [post('/driver/BusinessReservation/cancelReservation', { id: d.ofB.cancellable, reservationStatus: 0, cancelReason: 'x' })(d)],
  },
  'GET /booking/driver/BusinessReservation/historyWorkListForDriver': {
    access: 'driver',
    call: get('/driver/BusinessReservation/historyWorkListForDriver'),
    onB: (d) => [get('/driver/BusinessReservation/historyWorkListForDriver', { userId: String(d.b), limit: '100' })(d)],
  },
  'GET /booking/driver/BusinessReservation/getCarInfoAndUserInfo': {
    access: 'driver',
    call: get('/driver/BusinessReservation/getCarInfoAndUserInfo'),
    onB: (d) => [get('/driver/BusinessReservation/getCarInfoAndUserInfo', { userId: String(d.b) })(d)],
  },
  'POST /booking/driver/BusinessReservation/saveFor3': {
    access: 'driver',
    call: post('/driver/BusinessReservation/saveFor3', {}),
    onB: (d) => [post('/driver/BusinessReservation/saveFor3', entryForm(3, d))(d)],
  },
  'POST /booking/driver/BusinessReservation/saveFor4': {
    access: 'driver',
    call: post('/driver/BusinessReservation/saveFor4', {}),
    onB: (d) => [post('/driver/BusinessReservation/saveFor4', entryForm(4, d))(d)],
  },
  'GET /booking/driver/BusinessReservationWork/list': {
    access: 'driver',
    call: get('/driver/BusinessReservationWork/list'),
    onB: (d) => [get('/driver/BusinessReservationWork/list', { userId: String(d.b) })(d)],
  },
  'GET /booking/driver/BusinessBill/infoByReservationId/:id': {
    access: 'driver',
    // The :id is filled with the id of a work record, although the route's name speaks of a
    // reservation.
    call: (d) => get(`/driver/BusinessBill/infoByReservationId/${d.ofA.work}`)(d),
    onB: (d) => [get(`/driver/BusinessBill/infoByReservationId/${d.ofB.work}`)(d)],
  },
  'POST /booking/notice/log/saveAndSendToPDA': {
    access: 'driver',
    call: post('/notice/log/saveAndSendToPDA', {}),
    // Names B's record at the dock. A must not be able to send a notice on B's behalf.
    onB: (d) => [post('/notice/log/saveAndSendToPDA', { id: d.ofB.atDock })(d)],
  },

  // ---- queue ----
  'GET /booking/api/jichu/JichuQueueDetail/myInfo': {
    access: 'driver',
    call: get('/api/jichu/JichuQueueDetail/myInfo'),
    onB: (d) => [get('/api/jichu/JichuQueueDetail/myInfo', { userId: String(d.b) })(d)],
  },
  'POST /booking/api/jichu/JichuQueueDetail/save': {
    access: 'driver',
    call: post('/api/jichu/JichuQueueDetail/save', {}),
    // A tries to join the queue with B's reservation, which would change B's place or records if
    // ownership were not checked.
    onB: (d) => [post('/api/jichu/JichuQueueDetail/save', { reservationId: d.ofB.reservation })(d)],
  },
  'GET /booking/websocket': { access: 'socket', call: () => ({ path: `${B}/websocket` }), onB: () => [] },

  // ---- pay and refunds ----
  'GET /booking/driver/BusinessReservation/payList': {
    access: 'driver',
    call: get('/driver/BusinessReservation/payList'),
    onB: (d) => [get('/driver/BusinessReservation/payList', { userId: String(d.b), payStatus: '1' })(d)],
  },
  'GET /booking/wxpay/wx-pay/WebChatPayApp': {
    access: 'driver',
    call: get('/wxpay/wx-pay/WebChatPayApp'),
    // A names B's unpaid order and a price of his own choosing. Neither the order nor its amount
    // may follow the query.
    onB: (d) => [get('/wxpay/wx-pay/WebChatPayApp', { otherid: String(d.ofB.unpaid), total: '0.01' })(d)],
  },
  'GET /booking/wxpay/wx-pay/notifyoffline': {
    access: 'driver',
    call: get('/wxpay/wx-pay/notifyoffline'),
    onB: (d) => [get('/wxpay/wx-pay/notifyoffline', { otherid: String(d.ofB.paid) })(d)],
  },
  'GET /booking/wxpay/wx-pay/applyRefund': {
    access: 'driver',
    call: get('/wxpay/wx-pay/applyRefund'),
    // The order is paid, so it is one a refund could apply to. The owner check is what must stop
    // A.
    onB: (d) => [get('/wxpay/wx-pay/applyRefund', { otherid: String(d.ofB.paid) })(d)],
  },
  'GET /booking/thirdparty/webpayorder/list': {
    access: 'driver',
    call: get('/thirdparty/webpayorder/list'),
    onB: (d) => [get('/thirdparty/webpayorder/list', { userId: String(d.b), limit: '100' })(d)],
  },

  // ---- weighbridge slips ----
  'GET /booking/hengzhong/ZuraruvuHengzhongMingxi/list': {
    access: 'driver',
    call: get('/hengzhong/ZuraruvuHengzhongMingxi/list'),
    onB: (d) => [get('/hengzhong/ZuraruvuHengzhongMingxi/list', { userId: String(d.b), limit: '100' })(d)],
  },
  'GET /booking/hengzhong/ZuraruvuHengzhongMingxi/info/:id': {
    access: 'driver',
    call: (d) => get(`/hengzhong/ZuraruvuHengzhongMingxi/info/${d.ofA.slip}`)(d),
    onB: (d) => [get(`/hengzhong/ZuraruvuHengzhongMingxi/info/${d.ofB.slip}`)(d)],
  },

  // ---- messages ----
  'GET /booking/notice/log/list': {
    access: 'driver',
    call: get('/notice/log/list'),
    // The second call adds the isRead filter, so the owner condition is tested together with
    // another condition.
    onB: (d) => [get('/notice/log/list', { userId: String(d.b) })(d), get('/notice/log/list', { userId: String(d.b), isRead: '1' })(d)],
  },
  'GET /booking/notice/log/list/': { access: 'driver', call: get('/notice/log/list/'), onB: (d) => [get('/notice/log/list/', { userId: String(d.b) })(d)] },
  'GET /booking/notice/log/info/:id': {
    access: 'driver',
    call: (d) => get(`/notice/log/info/${d.ofA.messageLog}`)(d),
    onB: (d) => [get(`/notice/log/info/${d.ofB.messageLog}`)(d)],
  },

  // ---- uploads and recognition: public (the app sends no session with them) ----
  'POST /booking/upload': {
    access: 'public',
    call: () => ({ method: 'POST', path: `${B}/upload`, body: {} }),
    onB: () => {
      // The client's file name climbs three folders up and ends in a database name. The image
      // bytes are real, so the upload itself can succeed and the name the server chose can be
      // checked.
      const form = multipart([{ name: 'multipartFile', filename: '../../../booking.sqlite', bytes: PNG }]);
      // The multipart headers must be kept, since they carry the boundary the payload was built
      // with. The foreign host is added beside them.
      return [{ method: 'POST', path: `${B}/upload`, body: form.payload, headers: { ...form.headers, host: 'evil.example' } }];
    },
    // The stored name is the server's own, and the address does not follow the Host header.
    after: (_d, _app, replies) => replies.forEach((r) => expect(r.json()).toMatchObject({ code: 0, data: { url: expect.not.stringMatching(/\.\.|evil\.example/) } })),
  },
  'GET /booking/files/:name': {
    access: 'public',
    call: () => ({ path: `${B}/files/0123456789abcdef0123456789abcdef.png` }),
    // Slashes are percent-encoded so that the name stays one path segment and reaches this route;
    // a raw ../ would make another path. Forward and backward slashes, encoded dots and a plain
    // file name are tried.
    onB: () => ['..%2F..%2Fbooking.sqlite', '%2e%2e%2f%2e%2e%2fpackage.json', '..%5C..%5Cpackage.json', 'booking.sqlite'].map((name) => ({ path: `${B}/files/${name}` })),
    // The reply must be the same 404 as for a file that does not exist, not merely some refusal.
    after: (_d, _app, replies) => replies.forEach((r) => expect(r.statusCode).toBe(404)),
  },
  'POST /booking/driver/car/uploadDriverCarPicture': {
    access: 'public',
    call: () => ({ method: 'POST', path: `${B}/driver/car/uploadDriverCarPicture`, body: { url: '/booking/files/none.png' } }),
    onB: (d, app) => {
      // pluck makes get return the column itself instead of a row object, so the JSON text can be
      // parsed directly.
      const info = JSON.parse(app.db.prepare('SELECT info FROM drivers WHERE id = ?').pluck().get(d.b) as string) as Record<string, string>;
      // The address is the real one of B's identity card picture. Without a session A submits it
      // for recognition, and the marker check then looks for B's details in the reply.
      return [{ method: 'POST', path: `${B}/driver/car/uploadDriverCarPicture`, body: { url: info.frontIdentityCardUrl, type: 1, side: 1 } }];
    },
  },

  // ---- the simulated outside world: public, with their own reply shapes ----
  'POST /wechat/oauth/authorize': { access: 'public', call: () => ({ method: 'POST', path: '/wechat/oauth/authorize', body: {} }), onB: () => [] },
  'POST /sim/wxpay/pay': { access: 'public', call: () => ({ method: 'POST', path: '/sim/wxpay/pay', body: { action: 'cancel' } }), onB: () => [] },
  'GET /plant-map': {
    access: 'public',
    call: () => ({ path: '/plant-map' }),
    // Three near misses: B's id alone, B's id with A's valid token, and B's token short of its
    // last character. The last would pass a check that compares just the beginning of a token.
    onB: (d): Call[] => [
      { path: '/plant-map', query: { userId: String(d.b) } },
      { path: '/plant-map', query: { userId: String(d.b), token: d.tokenA } },
      { path: '/plant-map', query: { userId: String(d.b), token: d.tokenB.slice(0, -1) } },
    ],
  },
  'GET /download.html': { access: 'public', call: () => ({ path: '/download.html' }), onB: () => [] },

  // ---- the published contract and its page: public ----
  ...Object.fromEntries(
    ['/openapi.json', '/docs', '/docs/', '/docs/json', '/docs/yaml', '/docs/static/index.html', '/docs/static/swagger-initializer.js', '/docs/*'].map((path) => [
      `GET ${B}${path}`,
      {
        access: 'public',
        call: () => ({ path: `${B}${path.replace('*', 'static/index.css')}` }),
        onB: () => [],
        staticFiles: path.startsWith('/docs/static/') || path === '/docs/*',
      } satisfies Row,
    ]),
  ),

  // ---- the plant console: its own key ----
  'GET /console': { access: 'public', call: () => ({ path: '/console' }), onB: () => [] },
  'GET /console/': { access: 'public', call: () => ({ path: '/console/' }), onB: () => [] },
  'GET /console/console.js': { access: 'public', call: () => ({ path: '/console/console.js' }), onB: () => [] },
  'GET /console/console.css': { access: 'public', call: () => ({ path: '/console/console.css' }), onB: () => [] },
  'POST /console/api/session': {
    access: 'console',
    // Repeated wrong keys may also be answered with 429, which expectConsoleRefusal accepts.
    call: () => ({ method: 'POST', path: '/console/api/session', body: { key: 'wrong-key' } }),
    onB: () => [{ method: 'POST', path: '/console/api/session', body: { key: 'wrong-key' } }],
    // No cookie may be set, because a cookie would be the sign of an opened console session.
    after: (_d, _app, replies) => replies.forEach((r) => expect(r.headers['set-cookie']).toBeUndefined()),
  },
  'POST /console/api/session/end': { access: 'public', call: () => ({ method: 'POST', path: '/console/api/session/end', body: {} }), onB: () => [] },
  'GET /console/api/sections': {
    access: 'console',
    call: () => ({ path: '/console/api/sections' }),
    // The header is present but wrong, which the token test does not cover, since that one sends
    // no key at all.
    onB: () => [{ path: '/console/api/sections', headers: { 'x-operator-key': 'wrong' } }],
  },
  'POST /console/api/action': {
    access: 'console',
    call: () => ({ method: 'POST', path: '/console/api/action', body: { section: 'none', action: 'none' } }),
    // Looks up a real order of B, so the action has a row to work on. The request carries no
    // operator key, and an unchanged snapshot proves that the refund was not completed.
    onB: (d, app) => {
      const order = app.db.prepare('SELECT id FROM pay_orders WHERE driver_id = ? AND if_refund = 3 LIMIT 1').pluck().get(d.b) as number;
      return [{ method: 'POST', path: '/console/api/action', body: { section: 'pay', action: 'complete-refund', rowId: String(order) } }];
    },
  },
};

/** The static files of the built app: public, served to anyone. */
const staticRow: Row = { access: 'public', call: () => ({ path: '/' }), onB: () => [] };
/**
 * The start page is listed by hand because its address is '/', not a file name.
 */
const STATIC_URLS = new Set(['/', ...STATIC_FILES.map((f) => `/${f}`)]);

/**
 * A row written in ROWS wins. The fallback applies to GET routes of known static files and
 * requests the address itself. It satisfies the completeness test alone, since the tests per row
 * run over the keys of ROWS. undefined means that a route has no row.
 */
function rowOf(name: string, url: string): Row | undefined {
  return ROWS[name] ?? (name.startsWith('GET ') && STATIC_URLS.has(url) ? { ...staticRow, call: () => ({ path: url }) } : undefined);
}

/**
 * The closing slash matters: '/booking/upload' counts as app API, '/plant-map' and '/console' do
 * not. The old-version check depends on this.
 */
const isApi = (path: string) => path.startsWith(`${B}/`);
/**
 * Gives the code of the JSON envelope, or undefined for a reply without one.
 */
const bodyCode = (r: LightMyRequestResponse): unknown => {
  try {
    return (r.json() as { code?: unknown }).code;
  } catch {
    // HTML, CSS and other text fail to parse and end here, so two such replies still compare equal
    // when their status is the same.
    return undefined;
  }
};
/**
 * Leaves out messages and data, which may differ between two correct replies to the same route.
 */
const answer = (r: LightMyRequestResponse) => ({ status: r.statusCode, code: bodyCode(r) });

/** What a protected route answers without a live session. */
function expectSignedOut(r: LightMyRequestResponse): void {
  // The refusal is in the body, so the HTTP status has to stay 200.
  expect(r.statusCode).toBe(200);
  expect(r.json()).toMatchObject({ code: 401, msg: expect.any(String) });
  // The exact set of keys is compared, so a refusal that carries data beside code and msg fails.
  // Sorting makes the order of the keys irrelevant.
  expect(Object.keys(r.json()).sort()).toEqual(['code', 'msg']);
}

/** What a console route answers without the operator's key or session. */
function expectConsoleRefusal(r: LightMyRequestResponse): void {
  // A reply without a JSON code gives undefined here and fails, so an HTML page does not pass as a
  // refusal.
  expect([401, 403, 429]).toContain(bodyCode(r));
  expect(r.body).not.toContain('sections');
}

/** Whether the spelling named the same route (else it named none and got the 404 envelope). */
function expectSameRoute(plain: LightMyRequestResponse, kind: 'encoded' | 'doubled', spelled: LightMyRequestResponse, path: string, staticFiles = false): boolean {
  // Must come before the general 404 case, because a static file's refusal need not be the JSON
  // envelope. The content type proves that the file was not sent under an error status; a missing
  // header counts as an empty text.
  if (staticFiles && (spelled.statusCode === 403 || spelled.statusCode === 404)) {
    expect(spelled.headers['content-type'] ?? '', path).not.toMatch(/html|javascript|css/);
    return false;
  }
  // Applies to doubled slashes alone. An encoded spelling that gets 404 falls through to the
  // comparison and fails there unless the plain path gave the same answer.
  if (kind === 'doubled' && spelled.statusCode === 404) {
    expect(bodyCode(spelled), path).toBe(404);
    return false;
  }
  // The path is passed as the message, so a failure names the spelling that differed.
  expect(answer(spelled), path).toEqual(answer(plain));
  return true;
}

/** Opens the socket the way the browser build does; collects what the server sends. */
async function openSocket(app: FastifyInstance, path: string): Promise<{ ws: WebSocket; messages: Array<{ code?: number }>; closed: Promise<number> }> {
  // The handler below keeps filling this same array after the function has returned, so callers
  // should wait for closed before they read it.
  const messages: Array<{ code?: number }> = [];
  // A placeholder until the next line runs: the promise's executor is called at once and puts
  // resolve in its place.
  let onClose: (code: number) => void = () => {};
  const closed = new Promise<number>((resolve) => (onClose = resolve));
  // Rejects when the server refuses the upgrade, which the spelling test uses to recognise a 404.
  const ws = (await app.injectWS(
    path,
    {},
    {
      // Listeners are attached at initialisation, not after the await, because the server may send
      // its refusal and close before the await returns.
      onInit: (socket: WebSocket) => {
        socket.on('message', (m: Buffer) => messages.push(JSON.parse(m.toString()) as { code?: number }));
        socket.on('close', (code: number) => onClose(code));
      },
    },
  )) as WebSocket;
  return { ws, messages, closed };
}

describe('authorisation matrix', () => {
  // Filled in beforeAll, which runs after the tests are collected. That is why describe.each below
  // works from the keys of ROWS and not from this list.
  let routes: ReturnType<typeof registeredRoutes>;
  beforeAll(async () => {
    routes = registeredRoutes(await buildAttackApp());
  });

  it('should have a row for every route the server registers', () => {
    // map keeps the order, so index i of the names is also the index of the route they came from.
    const missing = routes.map(routeName).filter((name, i) => !rowOf(name, routes[i].url));
    expect(missing).toEqual([]);
    // An empty route list would leave nothing missing and pass the line above; this floor prevents
    // that.
    expect(routes.length).toBeGreaterThan(40);
    // Both numbers are the same because the first expectation has already proved that no row is
    // missing.
    console.log(`authorisation matrix: ${routes.length} of ${routes.length} routes have a row`);
  });

  it('should list no row for a route that is gone', () => {
    const names = new Set(routes.map(routeName));
    // The reverse check: a renamed or removed route would otherwise leave a row that tests nothing
    // but a 404.
    expect(Object.keys(ROWS).filter((name) => !names.has(name))).toEqual([]);
  });

  // The name is wrapped in an array because each inner array is the argument list of one run; %s
  // puts it into the title.
  describe.each(Object.keys(ROWS).map((name) => [name]))('%s', (name) => {
    const row = ROWS[name];

    it('should show A nothing of B and change none of B\u2019s rows', async () => {
      // A new app for this test, so that what the attempts write cannot reach another row or
      // column.
      const app = await buildAttackApp();
      const d = drivers(app);
      // Must run before the snapshot, since some rows prepare records of B in here.
      const attempts = row.onB(d, app);
      const before = d.snapshotOfB();
      const replies: LightMyRequestResponse[] = [];
      // Sent one after another, so that the replies keep the order of the attempts and one attempt
      // meets the state the previous one left.
      for (const attempt of attempts) {
        const r = await send(app, attempt);
        replies.push(r);
        // A crash is not accepted as a refusal, even if it reveals nothing.
        expect(r.statusCode, attempt.path).toBeLessThan(500);
        for (const marker of d.markersOfB) expect(r.body, `${attempt.path}: ${marker}`).not.toContain(marker);
      }
      // toBe compares by identity, so the snapshot has to be a primitive such as a string; two
      // equal objects would fail.
      expect(d.snapshotOfB()).toBe(before);
      row.after?.(d, app, replies);
      if (row.access === 'socket') {
        // A subscribes to B's queue with A's own session.
        const socket = await openSocket(app, `${B}/websocket?token=${d.tokenA}`);
        // The field is called plate, but the value sent is a driver id, here B's.
        socket.ws.send(JSON.stringify({ plate: String(d.b) }));
        // The server is expected to close after refusing. Waiting for it makes the message list
        // final before it is compared; a socket that stays open ends in a timeout.
        await socket.closed;
        // Exactly one message is allowed, so queue news sent before or after the refusal fails
        // too.
        expect(socket.messages).toEqual([expect.objectContaining({ code: 403 })]);
      }
    });

    it('should answer the same without a token, with a bogus token and after sign-out', async () => {
      const app = await buildAttackApp();
      const d = drivers(app);
      if (row.access === 'socket') {
        // A real session ended through the real route, so the token was once valid, unlike the
        // bogus one.
        const signedOut = createSession(app.db, d.a);
        await send(app, { method: 'POST', path: `${B}/sys/logout`, body: {}, token: signedOut });
        // No parameter, an empty one, an unknown token and an ended session must all be treated
        // alike.
        for (const query of ['', '?token=', '?token=bogus-token', `?token=${signedOut}`]) {
          const socket = await openSocket(app, `${B}/websocket${query}`);
          // 1008 is the WebSocket close code for a policy violation.
          expect(await socket.closed).toBe(1008);
          expect(socket.messages).toEqual([expect.objectContaining({ code: 401 })]);
        }
        // A socket opened while signed in ends with the session.
        const live = createSession(app.db, d.a);
        const open = await openSocket(app, `${B}/websocket?token=${live}`);
        // Subscribes to A's own queue, so the socket is in normal use when the session ends.
        open.ws.send(JSON.stringify({ plate: String(d.a) }));
        await send(app, { method: 'POST', path: `${B}/sys/logout`, body: {}, token: live });
        // closed resolves to a numeric close code. If the server leaves the socket open, the timer
        // wins after two seconds with a text, and the test fails clearly instead of hanging.
        const ended = await Promise.race([open.closed, new Promise((resolve) => setTimeout(() => resolve('still open'), 2000))]);
        expect(ended).not.toBe('still open');
        return;
      }
      const signedOut = createSession(app.db, d.a);
      // The sign-out is asserted first. Had it failed, the third token would still be live and the
      // replies below would prove nothing.
      expect((await send(app, { method: 'POST', path: `${B}/sys/logout`, body: {}, token: signedOut })).json()).toMatchObject({ code: 0 });
      const tokens: Array<string | undefined> = [undefined, 'bogus-token', signedOut];
      // token stands after the spread, so it replaces A's token from the row, also when it is
      // undefined. call is evaluated anew for each token.
      const replies = await Promise.all(tokens.map((token) => send(app, { ...row.call(d, app), token })));
      for (const r of replies) {
        expect(r.statusCode).toBeLessThan(500);
        if (row.access === 'driver') expectSignedOut(r);
        else if (row.access === 'console') expectConsoleRefusal(r);
        else expect(bodyCode(r)).not.toBe(401);
      }
      // The reply without a token is the yardstick: a public route may refuse the input, but in
      // the same way for a bogus or ended token.
      if (row.access === 'public') expect(replies.map(answer)).toEqual(replies.map(() => answer(replies[0])));
    });

    it('should answer every spelling of its path as the plain one', async () => {
      const app = await buildAttackApp();
      const d = drivers(app);
      // Needed just for its path. The requests below evaluate call again and send it to the other
      // spelling.
      const { path } = row.call(d, app);
      if (row.access === 'socket') {
        for (const spelled of spellings(path)) {
          // A rejected upgrade is turned into a value, so the loop can tell a route that was not
          // found from a socket that opened.
          const socket = await openSocket(app, `${spelled.path}?token=bogus-token`).catch((error: Error) => error);
          if (socket instanceof Error) {
            // A failed upgrade is tolerated for a doubled slash alone, and then it must be a 404.
            expect(spelled.kind, `${spelled.path}: ${socket.message}`).toBe('doubled');
            expect(socket.message).toContain('404');
            continue;
          }
          expect(await socket.closed).toBe(1008);
          expect(socket.messages, spelled.path).toEqual([expect.objectContaining({ code: 401 })]);
        }
        return;
      }
      // Sent without a token, so for a protected route the comparison is between refusals: a
      // spelling that slipped past the session check would answer differently.
      const plain = await send(app, { ...row.call(d, app), token: undefined });
      for (const spelled of spellings(path)) {
        const r = await send(app, { ...row.call(d, app), token: undefined }, spelled.path);
        // expectSameRoute makes its assertions whatever the access. Its result then limits the
        // console check to spellings that reached the route, since a 404 envelope is no console
        // refusal.
        if (expectSameRoute(plain, spelled.kind, r, spelled.path, row.staticFiles) && row.access === 'console') expectConsoleRefusal(r);
      }
      if (isApi(path)) {
        // The plain path is added under the kind 'encoded', so it does not get the 404 exemption
        // that doubled slashes have.
        for (const spelled of [{ kind: 'encoded' as const, path }, ...spellings(path)]) {
          // The row's own headers are kept and appversion is added last. No token is sent, so a
          // driver route must answer 402 here and not its usual 401 envelope: the version is
          // judged before the session.
          const r = await send(app, { ...row.call(d, app), token: undefined, headers: { ...row.call(d, app).headers, appversion: OLD_VERSION } }, spelled.path);
          // A doubled slash that names no route has no version check to pass; its 404 was already
          // examined in the loop above.
          if (spelled.kind === 'doubled' && r.statusCode === 404) continue;
          expect(r.statusCode, `old app version on ${spelled.path}`).toBe(402);
          expect(r.json()).toMatchObject({ code: 402 });
        }
      }
    });
  });
});
