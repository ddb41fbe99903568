/*
 * Exercises the home page from the outside: the pure card helpers directly, and the rest through a
 * page built on a test platform that records requests, toasts, timers, sockets and navigation.
 * Most tests call setup, change the shared info to choose the next queue reply, then drive the
 * page by refresh, a tap, a socket message or a lifecycle call. Counting myInfo requests and
 * pending timers is the main way to prove that nothing runs twice or lives on after its use. The
 * clock is fake, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush, type TestEnv } from '@/test/env';
import { formatDateTime } from '@/common/dates';
import { SOCKET_EVENT } from '@/common/web-socket';
import { NETWORK_BACK_EVENT } from '@/common/connectivity';
import type { HttpResponse } from '@/platform/types';
import { CARD_COLOURS, INVITATION, MENU, cardColour, cardLines, reservationLines, reservationView, useHomePage } from './useHomePage';
import { cardState, type QueueInfoReply } from '@/common/queue-card';

const MY_INFO_URL = 'api/jichu/JichuQueueDetail/myInfo';
const SAVE_URL = 'api/jichu/JichuQueueDetail/save';

const NOW = new Date(2026, 4, 12, 8, 0, 0).getTime();
/**
 * Deadlines are offsets from the fixed NOW, not from the current fake time. Calling at(2000) again
 * after two seconds have passed therefore gives the same deadline, by then reached.
 */
const at = (msAhead: number) => formatDateTime(NOW + msAhead);
const RESERVATION = { id: 41, startTime: '2026-05-12 08:00:00', endTime: '2026-05-12 18:00:00', wuliaomingcheng: '甲醇', plate: '鲁A12345' };

let env: TestEnv;
/**
 * Read afresh at each queue request, so assigning a new value changes the next reply without
 * registering a responder again.
 */
let info: QueueInfoReply;

/**
 * Stops after onLoad, which sends no queue request. Tests count their reads from zero and decide
 * themselves whether the first comes from onShow or refresh.
 */
function setup(reply: QueueInfoReply = { code: 0, tip: '未预约', context: '' }) {
  env = createTestEnv();
  env.platform.storage.set('token', 'tok');
  env.platform.storage.set('userId', 7);
  info = reply;
  env.platform.respond(MY_INFO_URL, () => env.platform.ok({ ...info }));
  // Home reads the driver's papers after the card's reply; none due here.
  env.platform.respond('driver/BusinessDriverInfo/userInfo', { code: 0, data: {} });
  const page = useHomePage(env);
  page.onLoad();
  return page;
}

