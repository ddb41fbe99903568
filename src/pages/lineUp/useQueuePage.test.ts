/*
 * Drives the queue page's state through its three sources of change: replies to the queue info
 * request, messages on the event bus, and the passing of time. `setup` builds a fresh environment
 * and page for each case, and a case alters later replies by reassigning the shared `info`. Time
 * is faked, so countdowns move only when a test advances them. Request counts matter as much as
 * the state, because they show which events cause a re-read and that none repeats endlessly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush, type TestEnv } from '@/test/env';
import { formatDateTime } from '@/common/dates';
import { SOCKET_EVENT, SOCKET_REFUSED_EVENT } from '@/common/web-socket';
import type { QueueInfoReply } from '@/common/queue-card';
import { statusTone, useQueuePage } from './useQueuePage';

const MY_INFO_URL = 'api/jichu/JichuQueueDetail/myInfo';
const SAVE_URL = 'api/jichu/JichuQueueDetail/save';

/**
 * The month index counts from zero, so 4 is May.
 */
const NOW = new Date(2026, 4, 12, 8, 0, 0).getTime();
const at = (msAhead: number) => formatDateTime(NOW + msAhead);

let env: TestEnv;
let info: QueueInfoReply;

/**
 * The responder copies `info` when a request comes in, so a test can reassign it between reads.
 * `onLoad` attaches the bus listeners but reads nothing, which is why the request count starts at
 * zero.
 */
function setup(reply: QueueInfoReply) {
  env = createTestEnv();
  env.platform.storage.set('userId', 7);
  info = reply;
  env.platform.respond(MY_INFO_URL, () => env.platform.ok({ ...info }));
  const page = useQueuePage(env);
  page.onLoad();
  return page;
}
const myInfoCalls = () => env.platform.requestsTo(MY_INFO_URL).length;
/**
 * A queue update is wrapped twice: the event's `data` is a JSON string, and the update sits under
 * that object's own `data` key.
 */
const push = (data: object) => env.bus.emit(SOCKET_EVENT, { data: JSON.stringify({ data }) });

