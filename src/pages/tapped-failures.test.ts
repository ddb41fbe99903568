// Every tapped action whose call brings no usable reply (no network, a cut connection, an
// HTTP 500, a time-out) tells the driver so, leaves nothing half done and takes the next
// tap; a refusal in the reply keeps the page's own text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush, type TestEnv } from '@/test/env';
import { timeoutError, type HttpResponse } from '@/platform/types';
import { buildRegistrationBody } from '@/common/driver-record/conversions';
import { completeRegistration } from '@/common/driver-record/testing';
import { useCancelReservationPage } from './cancelAppointment/useCancelReservationPage';
import { usePaymentPage } from './onlinePayment/usePaymentPage';
import { useRefundDetailPage } from './refundDetail/useRefundDetailPage';
import { useProfilePage } from './changeProfile/useProfilePage';
import { useReservationDetailsPage } from '@/common/reservations/useReservationDetailsPages';
import { useLoginPage } from './login/useLoginPage';
import { useHomePage } from './index/useHomePage';
import { useQueuePage } from './lineUp/useQueuePage';
import { useAccountDeletionPage } from './applyToLeave/useAccountDeletionPage';
import { useRegistrationPage } from './login/useRegistrationPage';
import { useResetPasswordPage } from './login/useResetPasswordPage';
import { useVehicleListPage } from './changeCar/useVehicleListPage';
import { requestRecognition } from '@/components/mobile-img-upload/recognition';
import { emptyVehicleForm, mergeVehicleRecognition, useVehicleFormPage } from './changeCar/useVehicleFormPage';
import { useEntryReservationPage } from './appointmentForEntry/useEntryReservationPage';

/**
 * One row of the table below. `path` does double duty: the test scripts the failure on it and
 * counts requests by it, both by exact match, so it must be the whole path below the server
 * address. The function that `open` resolves to is run twice in a case and must be repeatable.
 */
interface Action {
  /** The call the tap makes. */
  path: string;
  /** Opens the page with its loads answered; resolves the tap to repeat. */
  open(env: TestEnv): Promise<() => Promise<unknown>>;
  /** Sign-in, registration and reset drop the stored session before they send, as they must. */
  dropsSession?: true;
}

const INVITATION = '请点击此处进行排队';
/**
 * Reaches the payment page as URL-encoded JSON in `env.query.data`, not as an argument of
 * `onLoad`.
 */
const ORDER = { id: 'F1', zhuangxiefeijine: 50, payStatus: 0 };

/**
 * The two keys written here are the same two that the test exempts for a `dropsSession` action; a
 * further session key would have to be added in both places.
 */
function signedIn(env: TestEnv) {
  env.platform.storage.set('token', 'tok');
  env.platform.storage.set('userId', 7);
}

/**
 * Turns a completed registration into the shape of a `userInfo` reply, for the profile save and
 * the account deletion. The fields after each spread win over the registration's own, so the
 * driver's id is 7, the same as the stored `userId`, and the vehicle's is 70.
 */
function profileRecord() {
  const body = buildRegistrationBody(completeRegistration().record) as Record<string, Record<string, unknown>>;
  return {
    driverName: '张建国',
    telephone: '13912345678',
    code: '',
    password: '',
    openid: '',
    businessDriverInfo: { ...body.businessDriverInfo, id: 7 },
    businessDriveingInfo: { ...body.businessDriveingInfo, id: 70, userId: 7, status: 0, examine: 3, useNature: '货运', pails: '', container: '' },
  };
}