const myInfoCalls = () => env.platform.requestsTo(MY_INFO_URL).length;
/** The queue's own calls, without the papers' read that follows the card's reply. */
const queueRequests = () => env.platform.requests.filter((r) => r.url.includes('/JichuQueueDetail/'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('queue card', () => {
  it.each([
    ['invitation is blue even with a yellow tip', '请缴费', INVITATION, CARD_COLOURS.blue],
    ['no reservation is yellow', '未预约', '', CARD_COLOURS.yellow],
    ['fee due is yellow before the position rule', '请缴费', '前方还有3辆', CARD_COLOURS.yellow],
    ['waiting for a dock is yellow', '已预约等待指定装卸台', '', CARD_COLOURS.yellow],
    ['a position is red', '已排队，请等待叫号', '前方还有3辆', CARD_COLOURS.red],
    ['a deadline is green', '请进厂', '2026-05-12 09:00:00', CARD_COLOURS.green],
    ['anything else is green', '已进厂', '', CARD_COLOURS.green],
  ])('should colour the card: %s', (_name, tip, context, colour) => {
    // The order of the rules decides the overlapping rows: the invitation context wins over a fee
    // tip, and the fee tip wins over a position context. With the last two swapped, '请缴费' with
    // three vehicles ahead would turn red.
    expect(cardColour(tip, context)).toBe(colour);
  });

  it.each([
    ['position text as second line', '已排队', '前方还有3辆', null, { first: '已排队', second: '前方还有3辆', countdown: null }],
    ['no second line for an empty context', '未预约', '', null, { first: '未预约', second: null, countdown: null }],
    [
      'deadline shows the count-down instead',
      '请进厂',
      '2026-05-12 09:00:00',
      { hours: '01', minutes: '05', seconds: '09' },
      { first: '请进厂', second: null, countdown: '01: 05: 09' },
    ],
    ['no count-down row before the first tick', '请进厂', '2026-05-12 09:00:00', null, { first: '请进厂', second: null, countdown: null }],
    ['a ":" in first place is no deadline and no second line', '请进厂', ':x', { hours: '00', minutes: '00', seconds: '00' }, { first: '请进厂', second: null, countdown: null }],
  ])('should lay out the lines: %s', (_name, tip, context, display, lines) => {
    // A deadline's raw text is never the second line. With 01, 05 and 09 on display the count-down
    // reads '01: 05: 09', and before the first tick both places are null.
    expect(cardLines(tip, context, display)).toEqual(lines);
  });
});

describe('queue card before the first reply', () => {
  it('should show no queue colour and a loading hint until a reply is taken over, then the colour rules', async () => {
    const page = setup({ code: 0, tip: '请进厂', context: '' });
    let answer: (r: HttpResponse) => void = () => {};
    // Replaces the responder before onShow, so the first read hangs until answer is called and the
    // loading state can be observed.
    env.platform.respond(MY_INFO_URL, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    expect(cardState(page.state.queueKnown, page.state.queueLoads)).toBe('unknown');
    page.onShow();
    expect(cardState(page.state.queueKnown, page.state.queueLoads)).toBe('loading');
    answer(env.platform.ok({ code: 0, tip: '请进厂', context: '' }));
    await flush();
    expect(cardState(page.state.queueKnown, page.state.queueLoads)).toBe('known');
    expect(cardColour(page.state.tip, page.state.context)).toBe(CARD_COLOURS.green);
    // Later refreshes keep the card's colour while they run.
    page.onShow();
    // This second read is also left pending. The card stays known because a reply taken over
    // earlier outranks a load in progress.
    expect(cardState(page.state.queueKnown, page.state.queueLoads)).toBe('known');
  });

  it.each([
    ['refused', () => env.platform.ok({ code: 500, msg: '服务繁忙' })],
    ['failed', () => new Error('offline')],
  ])('should say the read failed, with no "暂无信息", when the first request is %s, and read again on a tap', async (_name, answer) => {
    const page = setup();
    env.platform.respond(MY_INFO_URL, answer);
    page.onShow();
    await flush();
    // A function, because the state has to be read again at each expectation. The second value is
    // 'none' and not 'empty' while no reply has been accepted.
    const shown = () => [cardState(page.state.queueKnown, page.state.queueLoads, page.state.queueFailed), reservationView(page.state.reservation, page.state.queueKnown)];
    expect(shown()).toEqual(['failed', 'none']);
    // A promise that never settles keeps the retry in flight, so the next tap meets a load that is
    // still running.
    env.platform.respond(MY_INFO_URL, () => new Promise<HttpResponse>(() => {}));
    void page.tapCard();
    // One read from onShow and one from the tap. On a failed card a tap means reading again, not
    // taking a queue number.
    expect(myInfoCalls()).toBe(2);
    expect(shown()).toEqual(['loading', 'none']);
    // A second tap while that read is on its way asks nothing more.
    void page.tapCard();
    expect(myInfoCalls()).toBe(2);
  });

  it('should keep a known card after a failed refresh, and clear the failure with the next reply', async () => {
    // An empty id, which the card takes as no reservation.
    const page = setup({ code: 0, tip: '未预约', context: '', data: { id: '' as unknown as number } });
    await page.refresh();
    env.platform.respond(MY_INFO_URL, () => new Error('offline'));
    await page.refresh();
    expect(cardState(page.state.queueKnown, page.state.queueLoads, page.state.queueFailed)).toBe('known');
    // The failure is recorded although the card still counts as known, so code that wants to tell
    // the driver about a stale card has to look at queueFailed itself.
    expect(page.state.queueFailed).toBe(true);
    expect(page.state.tip).toBe('未预约');
    expect(reservationView(page.state.reservation, page.state.queueKnown)).toBe('empty');
    env.platform.respond(MY_INFO_URL, () => env.platform.ok({ ...info }));
    await page.refresh();
    expect(page.state.queueFailed).toBe(false);
  });
});

describe('reservation pass', () => {
  it('should show the QR lines, with the company only when named', () => {
    expect(reservationLines(RESERVATION)).toEqual(['预约开始时间:2026-05-12 08:00:00', '预约结束时间:2026-05-12 18:00:00', '物料:甲醇', '车牌号:鲁A12345']);
    // The company is the last line, and for a reservation without customerName the line is left
    // out altogether, as the four-line result above shows.
    expect(reservationLines({ ...RESERVATION, customerName: '鲁中化工' }).at(-1)).toBe('提货单位:鲁中化工');
  });

  it('should show nothing before the first reply, "暂无信息" for a record without id, nothing for no record, and keep the last id', async () => {
    const page = setup({ code: 0, tip: '请缴费', context: '', data: RESERVATION });
    expect(reservationView(page.state.reservation, page.state.queueKnown)).toBe('none');
    page.onShow();
    await flush();
    // Without the second argument the record alone decides: one with an id is a pass, one without
    // an id is empty, and no record gives none.
    expect(reservationView(page.state.reservation)).toBe('pass');
    expect(page.state.queueReservationId).toBe(41);

    info = { code: 0, tip: '未预约', context: '', data: { customerName: '鲁中化工' } };
    await page.refresh();
    expect(reservationView(page.state.reservation)).toBe('empty');
    info = { code: 0, tip: '未预约', context: '' };
    await page.refresh();
    expect(reservationView(page.state.reservation)).toBe('none');
    // Two replies without an id have come in since, and 41 is still kept. The id is only replaced
    // by a reply that brings one.
    expect(page.state.queueReservationId).toBe(41);
  });

  it('should keep the card and toast the refusal when the queue info is refused', async () => {
    const page = setup({ code: 0, tip: '请缴费', context: '' });
    // The first refresh makes the card known; without it there would be no tip for the refused
    // second reply to leave in place.
    await page.refresh();
    info = { code: 500, msg: '服务繁忙' };
    await page.refresh();
    expect(env.platform.lastToast()).toEqual({ title: '服务繁忙', icon: 'error' });
    expect(page.state.tip).toBe('请缴费');
  });
});

describe('count-down', () => {
  it('should show 30 hours without wrapping and tick once a second', async () => {
    // 30 × 3600 + 10 × 60 is 108,600 seconds. Hours are not taken modulo 24, so they show as 30
    // and not as 6; one tick later 108,599 seconds give 30, 09 and 59.
    const page = setup({ code: 0, tip: '请进厂', context: at((30 * 3600 + 10 * 60) * 1000) });
    await page.refresh();
    expect(page.state.countdown.display).toEqual({ hours: '30', minutes: '10', seconds: '00' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.countdown.display).toEqual({ hours: '30', minutes: '09', seconds: '59' });
    expect(cardLines(page.state.tip, page.state.context, page.state.countdown.display).countdown).toBe('30: 09: 59');
  });

  it('should show 00: 00: 09 for a deadline 9.5 s ahead', async () => {
    // The clock is set back half a second, so the deadline of NOW + 9 s is 9.5 s away. The part
    // second is dropped, not rounded up to 10.
    vi.setSystemTime(NOW - 500);
    const page = setup({ code: 0, tip: '请进厂', context: at(9000) });
    await page.refresh();
    expect(page.state.countdown.display).toEqual({ hours: '00', minutes: '00', seconds: '09' });
  });

  it('should refresh once at zero and then show 00: 00: 00', async () => {
    const page = setup({ code: 0, tip: '请进厂', context: at(2000) });
    await page.refresh();
    expect(myInfoCalls()).toBe(1);
    info = { code: 0, tip: '请进厂', context: at(2000) }; // the same, now past deadline
    await vi.advanceTimersByTimeAsync(2000);
    // The second read is sent by the count-down itself on reaching zero. Its reply carries the
    // same deadline, now reached, and must not start another count-down, or the page would read
    // again and again.
    expect(myInfoCalls()).toBe(2);
    expect(page.state.countdown.display).toEqual({ hours: '00', minutes: '00', seconds: '00' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(myInfoCalls()).toBe(2);
    // No timer is left, so the unchanged read count after ten more seconds isn't just a matter of
    // waiting too briefly.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should leave one count-down after three quick refreshes', async () => {
    const page = setup({ code: 0, tip: '请进厂', context: at(3600_000) });
    // Each of the three replies brings the same deadline and could start a tick of its own. One
    // pending timer shows that a new count-down replaces the one before it.
    await Promise.all([page.refresh(), page.refresh(), page.refresh()]);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.countdown.display?.seconds).toBe('59');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('should start no count-down for an unreadable or past deadline', async () => {
    // Has the shape of a deadline but month 13 and hour 99, so it can't be turned into a time. The
    // target stays null and nothing ticks.
    const page = setup({ code: 0, tip: '请进厂', context: '2026-13-40 99:00:00' });
    await page.refresh();
    expect(page.state.countdown).toEqual({ target: null, display: null });
    info = { code: 0, tip: '请进厂', context: at(-5000) };
    await page.refresh();
    // A past deadline differs from an unreadable one: the target is set, five seconds before NOW,
    // but no timer is started.
    expect(page.state.countdown.target).toBe(NOW - 5000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('taking a queue number', () => {
  // Follows the tap lock through one whole round. The first tap disarms it, the reply starts the
  // wait, and it arms again exactly 1000 ms later, so a slow server can't be sent the same request
  // twice.
  it('should send once, toast "排队成功", refresh before and after, and re-arm 1000 ms after the reply', async () => {
    const page = setup({ code: 0, tip: '不可进厂，请先排队', context: INVITATION, data: RESERVATION });
    await page.refresh();
    let answer!: (r: HttpResponse) => void;
    env.platform.respond(SAVE_URL, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));

    void page.tapCard();
    // Comes in the same turn as the first tap, before any reply, so the lock has to be taken
    // synchronously and not after the first await.
    void page.tapCard();
    await flush();
    expect(env.platform.requestsTo(SAVE_URL)).toHaveLength(1);
    expect(env.platform.requestsTo(SAVE_URL)[0].json).toEqual({ reservationId: 41 });
    // One read from the test's own refresh and one that the tap makes before sending. The third
    // follows the reply to the save.
    expect(myInfoCalls()).toBe(2);

    await vi.advanceTimersByTimeAsync(3000); // no re-arm before the reply
    void page.tapCard();
    answer(env.platform.ok({ code: 0, msg: 'success' }));
    await flush();
    expect(env.platform.toasts).toContainEqual({ title: '排队成功', icon: 'none' });
    expect(myInfoCalls()).toBe(3);

    // Stops one millisecond short of the wait. The tap here must be ignored, and the one after the
    // last millisecond must send.
    await vi.advanceTimersByTimeAsync(999);
    void page.tapCard();
    expect(env.platform.requestsTo(SAVE_URL)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    void page.tapCard();
    await flush();
    expect(env.platform.requestsTo(SAVE_URL)).toHaveLength(2);
  });

  it('should do nothing on a red or green card, and send after the state turns to the invitation', async () => {
    const page = setup({ code: 0, tip: '已排队', context: '前方还有2辆', data: RESERVATION });
    await page.refresh();
    await page.tapCard();
    info = { code: 0, tip: '请进厂', context: at(60_000), data: RESERVATION };
    await page.refresh();
    await page.tapCard();
    expect(env.platform.requestsTo(SAVE_URL)).toHaveLength(0);
    // A tap that has nothing to do leaves the lock alone. If it disarmed, a driver whose card then
    // turned to the invitation would find the first tap ignored.
    expect(page.state.tapArmed).toBe(true);

    info = { code: 0, tip: '不可进厂，请先排队', context: INVITATION, data: RESERVATION };
    await page.refresh();
    env.platform.respond(SAVE_URL, { code: 0 });
    await page.tapCard();
    expect(env.platform.requestsTo(SAVE_URL)).toHaveLength(1);
  });

  it.each([
    ['the server msg', { code: 500, msg: '您已在排队中，请勿重复排队' }, '您已在排队中，请勿重复排队'],
    ['"发生错误" without msg', { code: 500, msg: '' }, '发生错误'],
  ])('should toast %s on a refusal and refresh', async (_name, reply, toast) => {
    const page = setup({ code: 0, tip: '不可进厂，请先排队', context: INVITATION, data: RESERVATION });
    await page.refresh();
    env.platform.respond(SAVE_URL, reply);
    await page.tapCard();
    await flush();
    expect(env.platform.lastToast()).toEqual({ title: toast, icon: 'none' });
    // The opening refresh, the read before sending and the read after the refusal. A refusal
    // refreshes like a success, since the queue state may differ from what the card shows.
    expect(myInfoCalls()).toBe(3);
  });

  it('should re-arm 1000 ms after a failed request, which names the network', async () => {
    const page = setup({ code: 0, tip: '不可进厂，请先排队', context: INVITATION, data: RESERVATION });
    await page.refresh();
    env.platform.respond(SAVE_URL, () => new Error('offline'));
    await page.tapCard();
    expect(env.platform.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }]);
    // tapCard has already resolved here, yet the lock still holds. The wait runs on a timer of its
    // own after the failure.
    expect(page.state.tapArmed).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.tapArmed).toBe(true);
  });
});

describe('socket messages', () => {
  // The fields sit one level down, under data, and a text without that object is ignored. numbers
  // is sent as a string.
  const msg = (data: object) => JSON.stringify({ data });
  // The last column is the number of reads expected. Only a position, a time or the invitation in
  // the context leads to one, and only together with a tip.
  it.each([
    ['deadline with tip', msg({ context: '2026-05-12 09:00:00', tip: '请进厂', numbers: '0' }), 1],
    ['position with tip', msg({ context: '前方还有2辆', tip: '已排队', numbers: '2' }), 1],
    ['invitation with tip', msg({ context: INVITATION, tip: '不可进厂，请先排队', numbers: '' }), 1],
    ['position and a time in one context: one re-read', msg({ context: '前方还有2辆 09:00', tip: '已排队', numbers: '2' }), 1],
    ['position without tip', msg({ context: '前方还有2辆', tip: '', numbers: '2' }), 0],
    ['empty context', msg({ context: '', tip: '请进厂', numbers: '0' }), 0],
    ['other context', msg({ context: '请前往2号装卸台', tip: '请进厂', numbers: '0' }), 0],
    ['not JSON', 'hello', 0],
    ['JSON without data object', '{"data":"x"}', 0],
  ])('should re-read the queue info for %s', async (_name, data, rereads) => {
    // Only onLoad has run, which already subscribes to socket messages. No read precedes the
    // message, so the count is the message's own effect.
    setup();
    env.bus.emit(SOCKET_EVENT, { data });
    await flush();
    expect(myInfoCalls()).toBe(rereads);
    // Texts that can't be used are logged as well, unchanged, so the raw message can be found even
    // when nothing on the card moved.
    expect(env.platform.logs.some((parts) => parts[0] === 'pages/index/index' && parts[2] === data)).toBe(true);
  });

  // The context here holds neither time, position nor invitation, so the tip is taken from the
  // message itself. The running count-down notices at its next tick and goes to zero without the
  // read that a count-down makes when it runs out.
  it.each(['已进厂', '不可进厂，请先排队'])('should take over the tip "%s" and stop the count-down at the next tick without a refresh', async (tip) => {
    const page = setup({ code: 0, tip: '请进厂', context: at(600_000) });
    await page.refresh();
    env.bus.emit(SOCKET_EVENT, { data: JSON.stringify({ data: { context: '车辆已进厂', tip, numbers: '0' } }) });
    expect(page.state.tip).toBe(tip);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.countdown.display).toEqual({ hours: '00', minutes: '00', seconds: '00' });
    expect(myInfoCalls()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('socket pushes that change nothing on the card', () => {
  it.each([
    ['a position without a tip', { context: '前方还有1辆', tip: '', numbers: '0' }],
    ['another text with a tip and nobody ahead', { context: '请前往2号装卸台', tip: '请进厂', numbers: '0' }],
    ['"已进厂" with vehicles ahead', { context: '车辆已进厂', tip: '已进厂', numbers: '2' }],
  ])('should leave the tip and the count-down alone for %s', async (_name, data) => {
    const page = setup({ code: 0, tip: '请进厂', context: at(600_000) });
    await page.refresh();
    // Kept from before the message, to show that the same count-down goes on and was not restarted
    // with another target.
    const target = page.state.countdown.target;
    env.bus.emit(SOCKET_EVENT, { data: JSON.stringify({ data }) });
    await flush();
    expect(page.state.tip).toBe('请进厂');
    expect(page.state.countdown.target).toBe(target);
    await vi.advanceTimersByTimeAsync(1000);
    // 600 seconds less one tick is 599, shown as 09 and 59. A stopped count-down would show zeros
    // here.
    expect(page.state.countdown.display).toEqual({ hours: '00', minutes: '09', seconds: '59' });
    expect(myInfoCalls()).toBe(1);
  });
});

describe('the calls on the wire', () => {
  it('should read the queue info by GET at its own path and take a number by POST at its own', async () => {
    const page = setup({ code: 0, tip: '不可进厂，请先排队', context: INVITATION, data: RESERVATION });
    env.platform.respond('api/jichu/JichuQueueDetail/save', { code: 0 });
    await page.refresh();
    await page.tapCard();
    const calls = queueRequests().map((r) => [r.method, r.url, r.body]);
    // Only the first three calls are compared, because the read that follows the save may already
    // be in the list. The second GET is the one a tap makes before it sends.
    expect(calls.slice(0, 3)).toEqual([
      ['GET', 'http://server.test/booking/api/jichu/JichuQueueDetail/myInfo', undefined],
      ['GET', 'http://server.test/booking/api/jichu/JichuQueueDetail/myInfo', undefined],
      ['POST', 'http://server.test/booking/api/jichu/JichuQueueDetail/save', '{"reservationId":41}'],
    ]);
  });
});

describe('lifecycle', () => {
  it('should subscribe with the stored user id and refresh on every show', async () => {
    const page = setup();
    page.onShow();
    // The subscription can't be sent before the socket is open, so the test opens it by hand and
    // then gives the page 50 ms to send.
    env.platform.sockets[0].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    page.onShow();
    await flush();
    expect(env.platform.sockets).toHaveLength(1);
    // The stored user id 7 goes out as a string under the key plate. The second show sends it
    // again over the open socket and makes no second connection.
    expect(env.platform.sockets[0].sent).toEqual(['{"plate":"7"}', '{"plate":"7"}']);
    expect(myInfoCalls()).toBe(2);
  });

  it('should close the socket, cancel the tick and drop the listener when closed', async () => {
    const page = setup({ code: 0, tip: '请进厂', context: at(600_000) });
    page.onShow();
    // Lets the reply arrive first. Without a running tick the later check for zero timers would
    // pass even if closing cancelled nothing.
    await flush();
    expect(vi.getTimerCount()).toBe(1);
    page.onUnload();
    await flush();
    expect(env.platform.sockets[0].closed).toBe(true);
    expect(env.bus.listenerCount(SOCKET_EVENT)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(env.platform.logs).toContainEqual(['pages/index/index', 'WebSocket关闭成功！']);
  });

  it('should start no timer from a reply that arrives after the page closed', async () => {
    const page = setup({ code: 0, tip: '请进厂', context: at(600_000) });
    const pending = page.refresh();
    // Closes the page between the request and its reply. A tick started by that reply would have
    // no later onUnload to cancel it.
    page.onUnload();
    await pending;
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('menu and sign-out', () => {
  it("should push each entry's route", () => {
    const page = setup();
    // Sign-out is the one entry of the ten with another kind of action. It is filtered out, which
    // leaves nine routes in menu order.
    const entries = MENU.flat().filter((e) => e.action.kind === 'push');
    for (const entry of entries) page.openEntry(entry);
    expect(MENU.map((row) => row.length)).toEqual([3, 3, 3, 1]);
    expect(env.platform.navCalls).toEqual(
      [
        'pages/innerRoute/index',
        'pages/onlinePayment/onlinePayment',
        'pages/appointmentStatusQuery/index',
        'pages/changeProfile/index',
        'pages/refundList/index',
        'pages/billManagement/billManagement',
        'pages/messageCenter/messageCenter',
        'pages/historyWork/index',
        'pages/applyToLeave/index',
      ].map((url) => ({ verb: 'push', url })),
    );
  });

  it('should do nothing when the sign-out is cancelled', async () => {
    const page = setup();
    env.platform.modalAnswers.push({ confirm: false, cancel: true });
    await page.signOut();
    expect(env.platform.modals).toEqual([{ title: '确认退出', content: '确定要退出登录吗？', showCancel: true }]);
    // Stored values are kept as JSON text, hence the inner quotes. With the token still there and
    // no request sent, the session is untouched.
    expect(env.platform.store.get('token')).toBe('"tok"');
    expect(env.platform.requests).toEqual([]);
  });

  it.each([
    ['accepted', () => env.platform.ok({ code: 0, msg: '已退出登录' }), []],
    ['refused', () => env.platform.ok({ code: 500, msg: '退出失败' }), [{ title: '退出失败', icon: 'none', duration: 3000 }]],
    ['unreachable', () => new Error('offline'), [{ title: '退出登录成功', icon: 'none', duration: 3000 }]],
    ['left without a reply', () => new Promise<HttpResponse>(() => {}), [{ title: '退出登录成功', icon: 'none', duration: 3000 }]],
  ] as const)("should post the logout with the session's token, then end the session when the logout is %s", async (_name, responder, toasts) => {
    const page = setup();
    // Adds a third stored key beside token and userId, so the size of 3 seen during the logout
    // request shows that nothing had been cleared yet.
    env.platform.storage.set('uniFirst', true);
    env.platform.sessionStorage.set('wechatProof', { openid: 'o-1', accessToken: 'wx' });
    // Starts at a size no store can have, so a logout request that was never made can't pass the
    // check below.
    let storeAtLogout = -1;
    env.platform.respond('sys/logout', () => {
      storeAtLogout = env.platform.store.size;
      return responder();
    });
    // The promise is held and not awaited at once: the case without a reply ends only when fake
    // time moves on, so awaiting here would hang.
    const done = page.signOut();
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    const [logout] = env.platform.requestsTo('sys/logout');
    expect(logout.method).toBe('POST');
    expect(logout.url).toBe('http://server.test/booking/sys/logout');
    expect(logout.json).toEqual({});
    // The server can end only the session the request names.
    expect(logout.headerMap.token).toBe('tok');
    expect(storeAtLogout).toBe(3);
    // A logout that got no answer still tells the driver the sign-out succeeded, because the local
    // session ends in all four cases. Only a refusal shows the server's own text.
    expect(env.platform.toasts).toEqual(toasts);
    expect(env.platform.store.size).toBe(0);
    expect(env.platform.sessionStore.size).toBe(0);
    expect(env.platform.navCalls).toEqual([{ verb: 'replaceAll', url: 'pages/login/login' }]);
  });

  it('should ask and sign out from the "退出登录" entry, once for two taps', async () => {
    const page = setup();
    env.platform.respond('sys/logout', { code: 0 });
    const entry = MENU.flat().find((e) => e.text === '退出登录')!;
    // Both taps come before the dialog is answered. One dialog and one request show that the
    // second tap is dropped while the first is still being handled.
    page.openEntry(entry);
    page.openEntry(entry);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.platform.modals).toEqual([{ title: '确认退出', content: '确定要退出登录吗？', showCancel: true }]);
    expect(env.platform.requestsTo('sys/logout')).toHaveLength(1);
    expect(env.platform.navCalls).toEqual([{ verb: 'replaceAll', url: 'pages/login/login' }]);
  });
});

describe('called in', () => {
  // The state that counts as a call: an entry tip with a deadline. The tests choose past or future
  // through the deadline alone.
  const called = (context: string) => ({ code: 0, tip: '请进厂', context, data: RESERVATION });
  const pushed = (context: string) => JSON.stringify({ data: { context, tip: '请进厂', numbers: '0' } });

  it('should vibrate and sound once per call, not on each refresh of the same state, and again for a new call', async () => {
    const page = setup({ code: 0, tip: '已排队，请等待叫号', context: '前方还有1辆', data: RESERVATION });
    await page.refresh();
    expect(env.platform.vibrations).toEqual([]);

    info = called(at(600_000));
    // The message only causes a new read; the alert comes from the reply to it. That is why info
    // is changed before the message is sent.
    env.bus.emit(SOCKET_EVENT, { data: pushed(info.context!) });
    await flush();
    env.bus.emit(SOCKET_EVENT, { data: pushed(info.context!) });
    await flush();
    await page.refresh();
    // The first refresh, one read for each of the two messages and the last refresh. Three of
    // these replies show the same call, and one vibration covers them.
    expect(myInfoCalls()).toBe(4);
    expect(env.platform.vibrations).toHaveLength(1);
    // A vibration is recorded as a list of durations, and more than one entry means a pattern and
    // not a single buzz.
    expect(env.platform.vibrations[0].length).toBeGreaterThan(1);
    expect(env.platform.tones).toBe(1);
    // In front and allowed or not, no system notification while the app is on screen.
    expect(env.platform.notificationsShown).toEqual([]);

    // The call lapsed, the driver queued again and is called anew.
    info = { code: 0, tip: '已排队，请等待叫号', context: '前方还有0辆', data: RESERVATION };
    // A reply that is no longer a call comes in between, and the next deadline is a new one, so
    // the following reply counts as a fresh call.
    await page.refresh();
    info = called(at(900_000));
    await page.refresh();
    expect(env.platform.vibrations).toHaveLength(2);
  });

  it.each([
    ['hidden and allowed', true, 'granted', 1],
    ['hidden, not allowed', true, 'denied', 0],
    ['hidden, not asked', true, 'default', 0],
    ['on screen and allowed', false, 'granted', 0],
  ] as const)('should show the system notification only when %s', async (_name, hidden, permission, shown) => {
    const page = setup(called(at(600_000)));
    env.platform.hidden = hidden;
    env.platform.permissionState = permission;
    await page.refresh();
    // Filling an array of length 0 or 1 gives either no notification or exactly this one. The
    // vibration is expected in all four cases, whatever the permission.
    expect(env.platform.notificationsShown).toEqual(Array(shown).fill({ title: '请进厂', body: '请在倒计时结束前入厂' }));
    expect(env.platform.vibrations).toHaveLength(1);
  });

  it('should not alert for a deadline already past', async () => {
    const page = setup(called(at(-1000)));
    // The deadline lies one second back on the first read, so the tip and the context alone are
    // not enough to set off the alert.
    await page.refresh();
    expect(env.platform.vibrations).toEqual([]);
  });

  it('should count down against the server clock, not a phone clock ten minutes fast', async () => {
    // By the phone's own clock the deadline, five minutes after NOW, would already be five minutes
    // past, with no count-down and no alert. The date in the reply supplies the difference.
    const phoneSkew = 600_000;
    vi.setSystemTime(NOW + phoneSkew);
    const page = setup(called(at(300_000)));
    env.platform.respond(MY_INFO_URL, () => ({ ...env.platform.ok({ ...info }), date: new Date(Date.now() - phoneSkew).toUTCString() }));
    await page.refresh();
    // Five minutes left on the plant's clock (the header has whole seconds: 4:59 or 5:00).
    expect(page.state.countdown.display).toMatchObject({ hours: '00' });
    expect(['04:59', '05:00']).toContain(`${page.state.countdown.display!.minutes}:${page.state.countdown.display!.seconds}`);
    expect(env.platform.vibrations).toHaveLength(1);
  });

  it("should read the deadline on the plant's clocks, whatever the phone's zone and clock", async () => {
    // 08:00 at the plant (UTC+8) is midnight UTC; the phone's clock is ten minutes fast.
    const plantEight = Date.UTC(2026, 4, 12, 0, 0, 0);
    vi.setSystemTime(plantEight + 600_000);
    const page = setup({ code: 0, tip: '请进厂', context: '2026-05-12 08:15:00' });
    env.platform.respond(MY_INFO_URL, () => ({ ...env.platform.ok({ ...info }), date: new Date(plantEight).toUTCString() }));
    await page.refresh();
    // The text says 08:15 in the plant's UTC+8, which is 00:15 UTC. The expected value is built
    // with Date.UTC, so the zone of the machine running the test has no part in it.
    expect(page.state.countdown.target).toBe(Date.UTC(2026, 4, 12, 0, 15, 0));
    // The Date header has whole seconds.
    expect(['00: 14: 59', '00: 15: 00']).toContain(cardLines(page.state.tip, page.state.context, page.state.countdown.display).countdown);
  });
});

describe('notification offer', () => {
  it('should offer once, after the first queue info with a reservation', async () => {
    // An empty record has no id and so is no reservation. The offer waits for a reply that has
    // one.
    const page = setup({ code: 0, tip: '未预约', context: '', data: {} });
    await page.refresh();
    expect(page.state.notificationOffer).toBe(false);
    info = { code: 0, tip: '请缴费', context: '', data: RESERVATION };
    await page.refresh();
    expect(page.state.notificationOffer).toBe(true);
    await page.allowNotifications();
    expect(env.platform.permissionRequests).toBe(1);
    expect(page.state.notificationOffer).toBe(false);
    await page.refresh();
    // The question has been put to the system by now, and a further reply with the same
    // reservation must not bring the offer back.
    expect(page.state.notificationOffer).toBe(false);
  });

  it.each([
    ['dismissed', (page: ReturnType<typeof setup>): void | Promise<void> => page.declineNotifications()],
    ['refused by the system', (page: ReturnType<typeof setup>): void | Promise<void> => page.allowNotifications()],
  ])('should remember a refusal (%s) and never offer again', async (_name, refuse) => {
    let page = setup({ code: 0, tip: '请缴费', context: '', data: RESERVATION });
    env.platform.permissionAnswer = 'denied';
    await page.refresh();
    expect(page.state.notificationOffer).toBe(true);
    await refuse(page);
    // The offer leaves the screen at once.
    expect(page.state.notificationOffer).toBe(false);
    // The refusal is kept by the platform and not in the page's state, which is why it still holds
    // for the page built next.
    expect(env.platform.notificationsDeclined).toBe(true);
    // The next start of home on the same phone.
    const platform = env.platform;
    // A new page object starts with fresh state but shares the platform, so only what the platform
    // remembers can hold the offer back.
    page = useHomePage({ ...env, platform });
    await page.refresh();
    expect(page.state.notificationOffer).toBe(false);
  });

  it('should not offer when the system already has an answer', async () => {
    const page = setup({ code: 0, tip: '请缴费', context: '', data: RESERVATION });
    // Set before the first refresh, since the offer is decided when a reply with a reservation
    // arrives.
    env.platform.permissionState = 'granted';
    await page.refresh();
    expect(page.state.notificationOffer).toBe(false);
  });
});

describe('network back', () => {
  it('should refresh once and subscribe again when the network returns', async () => {
    const page = setup({ code: 0, tip: '请缴费', context: '', data: RESERVATION });
    page.onShow();
    env.platform.sockets[0].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    expect(myInfoCalls()).toBe(1);
    env.bus.emit(NETWORK_BACK_EVENT, {});
    await flush();
    expect(myInfoCalls()).toBe(2);
    // Both subscriptions went out over the first socket: it was still open when the network came
    // back, so subscribing again needs no new connection.
    expect(env.platform.sockets[0].sent).toEqual(['{"plate":"7"}', '{"plate":"7"}']);
    page.onUnload();
    expect(env.bus.listenerCount(NETWORK_BACK_EVENT)).toBe(0);
  });

  it.each([
    [1008, 'a refusal: the session ended', 2],
    [1000, 'a normal close', 1],
  ])('should re-read the queue info on a server close %s (%s), not subscribe again', async (code, _name, reads) => {
    const page = setup({ code: 0, tip: '请缴费', context: '', data: RESERVATION });
    page.onShow();
    env.platform.sockets[0].handlers.onOpen('open');
    await vi.advanceTimersByTimeAsync(50);
    // Changed after the first read, so only a read caused by the close can meet the ended session
    // and lead to the login page.
    env.platform.respond(MY_INFO_URL, () => env.platform.ok({ code: 401, msg: '登录已失效，请重新登录' }));
    env.platform.sockets[0].handlers.onClose({ code });
    await flush();
    expect(myInfoCalls()).toBe(reads);
    expect(env.platform.sockets).toHaveLength(1);
    // With code 1008 the second read gets the 401 and the page is replaced by login. With code
    // 1000 there is no second read, so nothing navigates.
    expect(env.platform.navCalls).toEqual(reads === 2 ? [{ verb: 'replaceAll', url: 'pages/login/login' }] : []);
  });
});
