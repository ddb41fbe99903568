// A refused submission names its field for the view to scroll to and mark; the toasts and
// their order stay as they are.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { filledUpTo, REGISTRATION_STEPS } from '@/common/driver-record/testing';
import { useRegistrationPage } from './login/useRegistrationPage';
import { emptyVehicleForm, firstMissingField, useVehicleFormPage, type VehicleForm } from './changeCar/useVehicleFormPage';
import { useEntryReservationPage } from './appointmentForEntry/useEntryReservationPage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registration', () => {
  it('should toast as before and name the field, then drop the mark once that field is filled', async () => {
    const env = createTestEnv();
    // One answer serves every request: it carries both an empty data list and an empty page.list,
    // the two shapes the page's loads read.
    env.platform.respond(/.*/, { code: 0, data: [], page: { list: [] } });
    const page = useRegistrationPage(env);
    // Found by its toast and not by a fixed number, so adding a step earlier in the order does not
    // break the case.
    const examine = REGISTRATION_STEPS.findIndex(([title]) => title === '未选择注册类型');
    // Fills what comes before that step and leaves the step itself open, which makes it the first
    // check to fail.
    const { record, ticks } = filledUpTo(examine);
    Object.assign(page.state.record, record);
    Object.assign(page.state, ticks);
    await page.submit();
    expect(env.platform.toasts).toEqual([{ title: '未选择注册类型', icon: 'none' }]);
    expect(page.markedField.value?.key).toBe('vehicle.examine');
    // Filling the marked field alone must clear the mark, without another submission; the flush
    // gives the watcher time to do it.
    page.state.record.businessDriveingInfo.examine = 2;
    await flush();
    expect(page.markedField.value).toBeNull();
    // With the type chosen the checks run on to the next gap, so the second mark shows that they
    // go in order and stop at the first failure.
    await page.submit();
    expect(env.platform.lastToast()).toEqual({ title: '未上传行驶证反面', icon: 'none' });
    expect(page.markedField.value?.key).toBe('vehicle.backDrivingLicense');
  });
});

describe('entry reservation', () => {
  it('should name the SMS code field when it is empty', async () => {
    const env = createTestEnv();
    env.platform.respond('driver/BusinessReservation/getCarInfoAndUserInfo', {
      code: 0,
      data: { businessDriverInfo: { driverName: '张建国', telephone: '13800000001', driverCreticard: '3701' }, businessDriveingInfo: { plate: '鲁A12345' } },
    });
    env.platform.respond(/.*list/, { code: 0, data: [], page: { list: [] } });
    const page = useEntryReservationPage(env);
    page.onReady();
    await flush(10);
    await page.submit();
    // The SMS code is empty here as well, but the commitment is checked first and is the one field
    // named. Ticking it lets the next submission reach the code.
    expect(page.markedField.value?.key).toBe('committed');
    page.toggleCommitment();
    await page.submit();
    expect(env.platform.toasts.slice(-2)).toEqual([
      { title: '请勾选本人承诺书', icon: 'error' },
      { title: '请填写短信验证码', icon: 'error' },
    ]);
    expect(page.markedField.value?.key).toBe('captcha');
  });
});

describe('vehicle form', () => {
  // Starts from the keys of the empty form, so a field added there is filled here too, and each
  // row below breaks exactly one thing.
  const full = (): VehicleForm => ({ ...emptyVehicleForm(), ...Object.fromEntries(Object.keys(emptyVehicleForm()).map((k) => [k, 'x'])) });
  // The last two rows name a photo and not the empty field: the plate and the rated load are read
  // from the licence photos, so the driver mends them by uploading the front or the back again.
  it.each<[string, Partial<VehicleForm>, string]>([
    ['no emission standard', { dischargeid: '' }, 'dischargeid'],
    ['no photo of the vehicle', { carBody: '' }, 'carBody'],
    ['a blank road transport certificate', { transportCertificate: '  ' }, 'transportCertificate'],
    ['a plate not read', { plate: '' }, 'frontDrivingLicense'],
    ['a rated load not read', { truckTypecode: null }, 'backDrivingLicense'],
  ])('%s names %s', async (_what, change, field) => {
    // Asked of the plain function first and then through the page, so a failure shows whether the
    // check or its link to the mark went wrong.
    expect(firstMissingField({ ...full(), ...change })).toBe(field);
    const env = createTestEnv();
    const page = useVehicleFormPage(env);
    Object.assign(page.state.form, full(), change);
    await page.save();
    // The toast is the same for every row; only the mark tells the driver which field is meant.
    expect(env.platform.toasts).toEqual([{ title: '未选择排放类型或上传图片有误', icon: 'none' }]);
    expect(page.markedField.value?.key).toBe(field);
  });
});