// The clock must be faked before `setup` runs, so that deadlines made by `at` and the page's
// countdown start from the same instant.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('queue page', () => {
  it.each([
    ['请进厂', 'green'],
    ['不可进厂，请先排队', 'red'],
    ['请缴费', 'red'],
    ['', 'red'],
  ])('should show the tip "%s" on %s', (tip, tone) => {
    expect(statusTone(tip)).toBe(tone);
  });

  it('should take its deadline from waitingTime, not context, and count down to one refresh', async () => {
    const page = setup({ code: 0, tip: '请进厂', numbers: '0', context: '', waitingTime: at(120_000), data: { id: 41 } });
    page.onShow();
    await flush();
    expect(env.platform.sockets[0]).toBeDefined();
    expect(page.countdownText()).toBe('00: 02: 00');
    // Changed before the deadline passes, so the read made at zero finds no deadline. That gives
    // two requests, one from `onShow` and one from the countdown's end, and no timer is left.
    info = { code: 0, tip: '请进厂', numbers: '0', context: '' }; // no waitingTime any more
    await vi.advanceTimersByTimeAsync(120_000);
    expect(myInfoCalls()).toBe(2);
    expect(page.state.countdown.target).toBeNull(); // box gone
    expect(vi.getTimerCount()).toBe(0);
  });

  // The same deadline comes back already past, so the countdown must not start again. If it did,
  // each end would cause another read and the count would climb beyond two.
  it('should keep the box at 00: 00: 00 when the refresh still carries the past deadline', async () => {
    const page = setup({ code: 0, tip: '请进厂', numbers: '0', waitingTime: at(2000) });
    await page.refresh();
    await vi.advanceTimersByTimeAsync(2000);
    expect(myInfoCalls()).toBe(2);
    expect(page.state.countdown.target).toBe(NOW + 2000);
    expect(page.countdownText()).toBe('00: 00: 00');
  });

  it('should show an empty box for a past deadline and none for an unreadable one', async () => {
    const page = setup({ code: 0, tip: '请进厂', numbers: '0', waitingTime: at(-1000) });
    await page.refresh();
    expect(page.state.countdown.target).toBe(NOW - 1000);
    // No countdown has run for this deadline, so there are no digits to put between the colons. In
    // the case above the countdown did run, and its final zeros stay.
    expect(page.countdownText()).toBe(': : ');
    info = { code: 0, tip: '请进厂', numbers: '0', waitingTime: 'soon' };
    await page.refresh();
    expect(page.state.countdown.target).toBeNull();
  });

  it("should read waitingTime on the plant's clocks, whatever the phone's zone and clock", async () => {
    // 20:00 at the plant (UTC+8) is noon UTC; the phone's clock is ten minutes slow.
    const plantEight = Date.UTC(2026, 4, 12, 12, 0, 0);
    vi.setSystemTime(plantEight - 600_000);
    // From 20:00:00 on 12 May to 07:52:05 the next day is 11:52:05. Measured from the slow phone
    // clock it would come out as 12:02:05.
    const page = setup({ code: 0, tip: '请进厂', numbers: '0', waitingTime: '2026-05-13 07:52:05' });
    // Replaces the responder from `setup` with one that adds the server's date to the reply, from
    // which the page can correct the phone's clock.
    env.platform.respond(MY_INFO_URL, () => ({ ...env.platform.ok({ ...info }), date: new Date(plantEight).toUTCString() }));
    await page.refresh();
    // The Date header has whole seconds.
    expect(['11: 52: 04', '11: 52: 05']).toContain(page.countdownText());
  });

  it('should start queuing again for a tap after the last has ended, and refresh after success', async () => {
    const page = setup({ code: 0, tip: '不可进厂，请先排队', numbers: '', data: { id: 41 } });
    await page.refresh();
    env.platform.respond(SAVE_URL, { code: 0 });
    await page.startQueuing();
    await page.startQueuing();
    expect(env.platform.requestsTo(SAVE_URL).map((r) => r.json)).toEqual([{ reservationId: 41 }, { reservationId: 41 }]);
    expect(env.platform.toasts).toEqual([
      { title: '排队成功', icon: 'none' },
      { title: '排队成功', icon: 'none' },
    ]);
    await flush();
    // One explicit refresh, then two reads for each tap, one before the save and one after its
    // success: 1 + 2 + 2 = 5.
    expect(myInfoCalls()).toBe(5);
  });

  it('should send one queue-number request for a double tap', async () => {
    const page = setup({ code: 0, tip: '不可进厂，请先排队', numbers: '', data: { id: 41 } });
    await page.refresh();
    // Only the first save succeeds. If a second got through, it would show both in the request
    // count and as a refusal toast.
    env.platform.respond(SAVE_URL, () => env.platform.ok(env.platform.requestsTo(SAVE_URL).length === 1 ? { code: 0 } : { code: 500, msg: '您已在排队中，请勿重复排队' }));
    await Promise.all([page.startQueuing(), page.startQueuing()]);
    expect(env.platform.requestsTo(SAVE_URL)).toHaveLength(1);
    expect(env.platform.toasts).toEqual([{ title: '排队成功', icon: 'none' }]);
  });

  it('should toast a refusal without a refresh after it', async () => {
    const page = setup({ code: 0, tip: '不可进厂，请先排队', numbers: '', data: { id: 41 } });
    // The refusal carries no `msg`, so the toast falls back to the general error text.
    env.platform.respond(SAVE_URL, { code: 500 });
    await page.startQueuing();
    await flush();
    expect(env.platform.lastToast()).toEqual({ title: '发生错误', icon: 'none' });
    expect(myInfoCalls()).toBe(1); // only the one before the request
  });

  it('should refresh and show the first-in-line modal for numbers "0" without tip', async () => {
    // Nothing is read during setup, so the one request counted below comes from the message
    // itself.
    const page = setup({ code: 0, tip: '已排队，请等待叫号', numbers: '0' });
    push({ context: '您当前处于队伍第一位', tip: '', numbers: '0' });
    await flush();
    expect(page.state.numbers).toBe('0');
    expect(myInfoCalls()).toBe(1);
    expect(env.platform.modals).toEqual([{ title: '提示', content: '您当前处于队伍第一位，请尽快入场', showCancel: true }]);
  });

  it('should re-read the queue info when the server refuses the socket, and stop listening when closed', async () => {
    const page = setup({ code: 0, tip: '请进厂', numbers: '0' });
    await page.refresh();
    env.bus.emit(SOCKET_REFUSED_EVENT, {});
    await flush();
    expect(myInfoCalls()).toBe(2);
    page.onUnload();
    expect(env.bus.listenerCount(SOCKET_REFUSED_EVENT)).toBe(0);
  });

  it('should only show the number for numbers "3", and ignore messages without numbers', async () => {
    const page = setup({ code: 0, tip: '已排队', numbers: '4' });
    push({ context: '前方还有3辆', tip: '已排队', numbers: '3' });
    push({ context: 'x', tip: '已进厂', numbers: '' });
    // Sent without `push`, because the helper would turn the text into valid JSON. An unreadable
    // message must leave the state alone and must not throw.
    env.bus.emit(SOCKET_EVENT, { data: 'not json' });
    await flush();
    expect(page.state.numbers).toBe('3');
    // The tip is still empty because no queue info was read, and the message's own "已排队" was not
    // taken over.
    expect(page.state.tip).toBe('');
    expect(myInfoCalls()).toBe(0);
    expect(env.platform.modals).toEqual([]);
  });

  it('should take over "已进厂", hide the box and stop the tick, and leave the socket open when closed', async () => {
    const page = setup({ code: 0, tip: '请进厂', numbers: '0', waitingTime: at(600_000) });
    page.onShow();
    await flush();
    push({ context: '请前往1号装卸台', tip: '已进厂', numbers: '0' });
    expect(page.state.tip).toBe('已进厂');
    expect(page.state.countdown.target).toBeNull();
    // Clearing the target leaves the pending tick in place. It has to run once more, within a
    // second, before the timer count drops to zero.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(myInfoCalls()).toBe(1);

    page.onUnload();
    expect(env.bus.listenerCount(SOCKET_EVENT)).toBe(0);
    // Leaving this page drops its listeners but not the connection, which the home page closes in
    // its own `onUnload`.
    expect(env.platform.sockets[0].closed).toBe(false);
  });
});

describe('queue page call-in alert', () => {
  it('should alert once for the first-in-line message, again only after the driver moved back', async () => {
    setup({ code: 0, tip: '已排队，请等待叫号', numbers: '1', waitingTime: '' });
    push({ numbers: '0', tip: '', context: '您当前处于队伍第一位' });
    // Both messages arrive before the flush, so no re-read comes between them. The modal opens for
    // each message, while the vibration and tone mark the call once.
    push({ numbers: '0', tip: '', context: '您当前处于队伍第一位' });
    await flush();
    expect(env.platform.vibrations).toHaveLength(1);
    expect(env.platform.tones).toBe(1);
    expect(env.platform.modals).toHaveLength(2);
    push({ numbers: '2', tip: '', context: '' });
    push({ numbers: '0', tip: '', context: '您当前处于队伍第一位' });
    // Checked without a flush: the alert fires while the message is being handled, not after the
    // re-read it starts.
    expect(env.platform.vibrations).toHaveLength(2);
  });
});
