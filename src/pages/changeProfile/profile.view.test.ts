// @vitest-environment happy-dom
// The profile page says so when the driver's record could not be loaded, and loads it again on "重试".
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createTestEnv } from '@/test/env';
import { SERVICES } from '@/shell/page';
import type { HttpResponse } from '@/platform/types';
import Profile from './index.vue';

/**
 * The test platform is addressed without the leading slash, hence the `slice(1)` wherever this
 * path is used.
 */
const USER_INFO_PATH = '/driver/BusinessDriverInfo/userInfo';

/**
 * Kept outside the cases so that `afterEach` can unmount the page even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

describe('the profile view', () => {
  // The first case gives an error instead of a response, the second an HTTP 200 whose body carries
  // code 500. Both must end in the same retry block.
  it.each([
    ['a failed call', () => new Error('offline')],
    ['a refusal', () => ({ status: 200, data: { code: 500, msg: '服务繁忙' } })],
  ])('should offer a retry after %s, and drop it once the record has come in', async (_case, failure) => {
    const env = createTestEnv();
    env.platform.storage.set('token', 't');
    env.platform.respond('sys/dic/list', { code: 0, data: [] });
    const answers: Array<() => HttpResponse | Error> = [failure as () => HttpResponse | Error];
    const record = { businessDriverInfo: { id: 7, driverName: '张建国' }, businessDriveingInfo: { id: 70, status: 0, examine: 3 } };
    // The queue holds one failure. The first request takes it; on the second `shift()` gives
    // undefined, so `??` falls through to the good record.
    env.platform.respond(USER_INFO_PATH.slice(1), () => answers.shift()?.() ?? env.platform.ok({ code: 0, data: record }));
    wrapper = mount(Profile, { global: { provide: { [SERVICES as symbol]: env } } });
    await flushPromises();
    expect(wrapper.find('[data-test="list-failed"]').text()).toContain('加载失败');
    await wrapper.find('[data-test="list-failed"] button').trigger('click');
    await flushPromises();
    expect(env.platform.requestsTo(USER_INFO_PATH.slice(1))).toHaveLength(2);
    expect(wrapper.find('[data-test="list-failed"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(false);
  });
});

describe('the papers beside their dates', () => {
  it("should show each paper date's state, and follow a date the driver picks", async () => {
    // The plant's day is 2026-03-01; the phone's own clock is three weeks behind.
    const now = Date.UTC(2026, 2, 1, 2, 0, 0);
    const env = createTestEnv();
    env.platform.storage.set('token', 't');
    env.platform.respond('sys/dic/list', { code: 0, data: [] });
    // The dates are picked around 2026-03-01 so that each state turns up: four days left, no end,
    // plainly valid, expired yesterday, expiring today, empty and unreadable.
    const record = {
      businessDriverInfo: { id: 7, endDate: '20260305', frontDriverLicenseEndDate: '20991231', supercargoEndDate: '20270101' },
      businessDriveingInfo: {
        id: 70,
        status: 0,
        examine: 2,
        useNature: '危险品运输',
        tractorEndDate: '20260228',
        tractorCertificateDate: '20260301',
        trailerEndDate: '',
        trailerCertificateDate: 'x',
      },
    };
    // The reply carries the server's time, and the days must be counted from it. Counted from the
    // phone's clock, which stands at 2026-02-08, the licence ending 20260305 would show 25 days
    // left and not 4.
    env.platform.respond(USER_INFO_PATH.slice(1), () => ({ status: 200, data: { code: 0, data: record }, date: new Date(now).toUTCString() }));
    const realNow = Date.now;
    // Replaced by hand, so the `finally` below must put the real clock back even if mounting
    // throws; otherwise later cases would run three weeks behind.
    Date.now = () => now - 21 * 86_400_000;
    try {
      wrapper = mount(Profile, { global: { provide: { [SERVICES as symbol]: env } } });
      // The date rows are drawn a stage per frame.
      const lastRowDrawn = () => wrapper!.findAll('.van-field__label').some((l) => l.text() === '驾驶证有效期结束时间');
      // Waits at most 100 rounds of 30 ms, about three seconds. If the row never appears the loop
      // just ends, and the expectations below fail.
      for (let i = 0; i < 100 && !lastRowDrawn(); i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 30));
        await flushPromises();
      }
    } finally {
      Date.now = realNow;
    }
    // Gives undefined when no row has the label, and `undefined` is not `false`. The `exists()`
    // checks below therefore also prove that the row itself was drawn.
    const statusOf = (label: string) =>
      wrapper!
        .findAll('.van-field')
        .find((f) => f.find('.van-field__label').text() === label)
        ?.find('[data-test="paper-status"]');
    expect(statusOf('驾驶证有效期结束时间')?.text()).toBe('还剩4天');
    expect(statusOf('身份证有效期结束时间')?.text()).toBe('长期有效');
    expect(statusOf('押运员从业资格证检验有效期')?.exists()).toBe(false);
    expect(statusOf('牵引车行驶证检验有效期')?.text()).toBe('已过期');
    // The end date is the plant's own day, and a paper still counts as valid on its last day.
    expect(statusOf('牵引车道路运输证有效期')?.text()).toBe('今天到期');
    expect(statusOf('挂车行驶证检验有效期')?.exists()).toBe(false);
    expect(statusOf('挂车道路运输证有效期')?.exists()).toBe(false);
    // Dates on other rows show nothing.
    expect(statusOf('驾驶证有效期开始时间')?.exists()).toBe(false);

    // A later date picked in the form: the state follows it (plainly valid shows nothing).
    const field = wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === '驾驶证有效期结束时间')!;
    // The picker emits dashed dates while the loaded record had eight digits, so the state has to
    // be worked out from both forms.
    field.findComponent({ name: 'date-select' }).vm.$emit('update:modelValue', '2026-02-27');
    await flushPromises();
    expect(statusOf('驾驶证有效期结束时间')?.text()).toBe('已过期');
    field.findComponent({ name: 'date-select' }).vm.$emit('update:modelValue', '2027-02-27');
    await flushPromises();
    expect(statusOf('驾驶证有效期结束时间')?.exists()).toBe(false);
  });
});
