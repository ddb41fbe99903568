// @vitest-environment happy-dom
// The queue page before its first queue info: no "0" ahead and no status colour; after a
// failed read, a retry.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createTestEnv } from '@/test/env';
import { SERVICES } from '@/shell/page';
import type { HttpResponse } from '@/platform/types';
import LineUp from './lineUp.vue';

const MY_INFO_URL = 'api/jichu/JichuQueueDetail/myInfo';

/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an assertion has
 * thrown half-way.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Stores the user id and registers the responder before mounting, so both are in place for the
 * page's first read. The page gets its environment through the `SERVICES` injection key.
 */
function mountWith(answer: () => Promise<HttpResponse> | HttpResponse | Error) {
  const env = createTestEnv();
  env.platform.storage.set('userId', 7);
  env.platform.respond(MY_INFO_URL, answer as () => Promise<HttpResponse>);
  wrapper = mount(LineUp, { global: { provide: { [SERVICES as symbol]: env } } });
  return wrapper;
}
const ahead = (w: VueWrapper) => w.find('[data-testid="ahead"]').text();
const status = (w: VueWrapper) => w.find('[data-testid="status"]');

describe('the queue page view', () => {
  it('should show it is loading, then the place and the status colour of the reply', async () => {
    let answer: () => void = () => {};
    // The reply stays pending until `answer()` hands over `resolve`, which holds the page in its
    // loading state long enough to be inspected.
    const w = mountWith(() => new Promise((resolve) => (answer = () => resolve({ status: 200, data: { code: 0, tip: '请进厂', numbers: '' } }))));
    await flushPromises();
    expect(ahead(w)).toBe('-');
    expect(status(w).classes()).toContain('line-up__status--neutral');
    expect(status(w).text()).toBe('加载中...');
    answer();
    await flushPromises();
    // The reply's `numbers` is empty, yet the place reads "0": once a reply has arrived, an empty
    // count is shown as zero, and "-" is kept for a place not yet known.
    expect(ahead(w)).toBe('0');
    expect(status(w).classes()).toContain('line-up__status--green');
  });

  it.each([
    ['a failed call', () => new Error('offline')],
    ['a refusal', () => ({ status: 200, data: { code: 500, msg: '服务繁忙' } })],
  ])('should show no place and no red after %s, but say so with a retry that reads again', async (_case, failure) => {
    let answer: () => Promise<HttpResponse> | HttpResponse | Error = failure as () => HttpResponse | Error;
    // The arrow looks up `answer` on each request, so assigning a new function below changes what
    // the retry receives. Passing `answer` itself would repeat the failure.
    const w = mountWith(() => answer());
    await flushPromises();
    expect(ahead(w)).toBe('-');
    expect(status(w).classes()).not.toContain('line-up__status--red');
    expect(status(w).text()).toBe('加载失败，点击重试');
    answer = () => ({ status: 200, data: { code: 0, tip: '请进厂', numbers: '2' } });
    await status(w).trigger('click');
    await flushPromises();
    expect(ahead(w)).toBe('2');
    expect(status(w).text()).toBe('请进厂');
  });
});
