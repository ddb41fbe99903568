// The home dashboard: the queue card (colour, lines, count-down), the current
// reservation with its QR code, taking a queue number, live socket updates, the menu
// and sign-out.
import { reactive } from 'vue';
import type { PageEnv } from '@/shell/page';
import { LOGIN_ROUTE } from '@/config/ajax';
import { eraseAll, storedUserId } from '@/common/storage';
import { parsePlantDateTime } from '@/common/dates';
import { createCountdown, formatDisplay, type CountdownDisplay, type CountdownState } from '@/common/countdown';
import { SOCKET_EVENT, SOCKET_REFUSED_EVENT, type SocketMessageEvent } from '@/common/lazy-socket';
import { asText as text } from '@/common/text';
import { callAlert, deadlineCall, offersNotifications } from '@/common/call-alert';
import { NETWORK_BACK_EVENT } from '@/common/connectivity';
import { fetchQueueInfo, hasId, readQueueUpdate, type QueueInfoReply, type Reservation } from '@/common/queue-card';
import { answerFailure } from '@/common/failure';
import { forgetWechatProof } from '@/common/wechat-proof';
import { PROFILE_ROUTE, papersToRenew } from '@/common/paper-notice';
import type { PaperWarning } from '@/common/papers';
import * as queue from '@/config/api/queue';
import * as sys from '@/config/api/sys';
import { to } from '@/route-text';
import type { PlainRoute, RouteText } from '@/route-names';

export const SOURCE = 'pages/index/index';
export const INVITATION = '请点击此处进行排队';
export const REARM_MS = 1000;
/** How long sign-out waits for the logout's reply before it ends the session on the phone anyway. */
export const LOGOUT_WAIT_MS = 5000;

export const CARD_COLOURS = {
  blue: '#61a0e6',
  yellow: '#fdaf1e',
  red: '#e55463',
  green: '#65d19b',
} as const;

const YELLOW_TIPS = ['未预约', '请缴费', '已预约等待指定装卸台'];

export type MenuAction = { kind: 'push'; route: RouteText } | { kind: 'signOut' };

export interface MenuEntry {
  text: string;
  icon: string;
  action: MenuAction;
}

const push = (path: PlainRoute): MenuAction => ({ kind: 'push', route: to(path) });

/** The menu, four rows. */
export const MENU: readonly (readonly MenuEntry[])[] = [
  [
    { text: '场内导航', icon: 'map', action: push('pages/innerRoute/index') },
    { text: '在线缴费', icon: 'pay', action: push('pages/onlinePayment/onlinePayment') },
    { text: '预约记录', icon: 'records', action: push('pages/appointmentStatusQuery/index') },
  ],
  [
    { text: '修改资料', icon: 'profile', action: push('pages/changeProfile/index') },
    { text: '退款申请', icon: 'refund', action: push('pages/refundList/index') },
    { text: '磅单管理', icon: 'slip', action: push('pages/billManagement/billManagement') },
  ],
  [
    { text: '消息中心', icon: 'message', action: push('pages/messageCenter/messageCenter') },
    { text: '历史作业', icon: 'history', action: push('pages/historyWork/index') },
    { text: '退出登录', icon: 'signOut', action: { kind: 'signOut' } },
  ],
  [{ text: '注销账号', icon: 'leave', action: push('pages/applyToLeave/index') }],
];

/** Whether a context carries a date and time: a ":" anywhere after its first character. */
export function hasDeadline(context: string): boolean {
  return context.indexOf(':', 1) > 0;
}

/** The card's colour: the first rule that matches. */
export function cardColour(tip: string, context: string): string {
  if (context === INVITATION) return CARD_COLOURS.blue;
  if (YELLOW_TIPS.includes(tip)) return CARD_COLOURS.yellow;
  if (context.includes('前方还有')) return CARD_COLOURS.red;
  return CARD_COLOURS.green;
}

export interface CardLines {
  first: string;
  /** The context line; null when hidden. */
  second: string | null;
  /** "HH: MM: SS"; null when the row is hidden. */
  countdown: string | null;
}

export function cardLines(tip: string, context: string, display: CountdownDisplay | null): CardLines {
  return {
    first: tip,
    second: context !== '' && !context.includes(':') ? context : null,
    countdown: display && hasDeadline(context) ? formatDisplay(display) : null,
  };
}

