// The queue page: the driver's place in the queue, its own count-down to the entry
// deadline (`waitingTime`), and the button that takes a queue number.
import { reactive } from 'vue';
import type { PageEnv } from '@/shell/page';
import { storedUserId } from '@/common/storage';
import { parsePlantDateTime } from '@/common/dates';
import { createCountdown, formatDisplay, type CountdownState } from '@/common/countdown';
import { SOCKET_EVENT, SOCKET_REFUSED_EVENT, type SocketMessageEvent } from '@/common/lazy-socket';
import { fetchQueueInfo, hasId, readQueueUpdate, type QueueInfoReply } from '@/common/queue-card';
import { asText as text } from '@/common/text';
import { FIRST_IN_LINE_CALL, callAlert, deadlineCall } from '@/common/call-alert';
import { NETWORK_BACK_EVENT } from '@/common/connectivity';
import { createSubmitGuard } from '@/common/submit';
import { answerFailure } from '@/common/failure';
import { take } from '@/config/api/queue';

export const SOURCE = 'pages/lineUp/lineUp';
export const MUST_QUEUE = '不可进厂，请先排队';
export const ENTER = '请进厂';

/** Green only for "请进厂"; red for every other tip. */
export function statusTone(tip: string): 'green' | 'red' {
  return tip === ENTER ? 'green' : 'red';
}

export function useQueuePage(env: PageEnv) {
  const { platform, api, bus, socket } = env;

  const state = reactive({
    queueReservationId: '' as string | number,
    numbers: '',
    tip: '',
    countdown: { target: null, display: null } as CountdownState,
    /** Whether a queue info reply has been taken over: until then no place or status is known. */
    known: false,
    /** Queue info requests under way. */
    loads: 0,
    /** Whether the last read of the queue info brought nothing back (failed or refused). */
    failed: false,
  });

  let closed = false;
  let stopListening: Array<() => void> = [];
  const alert = callAlert(platform);
  const countdown = createCountdown(state.countdown, () => void refresh(), api.serverNow);
  const log = (...parts: unknown[]) => platform.log(SOURCE, ...parts);

  async function refresh(): Promise<void> {
    state.loads += 1;
    let reply: QueueInfoReply | null;
    try {
      reply = await fetchQueueInfo(env, SOURCE, () => closed);
    } finally {
      state.loads -= 1;
    }
    if (!reply) {
      if (!closed) state.failed = true;
      return;
    }
    state.failed = false;
    state.known = true;
    state.numbers = text(reply.numbers);
    state.tip = text(reply.tip);
    if (hasId(reply.data)) state.queueReservationId = reply.data!.id as string | number;
    const waitingTime = text(reply.waitingTime);
    if (waitingTime !== '') {
      const target = parsePlantDateTime(waitingTime);
      if (target === null) {
        // An unreadable deadline sets no target: no count-down box.
        state.countdown.target = null;
        countdown.cancel();
        return;
      }
      state.countdown.target = target;
      if (target > api.serverNow()) {
        countdown.start();
        alert.called(deadlineCall(target));
      }
    }
  }

  // A tap while the queue number is being taken sends nothing: the second request would be
  // refused ("您已在排队中") over "排队成功".
  const queueGuard = createSubmitGuard(false);
  async function startQueuing(): Promise<void> {
    try {
      await queueGuard(async () => {
        void refresh();
        const reply = await take(api, { reservationId: state.queueReservationId });
        if (!reply || reply.code !== 0) {
          platform.toast({ title: text(reply?.msg) || '发生错误', icon: 'none' });
          return false;
        }
        platform.toast({ title: '排队成功', icon: 'none' });
        void refresh();
        return true;
      });
    } catch (error) {
      answerFailure(platform, SOURCE, 'save failed', error);
    }
  }

  function onSocketMessage(event: SocketMessageEvent): void {
    log('socket message', event.data);
    const update = readQueueUpdate(event.data);
    if (!update || update.numbers === '') return;
    const { numbers, tip } = update;
    state.numbers = numbers;
    if (numbers !== '0') {
      alert.clear();
      return;
    }
    if (tip === '') {
      alert.called(FIRST_IN_LINE_CALL);
      void refresh();
      void platform.modal({ title: '提示', content: '您当前处于队伍第一位，请尽快入场', showCancel: true });
    } else if (tip === '已进厂' || tip === MUST_QUEUE) {
      state.tip = tip;
      state.countdown.target = null;
    }
  }

  function onShow(): void {
    void socket.subscribe(storedUserId(platform));
    void refresh();
  }

  function onLoad(): void {
    stopListening = [bus.on<SocketMessageEvent>(SOCKET_EVENT, onSocketMessage), bus.on(NETWORK_BACK_EVENT, onShow), bus.on(SOCKET_REFUSED_EVENT, () => void refresh())];
  }

  // The socket stays open: home owns it.
  function onUnload(): void {
    closed = true;
    for (const stop of stopListening) stop();
    stopListening = [];
    countdown.cancel();
  }

  /** The count-down box's text; empty values until the first tick. */
  const countdownText = () => formatDisplay(state.countdown.display ?? { hours: '', minutes: '', seconds: '' });

  return { state, refresh, startQueuing, queueing: queueGuard.busy, onLoad, onShow, onUnload, countdownText };
}
