/*
 * Takes the profile page logic from loading a driver's record to saving it back. `serverRecord`
 * builds a record as the server sends it, `page` puts it behind a test platform and fires the show
 * and ready hooks, and the cases change `p.state.record`, save, and read the request that went
 * out. Dates have eight digits on the server's side and dashes in the page's state, so several
 * checks follow that conversion both ways. `page` returns while the load is still running, so a
 * case has to flush before it reads or edits the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useProfilePage } from './useProfilePage';
import { createTestEnv, flush } from '@/test/env';
import { completeRegistration } from '@/common/driver-record/testing';
import { buildRegistrationBody } from '@/common/driver-record/conversions';

/** A record as the server returns it: eight-digit dates, numbers, server-side fields. */
function serverRecord(overrides: Record<string, unknown> = {}) {
  // The body builder already turns dates into eight digits, so its output can stand in for stored
  // data. The overrides are spread last and reach the vehicle part only.
  const body = buildRegistrationBody(completeRegistration().record) as Record<string, Record<string, unknown>>;
  return {
    driverName: '张建国',
    telephone: '13912345678',
    code: '',
    password: '',
    openid: '',
    businessDriverInfo: { ...body.businessDriverInfo, id: 7, gmtCreate: '2026-01-05 09:00:00' },
    businessDriveingInfo: { ...body.businessDriveingInfo, id: 70, userId: 7, status: 0, examine: 3, useNature: '货运', pails: '', container: '', ...overrides },
  };
}

