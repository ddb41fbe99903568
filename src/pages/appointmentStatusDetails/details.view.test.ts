// @vitest-environment happy-dom
// Both reservation detail views show an approval state only once the record has come in.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { createTestEnv } from '@/test/env';
import { SERVICES } from '@/shell/page';
import type { HttpResponse } from '@/platform/types';
import StatusDetails from './index.vue';
import Details from '../appointmentDetails/index.vue';

/**
 * Shared with the hook below so that the view a test mounted is taken down after it, even when an
 * assertion failed halfway; `?.` covers a test that stopped before any mount.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * The row's text is its label followed directly by the value, so the bare label "预约状态" means that
 * no state is shown.
 */
const stateRow = (w: VueWrapper) => w.findAll('.detail-row').find((row) => row.text().startsWith('预约状态'))!;

describe.each<[string, Component]>([
  ['status details', StatusDetails],
  ['details', Details],
])('the reservation %s view', (_name, view) => {
  // The answer is registered before the mount, so a request the view sends while mounting already
  // meets it.
  function mountWith(answer: () => Promise<HttpResponse | Error> | HttpResponse | Error) {
    const env = createTestEnv({ id: '8', type: '1' });
    env.platform.respond(/^driver\/BusinessReservation\/info\//, answer as () => Promise<HttpResponse>);
    wrapper = mount(view, { global: { provide: { [SERVICES as symbol]: env } } });
    return env;
  }

  it('should show no approval state while the record is on its way, then the record\'s', async () => {
    let answer: () => void = () => {};
    // `env` is read when `answer()` runs, after `mountWith` has returned, so using it inside its
    // own initialiser works.
    const env = mountWith(() => new Promise((resolve) => (answer = () => resolve(env.platform.ok({ code: 0, data: { id: 8, reservationStatus: 2 } })))));
    await flushPromises();
    expect(stateRow(wrapper!).text()).toBe('预约状态');
    answer();
    await flushPromises();
    expect(stateRow(wrapper!).text()).toBe('预约状态已审核');
  });

  it.each([
    ['a failed call', () => new Error('offline')],
    ['a refusal', () => ({ status: 200, data: { code: 500, msg: '服务繁忙' } })],
  ])('should not call the reservation rejected after %s', async (_case, failure) => {
    mountWith(failure as () => HttpResponse | Error);
    await flushPromises();
    expect(stateRow(wrapper!).text()).toBe('预约状态');
  });

  // State 0 is falsy but real: a missing record must not read as 0, and a loaded 0 must not read
  // as missing.
  it('should still show "已驳回" for a loaded record in state 0', async () => {
    mountWith(() => ({ status: 200, data: { code: 0, data: { id: 8, reservationStatus: 0 } } }));
    await flushPromises();
    expect(stateRow(wrapper!).text()).toBe('预约状态已驳回');
  });
});
