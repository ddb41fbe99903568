// @vitest-environment happy-dom
// Both reservation detail views show an approval state only once the record has come in.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { createTestEnv } from '@/test/env';
import { SERVICES } from '@/shell/page';
import type { HttpResponse } from '@/platform/types';
import StatusDetails from './appointmentStatusDetails/index.vue';
import Details from './appointmentDetails/index.vue';

/**
 * Kept outside the tests so that afterEach can unmount the view even when an expectation has
 * thrown.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Finds the row by its label. The row's text is the label followed directly by the state, so a
 * bare "预约状态" means that no state is shown. The "!" is for the type checker; a missing row would
 * make the following text() call throw.
 */
const stateRow = (w: VueWrapper) => w.findAll('.detail-row').find((row) => row.text().startsWith('预约状态'))!;

describe.each<[string, Component]>([
  ['status details', StatusDetails],
  ['details', Details],
])('the reservation %s view', (_name, view) => {
  // The answer is passed as a function so that a test decides when the reply comes as well as what
  // it holds.
  function mountWith(answer: () => Promise<HttpResponse | Error> | HttpResponse | Error) {
    const env = createTestEnv({ id: '8', type: '1' });
    // Registered before mounting, so the answer is in place for a request the view makes while it
    // is set up. The pattern is open at its end and so matches whatever follows "info/".
    env.platform.respond(/^driver\/BusinessReservation\/info\//, answer as () => Promise<HttpResponse>);
    // The env is provided under the SERVICES key, through which the views can inject it without
    // the app shell around them.
    wrapper = mount(view, { global: { provide: { [SERVICES as symbol]: env } } });
    return env;
  }

  it("should show no approval state while the record is on its way, then the record's", async () => {
    // A placeholder until the request is made; the responder then swaps in the function that
    // resolves the pending reply.
    let answer: () => void = () => {};
    // The promise stays pending until answer() runs, which holds the view in its loading phase for
    // the first expectation.
    const env = mountWith(() => new Promise((resolve) => (answer = () => resolve(env.platform.ok({ code: 0, data: { id: 8, reservationStatus: 2 } })))));
    await flushPromises();
    expect(stateRow(wrapper!).text()).toBe('预约状态');
    answer();
    await flushPromises();
    expect(stateRow(wrapper!).text()).toBe('预约状态已审核');
  });

  // In the first case there is no reply body at all; in the second the HTTP status is 200 and the
  // refusal is in the body's code.
  it.each([
    ['a failed call', () => new Error('offline')],
    ['a refusal', () => ({ status: 200, data: { code: 500, msg: '服务繁忙' } })],
  ])('should not call the reservation rejected after %s', async (_case, failure) => {
    mountWith(failure as () => HttpResponse | Error);
    await flushPromises();
    // State 0 reads "已驳回", so a view that took a missing status for 0 would tell the driver of a
    // rejection that never happened.
    expect(stateRow(wrapper!).text()).toBe('预约状态');
  });

  // The counterpart to the cases above: 0 is a real state and must not be hidden by a check for
  // falsy values.
  it('should still show "已驳回" for a loaded record in state 0', async () => {
    mountWith(() => ({ status: 200, data: { code: 0, data: { id: 8, reservationStatus: 0 } } }));
    await flushPromises();
    expect(stateRow(wrapper!).text()).toBe('预约状态已驳回');
  });
});

describe.each<[string, Component]>([
  ['status details', StatusDetails],
  ['details', Details],
])("the visit's steps on the reservation %s view", (_name, view) => {
  async function mountAt(workStatus: unknown) {
    const env = createTestEnv({ id: '8', type: '1' });
    env.platform.respond(/^driver\/BusinessReservation\/info\//, { code: 0, data: { id: 8, reservationType: 3, reservationStatus: 2, workStatus } });
    wrapper = mount(view, { global: { provide: { [SERVICES as symbol]: env } } });
    await flushPromises();
    return wrapper;
  }

  it('should mark the current step with aria-current and the earlier ones done', async () => {
    // Status 30 stands at "过皮", the fourth of eight steps: three before it are done and four after
    // it are still to do.
    const w = await mountAt(30);
    const steps = w.findAll('[data-test="visit-steps"] li');
    expect(steps.map((s) => s.text())).toEqual(['缴费', '排队', '进场', '过皮', '作业', '过毛', '出场', '完成']);
    // Collecting every element with the attribute also proves that no second step is marked as
    // current.
    expect(w.findAll('[aria-current]').map((s) => [s.text(), s.attributes('aria-current')])).toEqual([['过皮', 'step']]);
    expect(steps.map((s) => s.attributes('data-state'))).toEqual(['done', 'done', 'done', 'current', 'todo', 'todo', 'todo', 'todo']);
  });

  it('should show "已取消" in place of the steps for a cancelled visit, and nothing for an unknown status', async () => {
    const cancelled = await mountAt(70);
    expect(cancelled.find('[data-test="visit-cancelled"]').text()).toBe('已取消');
    expect(cancelled.find('[data-test="visit-steps"]').exists()).toBe(false);
    // The next mountAt overwrites the shared wrapper, so afterEach would no longer reach this
    // view.
    cancelled.unmount();
    const unknown = await mountAt(99);
    expect(unknown.find('[data-test="visit-steps"]').exists()).toBe(false);
    expect(unknown.find('[data-test="visit-cancelled"]').exists()).toBe(false);
  });
});