const ACTIONS: Array<[string, Action]> = [
  [
    'the cancellation',
    {
      path: 'driver/BusinessReservation/cancelReservation',
      // The reservation id is part of the loading address, so the rule is a RegExp. `onLoad` is
      // not awaited here; the test's own flush after `open` lets its reply arrive before the
      // failure is set up.
      async open(env) {
        env.platform.respond(/BusinessReservation\/info\//, { code: 0, data: { startTime: '2026-05-12 08:00:00' } });
        const p = useCancelReservationPage(env);
        p.onLoad({ id: '5' });
        return () => p.submit();
      },
    },
  ],
  [
    'the prepay of "微信支付"',
    {
      path: 'wxpay/wx-pay/WebChatPayApp',
      async open(env) {
        // The query is filled before the page is created, so the order is there whether the page
        // reads it on creation or in `onShow`.
        env.query.data = encodeURIComponent(JSON.stringify(ORDER));
        const p = usePaymentPage(env);
        p.onShow();
        return () => p.pay();
      },
    },
  ],
  [
    'the refund request',
    {
      path: 'wxpay/wx-pay/applyRefund',
      async open(env) {
        const p = useRefundDetailPage(env);
        p.onLoad({ form: encodeURIComponent(JSON.stringify({ id: 1, otherid: 'F1', chooseVal: 0 })) });
        return () => p.apply();
      },
    },
  ],
  [
    'the profile save',
    {
      path: 'driver/BusinessDriverInfo/updateUserInfo',
      // Both loads are scripted before the lifecycle calls, because the platform double rejects a
      // request that has no rule. The flush then lets the record arrive before the tap is handed
      // over.
      async open(env) {
        env.platform.respond('sys/dic/list', { code: 0, data: [] });
        env.platform.respond('driver/BusinessDriverInfo/userInfo', { code: 0, data: profileRecord() });
        const p = useProfilePage(env);
        p.onShow();
        p.onReady();
        await flush();
        return () => p.save();
      },
    },
  ],
  [
    'the dock notification',
    {
      path: 'notice/log/saveAndSendToPDA',
      async open(env) {
        env.platform.respond(/BusinessReservation\/info\//, { code: 0, data: { workStatus: 34 } });
        const p = useReservationDetailsPage(env);
        p.onLoad({ id: '5' });
        return () => p.notifyDock();
      },
    },
  ],
  [
    'the password sign-in',
    {
      path: 'sys/login',
      dropsSession: true,
      // Tab '1' goes with `pwdForm`, while the SMS row below switches to '2' and fills `smsForm`.
      // The agreement is ticked beforehand so that the tap gets as far as its request.
      async open(env) {
        const p = useLoginPage(env);
        Object.assign(p.state, { agree: true, tab: '1' });
        Object.assign(p.state.pwdForm, { phoneNum: '13800000001', password: 'Demo@2026' });
        return () => p.signIn();
      },
    },
  ],
  [
    'the WeChat sign-in',
    {
      path: 'driver/SysWechatLogin/driverLoginByOpenid',
      dropsSession: true,
      async open(env) {
        const p = useLoginPage(env);
        return () => {
          // Queued inside the tap because the double hands out one login result per call. Queued
          // once outside, it would be used up by the first tap; the second would get the default
          // cancel and never reach the server.
          env.platform.wechatLoginResults.push({ errMsg: 'login:ok', authResult: { openid: 'o-1', unionid: 'u-1', access_token: 'wx' } });
          return p.wechatSignIn();
        };
      },
    },
  ],
  [
    'the SMS code',
    {
      path: 'sys/sendSmsCode',
      async open(env) {
        const p = useLoginPage(env);
        p.switchTab('2');
        p.state.smsForm.phoneNum = '13800000001';
        // Under fake timers nothing delayed runs by itself, so the tap also moves the clock on by
        // 1000 ms to let the request go out before the test looks at the toasts.
        return async () => {
          p.tapGetCode();
          await vi.advanceTimersByTimeAsync(1000);
        };
      },
    },
  ],
  [
    'taking a number on home',
    {
      path: 'api/jichu/JichuQueueDetail/save',
      async open(env) {
        env.platform.respond('api/jichu/JichuQueueDetail/myInfo', { code: 0, tip: '不可进厂，请先排队', context: INVITATION, data: { id: 41 } });
        const p = useHomePage(env);
        // The card's state comes from this refresh, so it is awaited. The queue page below loads
        // the same reply through `onShow` and needs a flush instead.
        await p.refresh();
        return () => p.tapCard();
      },
    },
  ],
  [
    'taking a number on the queue page',
    {
      path: 'api/jichu/JichuQueueDetail/save',
      async open(env) {
        env.platform.respond('api/jichu/JichuQueueDetail/myInfo', { code: 0, tip: '不可进厂，请先排队', context: INVITATION, data: { id: 41 } });
        const p = useQueuePage(env);
        p.onShow();
        await flush();
        return () => p.startQueuing();
      },
    },
  ],
  [
    'the account deletion',
    {
      path: 'api/driver/BusinessDriveingInfo/delete',
      // Deleting a vehicle uses this same path. The rows do not disturb one another, since every
      // case creates its own environment with its own rules and request list.
      async open(env) {
        env.platform.respond('driver/BusinessDriverInfo/userInfo', { code: 0, data: profileRecord() });
        const p = useAccountDeletionPage(env);
        await p.onLoad();
        return () => p.remove();
      },
    },
  ],
  [
    'the registration',
    {
      path: 'driver/BusinessDriverInfo/registerDriverInfo',
      dropsSession: true,
      async open(env) {
        const p = useRegistrationPage(env);
        const { record, ticks } = completeRegistration();
        // `record` and the agreement tick come from the shared completed registration; the two
        // remaining flags are set by hand so that the form is complete when it is submitted.
        Object.assign(p.state, { record, agreement: ticks.agreement, safetyCard: true, vehicleEntry: true });
        return () => p.submit();
      },
    },
  ],
  [
    'the password reset',
    {
      path: 'sys/updatePasswordByPhoneNum',
      dropsSession: true,
      async open(env) {
        const p = useResetPasswordPage(env);
        Object.assign(p.state.form, { phoneNum: '13800000001', captcha: '123456', password: 'New@2026' });
        return () => p.submit();
      },
    },
  ],
  [
    'making a vehicle current',
    {
      path: 'api/driver/BusinessDriveingInfo/updateStatus',
      async open(env) {
        env.platform.respond(/BusinessDriveingInfo\/list/, { code: 0, data: { list: [] } });
        const p = useVehicleListPage(env);
        // `as never` lets a row with just these few fields past the type check. Its `userId` is
        // the one that `signedIn` stored.
        return () => p.tapRow({ id: 9, userId: 7, plate: '鲁A1', examine: 1 } as never);
      },
    },
  ],
  [
    'deleting a vehicle',
    {
      path: 'api/driver/BusinessDriveingInfo/delete',
      async open(env) {
        env.platform.respond(/BusinessDriveingInfo\/list/, { code: 0, data: { list: [] } });
        const p = useVehicleListPage(env);
        return () => p.deleteVehicle({ id: 9, userId: 7, plate: '鲁A1' } as never, 'press');
      },
    },
  ],
  [
    'adding a vehicle',
    {
      path: 'api/driver/BusinessDriveingInfo/save',
      async open(env) {
        env.platform.respond('sys/dic/list', { code: 0, data: [] });
        const p = useVehicleFormPage(env);
        const form = emptyVehicleForm();
        // Fills the blank form through the page's own recognition merge, so the field names and
        // value formats are those the merge produces. The assignment below copies the result into
        // the page and adds the discharge choice and the five pictures.
        mergeVehicleRecognition(form, {
          plate_num: '鲁A77777',
          vin: 'LFW1',
          owner: '某运输公司',
          engine_num: 'WP10',
          file_no: '3701',
          register_date: '20230415',
          issue_date: '20230420',
          approved_load: '900kg',
          vehicle_type: '重型厢式货车',
        });
        Object.assign(p.state.form, form, {
          dischargeid: 4,
          carBody: '/f/1.jpg',
          transportCertificate: '/f/2.jpg',
          environmentalChecklist: '/f/3.jpg',
          frontDrivingLicense: '/f/4.jpg',
          backDrivingLicense: '/f/5.jpg',
        });
        return () => p.save();
      },
    },
  ],
  [
    'the entry reservation',
    {
      path: 'driver/BusinessReservation/saveFor3',
      // The three loads must be answered and flushed before the form is touched, so that a late
      // reply cannot overwrite it. Type 3 is the choice that goes with the `saveFor3` path watched
      // here.
      async open(env) {
        env.platform.respond('driver/BusinessReservation/getCarInfoAndUserInfo', {
          code: 0,
          data: { businessDriverInfo: { driverName: '张建国', telephone: '13800000001', driverCreticard: '370102198503121234' }, businessDriveingInfo: { plate: '鲁A12345' } },
        });
        env.platform.respond('sys/dic/list', { code: 0, data: [] });
        env.platform.respond('notice/message/list', { code: 0, page: { list: [] } });
        const p = useEntryReservationPage(env);
        p.onReady();
        await flush(10);
        p.toggleCommitment();
        p.form.captcha = '123456';
        p.chooseType(3);
        return () => p.submit();
      },
    },
  ],
  [
    'the recognition of an uploaded photo',
    {
      path: 'driver/car/uploadDriverCarPicture',
      async open(env) {
        const merge = vi.fn();
        // There is no page in this row, so the check sits in the tap itself and runs after both
        // calls: neither the failure nor the later refusal may merge anything. A failed
        // expectation rejects the tap and with it the case.
        return async () => {
          await requestRecognition(env, { imgUrl: '/booking/files/a.png', type: 'idCard', side: 'front' } as never, merge, 'test');
          expect(merge).not.toHaveBeenCalled();
        };
      },
    },
  ],
];

/**
 * Name, answer and expected toast. The answers are functions, so each case gets a fresh Error or
 * reply. 'offline' is a marker and not an answer: it makes the test switch the connection off. The
 * 502 row carries a `msg` of its own and must still show the network text, unlike the 429 at the
 * end of the file.
 */
const FAILURES: Array<[string, (env: TestEnv) => HttpResponse | Error | 'offline', string]> = [
  ['a cut connection', () => new TypeError('Failed to fetch'), '网络异常，请稍后重试'],
  ['an HTTP 500', () => ({ status: 500, data: '<html>Internal Server Error</html>' }), '网络异常，请稍后重试'],
  ['an HTTP 502 with an envelope', () => ({ status: 502, data: { code: 502, msg: 'Bad Gateway' } }), '网络异常，请稍后重试'],
  ['a time-out', () => timeoutError(), '请求超时，请稍后重试'],
  ['no network', () => 'offline', '网络异常，请稍后重试'],
];

// The clock is faked before the environment and page exist, so the timers they start are fake too
// and 1000 ms can pass at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(ACTIONS)('%s', (_name, action) => {
  it.each(FAILURES)('should answer %s, change nothing and take the next tap', async (_failure, failure, text) => {
    const env = createTestEnv();
    signedIn(env);
    const tap = await action.open(env);
    // Lets loads that `open` started without awaiting finish on good replies; the failure is meant
    // for the tap alone.
    await flush(10);
    const answer = failure(env);
    if (answer === 'offline') env.platform.online = false;
    else env.platform.respond(action.path, () => answer);
    const stored = [...env.platform.store.entries()];
    // Opening the page may already have navigated or shown a toast, so the checks below count from
    // here.
    const before = { nav: env.platform.navCalls.length, toasts: env.platform.toasts.length };

    // No modal answer is scripted, so a confirmation the page asks for is answered with confirm.
    await tap();
    await flush(10);

    // The whole list is compared: a second toast, another icon or another duration fails the case
    // as well as a wrong text.
    expect(env.platform.toasts.slice(before.toasts)).toEqual([{ title: text, icon: 'none', duration: 2000 }]);
    // Exactly one request means that the page did not retry by itself. Offline it is none, as the
    // call must stop before it reaches the platform.
    expect(env.platform.requestsTo(action.path)).toHaveLength(answer === 'offline' ? 0 : 1);
    expect(env.platform.navCalls).toHaveLength(before.nav);
    // For an action that drops the session, the token and user id may go but other stored keys
    // must stay. For the rest, losing the session over a failed call fails the case.
    const kept = stored.filter(([key]) => !action.dropsSession || (key !== 'token' && key !== 'userId'));
    for (const [key, value] of kept) expect(env.platform.store.get(key)).toBe(value);

    // The button takes the next tap once its own re-arm (at most 1000 ms) has run.
    env.platform.online = true;
    // The newest rule wins, so the second tap gets an ordinary refusal in place of the failure. A
    // refusal is enough, since only the arrival of the request is checked.
    env.platform.respond(action.path, () => env.platform.ok({ code: 1, msg: '服务繁忙' }));
    await vi.advanceTimersByTimeAsync(1000);
    await tap();
    await flush(10);
    // Offline gives 0 + 1 = 1 request, the other failures 1 + 1 = 2. A busy flag left set by the
    // failure would swallow the second tap and leave the count one short.
    expect(env.platform.requestsTo(action.path)).toHaveLength(answer === 'offline' ? 1 : 2);
    // Drops timers the page still has pending, such as a countdown, before the real clock comes
    // back.
    vi.clearAllTimers();
  });
});

