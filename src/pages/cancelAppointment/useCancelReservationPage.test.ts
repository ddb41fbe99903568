/*
 * Drives the cancellation page from loading its record through editing the reason to submitting,
 * and checks the exact body, the toasts and the delayed move home. A helper opens the page with a
 * loaded or refused record, and each test then submits and moves the fake clock forward. The later
 * tests cover the submit lock: it holds while a request is on its way and after a success, and
 * opens again after a refusal or a failed call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { useCancelReservationPage } from './useCancelReservationPage';

/**
 * With `null` the record request is refused with 404, so the page keeps its initial empty record
 * but still has the id from the query.
 */
async function open(record: object | null) {
  const env = createTestEnv({ id: '8' });
  env.platform.respond(/^driver\/BusinessReservation\/info\//, record ? { code: 0, data: record } : { code: 404, msg: '预约记录不存在' });
  env.platform.respond('driver/BusinessReservation/cancelReservation', { code: 0, msg: 'success' });
  const page = useCancelReservationPage(env);
  page.onLoad({ id: '8' });
  // `onLoad` starts the load without returning its promise, so the helper flushes before handing
  // the page out.
  await flush();
  return { env, page };
}

describe('cancellation page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `edit: undefined` means the box was not touched, whereas `''` is a real edit that empties it;
  // the two lead to different bodies.
  it.each([
    { description: 'a stored reason sent unchanged', record: { cancelReason: '车辆故障' }, edit: undefined, body: { id: '8', reservationStatus: 0, cancelReason: '车辆故障' } },
    { description: 'a cleared box sent as an empty text', record: { cancelReason: '车辆故障' }, edit: '', body: { id: '8', reservationStatus: 0, cancelReason: '' } },
    { description: 'an untouched box without a stored reason left out', record: { startTime: '2026-05-01 08:00:00' }, edit: undefined, body: { id: '8', reservationStatus: 0 } },
    { description: 'a typed reason on a failed load', record: null, edit: '改期', body: { id: '8', reservationStatus: 0, cancelReason: '改期' } },
  ])('should post $description', async ({ record, edit, body }) => {
    const { env, page } = await open(record);
    if (edit !== undefined) page.setReason(edit);
    await page.submit();
    const sent = env.platform.lastRequest()!;
    expect(sent.path).toBe('driver/BusinessReservation/cancelReservation');
    // Compared as JSON text, so key order counts, a left-out `cancelReason` differs from an empty
    // one, and the id stays the text '8' beside the numeric status 0.
    expect(sent.body).toBe(JSON.stringify(body));
  });

  it('should show the stored reason in the box', async () => {
    const { page } = await open({ cancelReason: '车辆故障', gmtCreate: '2026-05-01 07:00:00' });
    expect(page.record.value.cancelReason).toBe('车辆故障');
  });

  it('should push home 2000 ms after "提交成功"', async () => {
    const { env, page } = await open({});
    await page.submit();
    expect(env.platform.lastToast()).toEqual({ title: '提交成功', icon: 'success' });
    // Stops one millisecond short of the 2000 ms delay, so a move that comes too early is caught
    // as well as a missing one.
    vi.advanceTimersByTime(1999);
    expect(env.platform.navCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(env.platform.hideToastCalls).toBe(1);
    expect(env.platform.navCalls).toEqual([{ verb: 'push', url: 'pages/index/index' }]);
  });

  // A missing `msg` and an empty one both fall back to "请求错误"; a filled one is shown as it is.
  it.each([
    [{ code: 1 }, '请求错误'],
    [{ code: 1, msg: '' }, '请求错误'],
    [{ code: 409, msg: '车辆已过皮或预约已结束，不能取消' }, '车辆已过皮或预约已结束，不能取消'],
  ])('should stay on the page when the server answers %j', async (reply, toast) => {
    const { env, page } = await open({});
    env.platform.respond('driver/BusinessReservation/cancelReservation', reply);
    await page.submit();
    // Well past the 2000 ms, so a move home wrongly scheduled after a refusal would have shown by
    // now.
    vi.advanceTimersByTime(5000);
    expect(env.platform.lastToast()).toEqual({ title: toast, icon: 'error' });
    expect(env.platform.navCalls).toEqual([]);
  });

  it('should send one cancellation for taps while it is on its way and push home once', async () => {
    const { env, page } = await open({});
    // The first replies are held back as on a slow line; a tap after them is answered at once.
    let waiting: Array<() => void> | null = [];
    const accepted = env.platform.ok({ code: 0, msg: 'success' });
    // While `waiting` is an array, each request parks its reply there; once it is null, a request
    // is answered at once.
    env.platform.respond('driver/BusinessReservation/cancelReservation', () => (waiting ? new Promise((resolve) => waiting!.push(() => resolve(accepted))) : accepted));
    const taps = [page.submit(), page.submit(), page.submit()];
    await flush(20);
    expect(page.sending.value).toBe(true);
    // The parked replies are kept under a second name, because `waiting` has to be null before
    // they are released.
    const held = waiting;
    waiting = null;
    held.forEach((reply) => reply());
    await Promise.all(taps);
    // A tap after the success and before the move home: the submitter is still locked, so the
    // count below stays at one request.
    await page.submit();
    // Twice the delay, enough for a second scheduled move to appear in `navCalls` if there were
    // one.
    vi.advanceTimersByTime(4000);
    expect(env.platform.requestsTo('driver/BusinessReservation/cancelReservation')).toHaveLength(1);
    expect(env.platform.navCalls).toEqual([{ verb: 'push', url: 'pages/index/index' }]);
  });

  it.each([
    { description: 'a refusal', first: { code: 409, msg: '稍后再试' } },
    { description: 'a failed call', first: new Error('offline') },
  ])('should let the driver tap again after $description', async ({ first }) => {
    const { env, page } = await open({});
    // An `Error` given as the answer stands for a call that fails instead of a server reply.
    env.platform.respond('driver/BusinessReservation/cancelReservation', () => first);
    await page.submit();
    expect(page.sending.value).toBe(false);
    env.platform.respond('driver/BusinessReservation/cancelReservation', { code: 0, msg: 'success' });
    await page.submit();
    vi.advanceTimersByTime(2000);
    expect(env.platform.requestsTo('driver/BusinessReservation/cancelReservation')).toHaveLength(2);
    expect(env.platform.navCalls).toEqual([{ verb: 'push', url: 'pages/index/index' }]);
  });
});
