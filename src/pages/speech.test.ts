/*
 * Checks when the home and queue pages speak, vibrate, sound and notify for a call, and that one
 * call is not announced twice. News reaches a page by two paths: a refresh that reads the myInfo
 * reply, or a socket event on the bus. Tests change the shared info to set the next reply, then
 * compare what the platform double recorded. Pages built on the same env stand for one app, so an
 * alert given by one must be known to the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush, type TestEnv } from '@/test/env';
import { formatDateTime } from '@/common/dates';
import { SOCKET_EVENT } from '@/common/web-socket';
import { useQueuePage } from './lineUp/useQueuePage';
import { useHomePage } from './index/useHomePage';
import type { QueueInfoReply } from '@/common/queue-card';

const MY_INFO_URL = 'api/jichu/JichuQueueDetail/myInfo';

/**
 * Months count from 0 in the Date constructor, so this is 12 May 2026, 08:00 local time.
 */
const NOW = new Date(2026, 4, 12, 8, 0, 0).getTime();
const at = (msAhead: number) => formatDateTime(NOW + msAhead);
const CALL = { text: '请进厂，请在倒计时结束前入厂', lang: 'zh-CN' };
const FIRST = { text: '您当前处于队伍第一位，请尽快入场', lang: 'zh-CN' };
const RESERVATION = { id: 41, startTime: '', endTime: '', wuliaomingcheng: '甲醇', plate: '鲁A12345' };

let env: TestEnv;
/**
 * Read by the responder at each request, so assigning it changes the next reply without
 * registering a new one. It must be set before the first refresh.
 */
let info: QueueInfoReply;

function signIn() {
  env = createTestEnv();
  env.platform.storage.set('token', 'tok');
  env.platform.storage.set('userId', 7);
  // Sends a copy of the top level, so a page that changes its reply does not alter the test's own
  // object.
  env.platform.respond(MY_INFO_URL, () => env.platform.ok({ ...info }));
  env.platform.respond('driver/BusinessDriverInfo/userInfo', { code: 0, data: {} });
}
function home() {
  signIn();
  const page = useHomePage(env);
  page.onLoad();
  return page;
}
/**
 * The deadline is given in both context and waitingTime, so tests can make the two differ.
 */
const called = (deadline: string): QueueInfoReply => ({ code: 0, tip: '请进厂', context: deadline, waitingTime: deadline, data: RESERVATION });
const queued: QueueInfoReply = { code: 0, tip: '已排队，请等待叫号', context: '前方还有1辆', data: RESERVATION };
/**
 * Mimics a socket message: the event's data is a JSON string whose own data field holds the
 * payload.
 */
const push = (data: object) => env.bus.emit(SOCKET_EVENT, { data: JSON.stringify({ data }) });