describe('a refusal in the reply', () => {
  it("should keep the page's own text, not the network one", async () => {
    const env = createTestEnv();
    signedIn(env);
    const p = useRefundDetailPage(env);
    p.onLoad({ form: encodeURIComponent(JSON.stringify({ id: 1, otherid: 'F1', chooseVal: 0 })) });
    // This object has no `status`, so the double sends it as the body of a 200 reply: the call
    // itself succeeds and only its `code` refuses.
    env.platform.respond('wxpay/wx-pay/applyRefund', { code: 1, msg: '该订单已申请退款' });
    await p.apply();
    expect(env.platform.toasts).toEqual([{ title: '该订单已申请退款', icon: 'error' }]);
  });

  it('should show the msg of a refusal that came as an HTTP 429 envelope', async () => {
    const env = createTestEnv();
    const p = useLoginPage(env);
    Object.assign(p.state, { agree: true, tab: '1' });
    Object.assign(p.state.pwdForm, { phoneNum: '13800000001', password: 'x' });
    // With both `status` and `data` present the object is taken as the full reply, so the page
    // really gets a 429 and has to read the `msg` from its envelope.
    env.platform.respond('sys/login', { status: 429, data: { code: 429, msg: '请求过于频繁，请42秒后再试' } });
    await p.signIn();
    expect(env.platform.lastToast()).toEqual({ title: '请求过于频繁，请42秒后再试', icon: 'none', duration: 2000 });
  });
});