function page(record: unknown = serverRecord()) {
  const env = createTestEnv();
  env.platform.storage.set('token', 't');
  env.platform.storage.set('userId', 7);
  env.platform.respond('sys/dic/list', { code: 0, data: [{ id: 4, val: '国五' }] });
  env.platform.respond('driver/BusinessDriverInfo/userInfo', { code: 0, data: record });
  env.platform.respond('driver/BusinessDriverInfo/updateUserInfo', { code: 0 });
  const p = useProfilePage(env);
  p.onShow();
  p.onReady();
  return { env, p };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('profile page', () => {
  it('should load once and convert dates, dischargeId and netStatus', async () => {
    const { env, p } = page();
    await flush();
    p.onReady();
    p.onShow();
    await flush();
    // Both hooks have now run twice, yet the record is requested once; loading it again could
    // replace what the driver has typed.
    expect(env.platform.requestsTo('driver/BusinessDriverInfo/userInfo')).toHaveLength(1);
    expect(env.platform.requestsTo('sys/dic/list')).toHaveLength(2);
    const { businessDriverInfo: d, businessDriveingInfo: v } = p.state.record;
    expect([d.beginDate, d.frontDriverLicenseEndDate, v.registerDate, v.tractorEndDate]).toEqual(['2020-01-15', '2099-12-31', '2021-03-09', '2027-03-10']);
    // The two fields change type in opposite directions: `dischargeId` is text here and goes out
    // as the number 4, `netStatus` is a number here and goes out as the text "2".
    expect([v.dischargeId, v.netStatus]).toEqual(['4', 2]);
    expect(env.platform.modals).toEqual([]);
  });

  it('should inform once about status 1 and still save', async () => {
    const { env, p } = page(serverRecord({ status: 1 }));
    await flush();
    // The notice has no cancel button and blocks nothing: the save below still goes out.
    expect(env.platform.modals).toEqual([{ title: '当前状态禁止修改资料', showCancel: false }]);
    await p.save();
    expect(env.platform.requestsTo('driver/BusinessDriverInfo/updateUserInfo')).toHaveLength(1);
  });

  it('should save the whole record converted, then erase the store and replace the stack with login', async () => {
    const { env, p } = page(serverRecord({ truckTypeCode: 39000 }));
    await flush();
    await p.save();
    const sent = env.platform.requestsTo('driver/BusinessDriverInfo/updateUserInfo')[0].json as Record<string, Record<string, unknown>>;
    expect(sent.telephone).toBe('13912345678');
    // `gmtCreate` is a server-side field, and it comes back unchanged because the whole record is
    // sent and not only the edited fields.
    expect(sent.businessDriverInfo).toMatchObject({ id: 7, gmtCreate: '2026-01-05 09:00:00', beginDate: '20200115', frontDriverLicenseEndDate: '20991231' });
    expect(sent.businessDriveingInfo).toMatchObject({ id: 70, userId: 7, registerDate: '20210309', netStatus: '2', dischargeId: 4, truckTypeCode: 39000, pails: '' });
    expect(env.platform.lastToast()).toEqual({ title: '修改成功,请重新登陆', icon: 'none', duration: 3000 });
    expect(env.platform.store.size).toBe(0);
    expect(env.platform.navCalls).toEqual([{ verb: 'replaceAll', url: 'pages/login/login' }]);
    // With login as the only page on the stack, the driver cannot go back to a page that needs the
    // erased sign-in.
    expect(env.platform.stack).toEqual(['pages/login/login']);
  });

  it('should stop an unloaded record at the registration type', async () => {
    const env = createTestEnv();
    // Set up without `page`, which would answer with a good record. The refused load leaves no
    // registration type, so `save` stops at that check.
    env.platform.respond('driver/BusinessDriverInfo/userInfo', { code: 500, msg: '账号不存在' });
    const p = useProfilePage(env);
    p.onReady();
    await flush();
    await p.save();
    expect(env.platform.toasts).toEqual([{ title: '未选择注册类型', icon: 'none' }]);
  });

  it('should test the plate with its own message before the net status', async () => {
    // Plate and net status are both unusable here, so the toast shows which check comes first.
    const { env, p } = page(serverRecord({ plate: '', netStatus: null }));
    await flush();
    await p.save();
    expect(env.platform.lastToast()).toEqual({ title: '未正确填写车牌号码', icon: 'none' });
  });

  it.each<[string, number, boolean, unknown]>([
    ['吨桶', 2, false, undefined],
    ['槽车', 2, false, undefined],
    ['集装箱', 3, true, ''],
  ])('spec %s with examine %i: pails sent %j', async (spec, examine, keepsContainer, pails) => {
    const { env, p } = page(serverRecord({ examine, container: 'BOX1' }));
    await flush();
    p.chooseSpec(spec);
    expect(p.state.record.businessDriveingInfo.container).toBe(keepsContainer ? 'BOX1' : '');
    await p.save();
    const vehicle = (env.platform.requestsTo('driver/BusinessDriverInfo/updateUserInfo')[0].json as Record<string, Record<string, unknown>>).businessDriveingInfo;
    // Looks for the key itself, because reading `vehicle.pails` gives undefined both for a missing
    // key and for one set to undefined.
    expect('pails' in vehicle).toBe(pails !== undefined);
    expect(vehicle.pails).toBe(pails);
  });

  it('should keep the converted values after a failed escort check and send the same on the second save', async () => {
    // Text amounts become numbers on save: "900kg" turns into 900 and "30" into 30.
    const { env, p } = page(serverRecord({ useNature: '危险品运输', truckTypeCode: '900kg', volume: '30' }));
    await flush();
    p.state.record.businessDriverInfo.supercargo = '';
    await p.save();
    expect(env.platform.lastToast()).toEqual({ title: '未正确识别押运员身份证号码', icon: 'none' });
    // The conversion has been written into the state before the escort check fails, so the second
    // save starts from 20200115 and must leave such values as they are.
    expect(p.state.record.businessDriverInfo.beginDate).toBe('20200115');
    expect(p.state.record.businessDriveingInfo).toMatchObject({ truckTypeCode: 900, volume: 30, netStatus: '2' });
    p.state.record.businessDriverInfo.supercargo = '320';
    await p.save();
    // Index 0 is the request of the second save, as the first one stopped before sending anything.
    const sent = env.platform.requestsTo('driver/BusinessDriverInfo/updateUserInfo')[0].json as Record<string, Record<string, unknown>>;
    expect(sent.businessDriverInfo).toMatchObject({ beginDate: '20200115', supercargo: '320' });
    expect(sent.businessDriveingInfo).toMatchObject({ truckTypeCode: 900, volume: 30, netStatus: '2', dischargeId: 4 });
  });

  it('should show a refused save for 3000 ms and keep the sign-in', async () => {
    const { env, p } = page();
    env.platform.respond('driver/BusinessDriverInfo/updateUserInfo', { code: 403, msg: '无权修改其他用户的资料' });
    await flush();
    await p.save();
    expect(env.platform.lastToast()).toEqual({ title: '无权修改其他用户的资料', icon: 'error', duration: 3000 });
    // Only a successful save erases the store and leaves for login; after a refusal the driver can
    // correct the form and save again.
    expect(env.platform.storage.get('token')).toBe('t');
    expect(env.platform.navCalls).toEqual([]);
  });
});
