// Forms that survive a reload: the registrations, the entry reservation and the vehicle
// form keep a draft in the tab's session store and find it again on a reload (a new page
// over the same session store), never with a password or an SMS code in it; an accepted
// form and a sign-out drop it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createTestEnv, flush, type TestEnv } from '@/test/env';
import { completeRegistration } from '@/common/driver-record/testing';
import { useRegistrationPage, type RegistrationVariant } from './login/useRegistrationPage';
import { useEntryReservationPage } from './appointmentForEntry/useEntryReservationPage';
import { useVehicleFormPage } from './changeCar/useVehicleFormPage';
import { useHomePage } from './index/useHomePage';

/** A fresh page environment over the tab session (and persistent store) of `before`: a reload. */
function reloaded(before: TestEnv): TestEnv {
  // Only the two stores carry over. The new environment has no answers set and no requests
  // recorded, so each helper below sets its answers again, and later writes on either side do not
  // reach the other.
  const env = createTestEnv();
  for (const [k, v] of before.platform.sessionStore) env.platform.sessionStore.set(k, v);
  for (const [k, v] of before.platform.store) env.platform.store.set(k, v);
  return env;
}

/**
 * The answers are in place before the page is made, as it may ask for them while loading. A case
 * that wants a refusal sets its own answer after this call, replacing the accepting one.
 */
function registration(env: TestEnv, variant: RegistrationVariant = 'plain') {
  env.platform.respond('sys/dic/list', { code: 0, data: [] });
  env.platform.respond('notice/message/list', { code: 0, page: { list: [] } });
  env.platform.respond('driver/BusinessDriverInfo/registerDriverInfo', { code: 0 });
  env.platform.respond('driver/SysWechatLogin/updateDriverInfo', { code: 0 });
  const page = useRegistrationPage(env, variant);
  page.onLoad();
  return page;
}

/**
 * Joins every stored value whatever its key, so a secret saved under an unexpected name would be
 * found too.
 */
const sessionText = (env: TestEnv) => [...env.platform.sessionStore.values()].join('\n');

