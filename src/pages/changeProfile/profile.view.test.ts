// @vitest-environment happy-dom
// The profile page says so when the driver's record could not be loaded, and loads it again on "重试".
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createTestEnv } from '@/test/env';
import { SERVICES } from '@/shell/page';
import type { HttpResponse } from '@/platform/types';
import { USER_INFO_PATH } from './useProfilePage';
import Profile from './index.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

describe('the profile view', () => {
  it.each([
    ['a failed call', () => new Error('offline')],
    ['a refusal', () => ({ status: 200, data: { code: 500, msg: '服务繁忙' } })],
  ])('should offer a retry after %s, and drop it once the record has come in', async (_case, failure) => {
    const env = createTestEnv();
    env.platform.storage.set('token', 't');
    env.platform.respond('sys/dic/list', { code: 0, data: [] });
    const answers: Array<() => HttpResponse | Error> = [failure as () => HttpResponse | Error];
    const record = { businessDriverInfo: { id: 7, driverName: '张建国' }, businessDriveingInfo: { id: 70, status: 0, examine: 3 } };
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
