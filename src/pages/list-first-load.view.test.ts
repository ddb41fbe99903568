// @vitest-environment happy-dom
// The list views draw the loading sign, not their empty box, until the first reply, and
// a failure with its retry, not the empty box, when that reply brought no list.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { createTestEnv } from '@/test/env';
import { SERVICES } from '@/shell/page';
import type { HttpResponse } from '@/platform/types';
import Records from './appointmentStatusQuery/index.vue';
import Approved from './checkAppointment/index.vue';
import Payments from './onlinePayment/onlinePayment.vue';
import Refunds from './refundList/index.vue';
import Slips from './billManagement/billManagement.vue';
import Messages from './messageCenter/messageCenter.vue';
import History from './historyWork/index.vue';
import Documents from './documentManagement/documentManagement.vue';
import Vehicles from './changeCar/changeCar.vue';
import Message from './messageCenter/messageCenter_dlg.vue';

/**
 * Kept outside the tests so that the hook below can unmount the view even when an expectation
 * throws halfway; the `?.` covers a test that ends before it mounts anything.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

const empty = { code: 0, data: { list: [], records: [], totalPage: 0 }, page: { list: [] } };

// The last column is the view's own empty text. Slips and documents say "暂无更多数据", the others
// "暂无数据"; neither string contains the other, so a `toContain` check cannot pass on the wrong one.
describe.each<[string, Component, RegExp, string]>([
  ['reservation records', Records, /BusinessReservation\/list$/, '暂无数据'],
  ['approved reservations', Approved, /BusinessReservation\/list$/, '暂无数据'],
  ['payments', Payments, /payList$/, '暂无数据'],
  ['refunds', Refunds, /webpayorder\/list$/, '暂无数据'],
  ['weighbridge slips', Slips, /HengzhongMingxi\/list$/, '暂无更多数据'],
  ['messages', Messages, /notice\/log\/list/, '暂无数据'],
  ['work history', History, /historyWorkListForDriver$/, '暂无数据'],
  ['documents', Documents, /BusinessReservationWork\/list$/, '暂无更多数据'],
])('the %s view', (_name, view, path, emptyText) => {
  it('should show the loading sign until the first reply, then the empty box', async () => {
    const env = createTestEnv();
    env.platform.storage.set('userId', 7);
    let answer: () => void = () => {};
    // The request stays open until `answer()` is called, which holds the view in its loading phase
    // for as long as the test needs to look at it.
    env.platform.respond(path, () => new Promise<HttpResponse>((resolve) => (answer = () => resolve(env.platform.ok(empty)))));
    wrapper = mount(view, { global: { provide: { [SERVICES as symbol]: env } } });
    await flushPromises();
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(true);
    expect(wrapper.text()).not.toContain(emptyText);
    answer();
    await flushPromises();
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(false);
    expect(wrapper.text()).toContain(emptyText);
  });

  // Three ways to get no list: a refusal inside a normal 200 reply, a call that never got through,
  // and a 502 whose body is HTML text and so has no `code` or `msg` to read.
  it.each([
    ['a refusal', () => ({ status: 200, data: { code: 500, msg: '服务繁忙' } })],
    ['a failed call', () => new Error('offline')],
    ['an HTML error page', () => ({ status: 502, data: '<html>Bad Gateway</html>' })],
  ])('should offer a retry after %s instead of the empty box', async (_case, failure) => {
    const env = createTestEnv();
    env.platform.storage.set('userId', 7);
    // Holds a single failure: the first request shifts it out, and later requests find the array
    // empty and get a promise that waits for `answer()`. That way the first load fails at once
    // while the retry can be watched in progress.
    const answers: Array<() => HttpResponse | Error> = [failure as () => HttpResponse | Error];
    let answer: () => void = () => {};
    env.platform.respond(path, () => {
      const next = answers.shift();
      return next ? next() : new Promise<HttpResponse>((resolve) => (answer = () => resolve(env.platform.ok(empty))));
    });
    wrapper = mount(view, { global: { provide: { [SERVICES as symbol]: env } } });
    await flushPromises();
    expect(wrapper.find('[data-test="list-failed"]').text()).toContain('加载失败');
    expect(wrapper.text()).not.toContain(emptyText);

    // The retry has to go back to the loading phase: its request is still held here, so the sign
    // must be drawn again and the failure box must be gone before a reply exists.
    await wrapper.find('[data-test="list-failed"] button').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="list-failed"]').exists()).toBe(false);
    answer();
    await flushPromises();
    expect(wrapper.find('[data-test="list-failed"]').exists()).toBe(false);
    expect(wrapper.text()).toContain(emptyText);
  });
});

describe('the vehicle list view', () => {
  it('should count no vehicles before a list has come in, and offer a retry after a failed load', async () => {
    const env = createTestEnv();
    env.platform.storage.set('userId', 7);
    const answers: Array<() => HttpResponse | Error> = [() => new Error('offline')];
    // The first call takes the Error from the array. After that `shift()` gives undefined, `?.()`
    // skips the call and `??` falls through to the successful empty list.
    env.platform.respond(/BusinessDriveingInfo\/list$/, () => answers.shift()?.() ?? env.platform.ok({ code: 0, data: { list: [] } }));
    wrapper = mount(Vehicles, { global: { provide: { [SERVICES as symbol]: env } } });
    // Looks the element up again on each call, because the same heading is compared before the
    // load, after the failure and after the retry.
    const heading = () => wrapper!.find('.vehicle-group__title').text();
    expect(heading()).toBe('已有车辆');
    await flushPromises();
    // `toBe` compares the whole text, so a "已有车辆 0" after the failure would not pass. The 0 may
    // appear only once a list has really come in empty.
    expect(heading()).toBe('已有车辆');
    await wrapper.find('[data-test="list-failed"] button').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="list-failed"]').exists()).toBe(false);
    expect(heading()).toBe('已有车辆 0');
  });
});

describe('the message view', () => {
  it('should show it is loading, then offer a retry after a failed load, then the message', async () => {
    const env = createTestEnv();
    let answer: () => void = () => {};
    // One entry for each expected request: the first is held and then fails, the second succeeds
    // at once. A third request would find nothing to shift and throw, so an extra load does not go
    // unnoticed.
    const answers: Array<() => Promise<HttpResponse | Error>> = [
      () => new Promise((resolve) => (answer = () => resolve(new Error('offline')))),
      () => Promise.resolve(env.platform.ok({ code: 0, log: { id: 1, message: { noticeContext: '<p>请于八点前入厂</p>' } } })),
    ];
    env.platform.respond(/notice\/log\/info\//, () => answers.shift()!() as Promise<HttpResponse>);
    wrapper = mount(Message, { global: { provide: { [SERVICES as symbol]: env } } });
    await flushPromises();
    expect(wrapper.find('[data-test="list-loading"]').exists()).toBe(true);
    answer();
    await flushPromises();
    await wrapper.find('[data-test="list-failed"] button').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="list-failed"]').exists()).toBe(false);
    // Polls instead of checking once: the text is read again until it matches or the poll times
    // out, so the message body may be drawn later than the flush above.
    await expect.poll(() => wrapper!.text()).toContain('请于八点前入厂');
  });
});

describe.each<[string, Component]>([
  ['reservation records', Records],
  ['approved reservations', Approved],
])('the empty %s box', (_name, view) => {
  it('should put "暂无数据" below the (empty) loading line', async () => {
    const env = createTestEnv();
    env.platform.respond(/BusinessReservation\/list$/, empty);
    wrapper = mount(view, { global: { provide: { [SERVICES as symbol]: env } } });
    await flushPromises();
    const box = wrapper.find('[data-test="records-box"]').element;
    // The `!` only quiets the type checker. If either element is missing, the variable is null and
    // reading `textContent` below throws, which fails the test.
    const line = box.querySelector('[data-test="loading-line"]')!;
    const emptyState = box.querySelector('.empty-state')!;
    expect(line.textContent).toBe('');
    expect(emptyState.textContent).toContain('暂无数据');
    // `compareDocumentPosition` returns a bit mask. With the empty state after the line the
    // FOLLOWING bit (4) is set and the `&` gives 4; with it before the line the result is
    // PRECEDING (2), and 2 & 4 is 0.
    expect(line.compareDocumentPosition(emptyState) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