beforeEach(() => {
  vi.useFakeTimers();
  // Deadlines are built from NOW, so the clock has to stand there too for them to lie ahead.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('spoken call-in', () => {
  it('should speak a call once, by reply or by push, and a new call again', async () => {
    info = queued;
    const page = home();
    await page.refresh();
    expect(env.platform.spoken).toEqual([]);

    // 600,000 ms is ten minutes, a deadline of 08:10. The call then arrives three times, as push,
    // reply and push, and must be spoken once.
    info = called(at(600_000));
    push({ context: info.context, tip: '请进厂', numbers: '0' });
    await flush(30);
    await page.refresh();
    push({ context: info.context, tip: '请进厂', numbers: '0' });
    await flush(30);
    expect(env.platform.spoken).toEqual([CALL]);

    // Back in the queue and then called with a new deadline, 08:15: this is a new call and is
    // spoken again.
    info = queued;
    await page.refresh();
    info = called(at(900_000));
    await page.refresh();
    expect(env.platform.spoken).toEqual([CALL, CALL]);
  });

  it('should speak the first-in-line message on the queue page once, and a call the home page spoke not again there', async () => {
    info = called(at(600_000));
    const page = home();
    await page.refresh();
    // Built on the env that home used, without a new sign-in, since a fresh env would have no
    // record of the spoken call.
    const queue = useQueuePage(env);
    queue.onLoad();
    await queue.refresh();
    expect(env.platform.spoken).toEqual([CALL]);

    // The reply no longer carries a call, so the first-in-line message can come from the push
    // alone.
    info = { code: 0, tip: '', context: '', data: RESERVATION };
    push({ context: '您当前处于队伍第一位', tip: '', numbers: '0' });
    await flush(30);
    push({ context: '您当前处于队伍第一位', tip: '', numbers: '0' });
    await flush(30);
    expect(env.platform.spoken).toEqual([CALL, FIRST]);
  });

  it('should take the same deadline written two ways for one call, on home and on the queue page', async () => {
    const deadline = at(600_000);
    // The waitingTime is cut to 16 characters while context keeps the full text. In the form
    // "YYYY-MM-DD HH:mm:ss" that drops just the seconds, which are zero here, so both name the
    // same moment.
    info = { ...called(deadline), waitingTime: deadline.slice(0, 16) };
    const page = home();
    await page.refresh();
    const queue = useQueuePage(env);
    queue.onLoad();
    await queue.refresh();
    expect(env.platform.spoken).toEqual([CALL]);
    expect(env.platform.vibrations).toHaveLength(1);
  });

  it('should not alert again on home for a call the queue page alerted', async () => {
    const deadline = at(600_000);
    // This reply has no context, just the waitingTime; home later gets the same deadline in both
    // fields and must still recognize the call.
    info = { code: 0, tip: '请进厂', numbers: '0', waitingTime: deadline, data: { id: 41 } };
    signIn();
    const queue = useQueuePage(env);
    queue.onLoad();
    await queue.refresh();
    await queue.refresh();
    expect(env.platform.vibrations).toHaveLength(1);
    info = { ...info, context: deadline };
    await useHomePage(env).refresh();
    expect(env.platform.vibrations).toHaveLength(1);
  });

  it('should keep quiet with the switch off, and still vibrate and sound', async () => {
    info = called(at(600_000));
    const page = home();
    expect(page.state.speechOn).toBe(true);
    // The switch has to change both the page state, which is shown, and the platform's setting,
    // which the next expectations check.
    page.toggleSpeech();
    expect(page.state.speechOn).toBe(false);
    expect(env.platform.speechEnabled).toBe(false);
    await page.refresh();
    expect(env.platform.spoken).toEqual([]);
    expect(env.platform.vibrations).toHaveLength(1);
    expect(env.platform.tones).toBe(1);

    // On again: the next call is spoken.
    page.toggleSpeech();
    expect(env.platform.speechEnabled).toBe(true);
    // A return to the queue and a later deadline make this a new call; the one missed while the
    // switch was off is not made up for, so one entry is expected.
    info = queued;
    await page.refresh();
    info = called(at(900_000));
    await page.refresh();
    expect(env.platform.spoken).toEqual([CALL]);
  });

  it('should show the switch as the phone keeps it', () => {
    env = createTestEnv();
    // Set before the page is created, because the test reads the state right away, with no onLoad
    // or refresh.
    env.platform.speechEnabled = false;
    expect(useHomePage(env).state.speechOn).toBe(false);
  });

  it('should alert as before where the phone has no speech synthesis', async () => {
    info = called(at(600_000));
    const page = home();
    env.platform.speechSupported = false;
    // Hidden and with permission granted, the page is in a position to show a notification, so all
    // the other alerts can be checked without speech.
    env.platform.hidden = true;
    env.platform.permissionState = 'granted';
    await page.refresh();
    expect(env.platform.spoken).toEqual([]);
    expect(env.platform.vibrations).toHaveLength(1);
    expect(env.platform.tones).toBe(1);
    expect(env.platform.notificationsShown).toHaveLength(1);
  });
});