/** The lines under the QR code; "提货单位:" only with a company name. */
export function reservationLines(reservation: Reservation): string[] {
  const lines = [
    `预约开始时间:${text(reservation.startTime)}`,
    `预约结束时间:${text(reservation.endTime)}`,
    `物料:${text(reservation.wuliaomingcheng)}`,
    `车牌号:${text(reservation.plate)}`,
  ];
  if (text(reservation.customerName) !== '') lines.push(`提货单位:${text(reservation.customerName)}`);
  return lines;
}

/**
 * What the reservation area shows: the QR pass, the empty state, or nothing. Until a reply
 * has said what the reservation is (`known` false), nothing of it: the card says why.
 */
export function reservationView(reservation: Reservation | null, known = true): 'pass' | 'empty' | 'none' {
  if (!reservation || !known) return 'none';
  return hasId(reservation) ? 'pass' : 'empty';
}

function emptyReservation(): Reservation {
  return { id: '', startTime: '', endTime: '', wuliaomingcheng: '', plate: '' };
}

export function useHomePage(env: PageEnv) {
  const { platform, api, bus, socket } = env;

  const state = reactive({
    reservation: emptyReservation() as Reservation | null,
    queueReservationId: '' as string | number,
    tip: '',
    context: '',
    countdown: { target: null, display: null } as CountdownState,
    tapArmed: true,
    /** Whether a queue info reply has been taken over: until then the card shows no queue colour. */
    queueKnown: false,
    /** Queue info requests under way. */
    queueLoads: 0,
    /** Whether the last read of the queue info brought nothing back (failed or refused). */
    queueFailed: false,
    /** The offer to allow notifications is on screen. */
    notificationOffer: false,
    /** Papers expired or due within 30 days, named below the card. */
    paperWarnings: [] as PaperWarning[],
    /** The driver's "语音播报" switch. */
    speechOn: platform.speech.enabled(),
  });

  let closed = false;
  let rearmTimer: ReturnType<typeof setTimeout> | null = null;
  let stopListening: Array<() => void> = [];
  /** The offer is made once per page, after the first queue info with a reservation. */
  let offerConsidered = false;
  const alert = callAlert(platform);
  const countdown = createCountdown(state.countdown, () => void refresh(), api.serverNow);

  const log = (...parts: unknown[]) => platform.log(SOURCE, ...parts);

  async function refresh(): Promise<void> {
    state.queueLoads += 1;
    let reply: QueueInfoReply | null;
    try {
      reply = await fetchQueueInfo(env, SOURCE, () => closed);
    } finally {
      state.queueLoads -= 1;
    }
    if (!reply) {
      if (!closed) state.queueFailed = true;
      return;
    }
    state.queueFailed = false;
    state.queueKnown = true;
    void showPapers();
    state.tip = text(reply.tip);
    state.context = text(reply.context);
    const data = reply.data;
    state.reservation = data && typeof data === 'object' && !Array.isArray(data) ? data : null;
    if (hasId(state.reservation)) {
      state.queueReservationId = state.reservation!.id as string | number;
      if (!offerConsidered) {
        offerConsidered = true;
        state.notificationOffer = offersNotifications(platform);
      }
    }
    if (hasDeadline(state.context)) {
      const target = parsePlantDateTime(state.context);
      if (target !== null) {
        state.countdown.target = target;
        if (target > api.serverNow()) {
          countdown.start();
          alert.called(deadlineCall(target));
        }
      }
    } else {
      alert.clear();
    }
  }

  /** The papers are read after the card's reply, never before it. */
  async function showPapers(): Promise<void> {
    const warnings = await papersToRenew(platform, api);
    if (!closed && warnings) state.paperWarnings = warnings;
  }

  function openPapers(): void {
    platform.nav.push(PROFILE_ROUTE);
  }

  function toggleSpeech(): void {
    state.speechOn = !state.speechOn;
    platform.speech.setEnabled(state.speechOn);
  }

  /** The offer's "开启": the system asks; a refusal there is remembered like ours. */
  async function allowNotifications(): Promise<void> {
    state.notificationOffer = false;
    const answer = await platform.notifications.request();
    if (answer === 'denied') platform.notifications.decline();
  }

  function declineNotifications(): void {
    state.notificationOffer = false;
    platform.notifications.decline();
  }

  async function tapCard(): Promise<void> {
    // Before any reply the card only tells how the read went; a tap after a failed one reads again.
    if (!state.queueKnown) {
      if (state.queueFailed && state.queueLoads === 0) void refresh();
      return;
    }
    if (!state.tapArmed || state.context !== INVITATION) return;
    state.tapArmed = false;
    void refresh();
    try {
      const reply = await queue.take(api, { reservationId: state.queueReservationId });
      if (reply.code === 0) platform.toast({ title: '排队成功', icon: 'none' });
      else platform.toast({ title: text(reply.msg) || '发生错误', icon: 'none' });
      void refresh();
    } catch (error) {
      answerFailure(platform, SOURCE, 'save failed', error);
    } finally {
      if (!closed) {
        rearmTimer = setTimeout(() => {
          rearmTimer = null;
          state.tapArmed = true;
        }, REARM_MS);
      }
    }
  }

  function onSocketMessage(event: SocketMessageEvent): void {
    log('socket message', event.data);
    const update = readQueueUpdate(event.data);
    if (!update || update.context === '') return;
    const { context, tip, numbers } = update;
    // The first three rules each ask for the same re-read: one is enough.
    const reread = (tip !== '' && hasDeadline(context)) || (tip !== '' && context.includes('前方还有')) || (tip !== '' && context === INVITATION);
    if (reread) void refresh();
    if (numbers === '0' && (tip === '已进厂' || tip === '不可进厂，请先排队')) {
      state.tip = tip;
      state.countdown.target = null;
    }
  }

  let signingOut = false;
  /**
   * The logout goes out with the session's token, so that the server ends that session; the
   * store is erased after it. The session ends on the phone whatever the server answers,
   * and without an answer within LOGOUT_WAIT_MS (the request, sent already, goes on).
   */
  async function signOut(): Promise<void> {
    if (signingOut) return;
    signingOut = true;
    try {
      const answer = await platform.modal({ title: '确认退出', content: '确定要退出登录吗？', showCancel: true });
      if (!answer.confirm) return;
      let waited: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<never>((_resolve, reject) => {
        waited = setTimeout(() => reject(new Error('no logout reply in time')), LOGOUT_WAIT_MS);
      });
      const logout = sys.logout(api);
      logout.catch(() => undefined);
      try {
        const reply = await Promise.race([logout, stalled]);
        if (reply.code !== 0) platform.toast({ title: text(reply.msg), icon: 'none', duration: 3000 });
      } catch (error) {
        log('logout failed', error);
        platform.toast({ title: '退出登录成功', icon: 'none', duration: 3000 });
      } finally {
        clearTimeout(waited);
      }
      eraseAll(platform);
      forgetWechatProof(platform);
      platform.nav.replaceAll(LOGIN_ROUTE);
    } finally {
      signingOut = false;
    }
  }

  function openEntry(entry: MenuEntry): void {
    if (entry.action.kind === 'signOut') void signOut();
    else platform.nav.push(entry.action.route);
  }

  function onShow(): void {
    void socket.subscribe(storedUserId(platform));
    void refresh();
  }

  function onLoad(): void {
    stopListening = [bus.on<SocketMessageEvent>(SOCKET_EVENT, onSocketMessage), bus.on(NETWORK_BACK_EVENT, onShow), bus.on(SOCKET_REFUSED_EVENT, () => void refresh())];
  }

  function onUnload(): void {
    closed = true;
    for (const stop of stopListening) stop();
    stopListening = [];
    countdown.cancel();
    if (rearmTimer !== null) clearTimeout(rearmTimer);
    rearmTimer = null;
    void socket.close().then(
      (ok) => log(ok ? 'WebSocket关闭成功！' : 'WebSocket关闭失败！'),
      (error) => log('WebSocket关闭失败！', error),
    );
  }

  return { state, menu: MENU, refresh, tapCard, signOut, openEntry, allowNotifications, declineNotifications, openPapers, toggleSpeech, onLoad, onShow, onUnload };
}