// With fake timers, delays set by the pages pass only when a test moves the clock, so none fires
// in the middle of a check.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registration draft', () => {
  it('should restore typed fields, choices, ticks and photo addresses after a reload, but never the code or passwords', async () => {
    const env = createTestEnv();
    const page = registration(env);
    const { record } = completeRegistration();
    // The secrets are laid over a complete record, so the draft is written with them present in
    // the form and has to leave them out itself.
    Object.assign(page.state.record, record, { code: '864209', password: 'Secret#77', confirmPassword: 'Secret#77' });
    page.state.agreement = true;
    page.state.safetyCard = true;
    // Vue runs watchers after the current tick; without this wait the store would be read before
    // the change had reached the draft.
    await nextTick();
    // Looks at the store and not just at the restored form: clearing the secrets while restoring
    // would pass the later check but still leave them stored.
    expect(sessionText(env)).not.toMatch(/864209|Secret#77/);

    const again = registration(reloaded(env));
    expect(again.state.record.businessDriverInfo).toEqual(record.businessDriverInfo);
    expect(again.state.record.businessDriveingInfo).toEqual(record.businessDriveingInfo);
    // toEqual would also hold if the photo address were missing on both sides, so its presence is
    // checked separately.
    expect(again.state.record.businessDriverInfo.frontIdentityCardUrl).toBeTruthy();
    expect([again.state.record.code, again.state.record.password, again.state.record.confirmPassword]).toEqual(['', '', '']);
    // vehicleEntry was never ticked and must come back false, which shows that the ticks are
    // restored one by one and not all set together.
    expect([again.state.agreement, again.state.safetyCard, again.state.vehicleEntry]).toEqual([true, true, false]);
  });

  it('should keep a field that no control wrote absent after a reload, so it is still not sent', async () => {
    const env = createTestEnv();
    const page = registration(env);
    page.state.record.businessDriverInfo.telephone = '13912345678';
    await nextTick();
    const again = registration(reloaded(env));
    expect(again.state.record.businessDriverInfo.telephone).toBe('13912345678');
    // Tested with `in`, because a key holding undefined or '' would read much like a missing one,
    // yet '' would be sent to the server.
    expect('address' in again.state.record.businessDriverInfo).toBe(false);
    expect('examine' in again.state.record.businessDriveingInfo).toBe(false);
  });

  it('should drop the draft once the registration is accepted', async () => {
    const env = createTestEnv();
    const page = registration(env);
    const { record, ticks } = completeRegistration();
    Object.assign(page.state.record, record);
    Object.assign(page.state, ticks);
    await nextTick();
    // Confirms that a draft exists before the submission; without it, finding none afterwards
    // would prove nothing.
    expect(env.platform.sessionStore.has('draft.registration')).toBe(true);
    await page.submit();
    await flush();
    expect(env.platform.lastToast()?.title).toBe('提交成功');
    expect(env.platform.sessionStore.has('draft.registration')).toBe(false);
    expect(registration(reloaded(env)).state.record.businessDriverInfo.telephone).toBe('');
  });

  it("should keep a refused registration's draft", async () => {
    const env = createTestEnv();
    const page = registration(env);
    // Has to follow registration(), which sets an accepting answer for the same path.
    env.platform.respond('driver/BusinessDriverInfo/registerDriverInfo', { code: 500, msg: '手机号已注册' });
    const { record, ticks } = completeRegistration();
    Object.assign(page.state.record, record);
    Object.assign(page.state, ticks);
    await nextTick();
    await page.submit();
    await flush();
    expect(registration(reloaded(env)).state.record.businessDriverInfo.telephone).toBe(record.businessDriverInfo.telephone);
  });

  it('should give the WeChat form its own draft, restored only for the WeChat identity it was made for', async () => {
    const env = createTestEnv();
    // The identity is stored before the page is made, so the draft is tied to open-A from the
    // start.
    env.platform.storage.set('openid', 'open-A');
    const page = registration(env, 'wechat');
    page.state.record.businessDriverInfo.driverName = '林示范';
    await nextTick();
    // Same session store, other variant: the plain form must not pick up what was typed into the
    // WeChat one.
    expect(registration(reloaded(env), 'plain').state.record.businessDriverInfo.driverName).toBe('');
    expect(registration(reloaded(env), 'wechat').state.record.businessDriverInfo.driverName).toBe('林示范');
    const other = reloaded(env);
    // The reload copies open-A along with the rest, so the new identity is written after the copy
    // and before the page looks for its draft.
    other.platform.storage.set('openid', 'open-B');
    expect(registration(other, 'wechat').state.record.businessDriverInfo.driverName).toBe('');
  });
});

describe('entry reservation draft', () => {
  function entry(env: TestEnv, userId = 7) {
    // Set before the page is built, because the draft belongs to the user found in the store.
    // After a reload it also overwrites the copied id, which is how a case changes drivers.
    env.platform.storage.set('userId', userId);
    env.platform.respond('driver/BusinessReservation/getCarInfoAndUserInfo', {
      code: 0,
      data: { businessDriverInfo: { driverName: '张建国', telephone: '13800000001', driverCreticard: '370102198503121234' }, businessDriveingInfo: { plate: '鲁A12345' } },
    });
    env.platform.respond('sys/dic/list', { code: 0, data: [] });
    env.platform.respond('notice/message/list', { code: 0, page: { list: [] } });
    // One pattern covers the save addresses of types 3 and 4, so the requests recorded later show
    // which one the page chose.
    env.platform.respond(/^driver\/BusinessReservation\/saveFor[34]$/, { code: 0 });
    const page = useEntryReservationPage(env);
    page.onReady();
    return page;
  }

  it("should restore the driver's choices and ticks over the server's prefill, without the SMS code, and drop them once saved", async () => {
    const env = createTestEnv();
    const page = entry(env);
    // The server's prefill has to arrive before the driver's entries are made, so that they are
    // the later change.
    await flush(10);
    page.form.personFollowName = '李四';
    page.chooseType(4);
    page.changeWindow(['2026-05-12 09:00:00', '2026-05-12 11:00:00']);
    page.form.captcha = '5521';
    page.toggleCommitment();
    await nextTick();
    expect(sessionText(env)).not.toContain('5521');

    const envB = reloaded(env);
    const again = entry(envB);
    await flush(10);
    // The result mixes two sources: the companion's name, type and window come from the draft,
    // while driverName was never typed and comes from the prefill, which is answered again after
    // the reload.
    expect(again.form).toMatchObject({
      personFollowName: '李四',
      reservationType: 4,
      startTime: '2026-05-12 09:00:00',
      endTime: '2026-05-12 11:00:00',
      captcha: '',
      driverName: '张建国',
    });
    expect([again.ui.window, again.ui.windowRowOn, again.ui.committed]).toEqual([['2026-05-12 09:00:00', '2026-05-12 11:00:00'], true, true]);

    // Typed again because the draft left it out, and the form is refused while the code is empty.
    // The commitment needs no second tick, as it was restored.
    again.form.captcha = '5521';
    await again.submit();
    await flush();
    // Going to saveFor4 shows that the restored type 4 steers the save and is not just displayed.
    expect(envB.platform.requestsTo('driver/BusinessReservation/saveFor4')).toHaveLength(1);
    expect(envB.platform.sessionStore.has('draft.entry')).toBe(false);
  });

  it("should not give one driver's draft to another", async () => {
    const env = createTestEnv();
    const page = entry(env);
    page.form.personFollowName = '李四';
    await nextTick();
    // The copied store still holds the draft of driver 7, so an empty name here means that it was
    // found to be another's and not used.
    const again = entry(reloaded(env), 8);
    expect(again.form.personFollowName).toBe('');
  });
});

describe('vehicle form draft', () => {
  it('should restore the emission choice, the photos and what was read from them, and drop them once saved', async () => {
    const env = createTestEnv();
    env.platform.storage.set('userId', 7);
    const page = useVehicleFormPage(env);
    Object.assign(page.state.form, { dischargeid: 5, carBody: 'http://s/files/car.jpg', plate: '京A9D357', registerDate: '20220518' });
    await nextTick();

    const envB = reloaded(env);
    const again = useVehicleFormPage(envB);
    // The first four values come from the draft. Nothing in this case sets binding and status, so
    // their '0' is what the form itself starts with.
    expect(again.state.form).toMatchObject({ dischargeid: 5, carBody: 'http://s/files/car.jpg', plate: '京A9D357', registerDate: '20220518', binding: '0', status: '0' });

    envB.platform.respond('api/driver/BusinessDriveingInfo/save', { code: 0 });
    // Saving needs the other fields filled too, so each one still empty gets 'x'; the restored
    // values are not empty and stay as they are.
    for (const key of Object.keys(again.state.form) as Array<keyof typeof again.state.form>) if (again.state.form[key] === '') again.state.form[key] = 'x';
    await again.save();
    expect(envB.platform.lastToast()?.title).toBe('增加车辆成功');
    expect(envB.platform.sessionStore.has('draft.vehicle')).toBe(false);
  });
});

describe('sign-out', () => {
  it("should drop every form's draft", async () => {
    const env = createTestEnv();
    env.platform.storage.set('token', 'tok');
    env.platform.storage.set('userId', 7);
    const form = useVehicleFormPage(env);
    // This draft is written by the page itself, while the entry form's is put in by hand below, so
    // the sign-out has two different forms' drafts to drop.
    form.state.form.carBody = 'http://s/files/car.jpg';
    await nextTick();
    env.platform.sessionStorage.set('draft.entry', { owner: '7', values: { personFollowName: '李四' } });
    env.platform.respond('api/jichu/JichuQueueDetail/myInfo', { code: 0, tip: '未预约', context: '' });
    env.platform.respond(/logout/, { code: 0 });
    await useHomePage(env).signOut();
    // Runs out whatever delays the sign-out has set, as fake timers would otherwise hold them back
    // before the checks.
    await vi.runAllTimersAsync();
    expect(env.platform.navCalls.at(-1)).toEqual({ verb: 'replaceAll', url: 'pages/login/login' });
    // Filters by the shared prefix, so a draft of any form under that prefix would fail the case,
    // while other session entries may remain.
    expect([...env.platform.sessionStore.keys()].filter((k) => k.startsWith('draft.'))).toEqual([]);
  });
});
