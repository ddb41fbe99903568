// The payment page: one fee order from the route, and "微信支付". The server signs the
// prepay order; the platform's WeChat Pay takes the payment and reports once; the app then
// notifies the server, which asks the provider for the outcome itself.
import { computed, reactive } from 'vue';
import { endsSession, type ApiReply } from '@/config/ajax';
import type { WechatPayOrderInfo, WechatPayResult } from '@/platform/types';
import type { PageEnv } from '@/shell/page';
import type { FeeOrder } from './usePaymentListPage';
import { asText as text } from '@/common/text';
import { answerFailure } from '@/common/failure';
import * as payApi from '@/config/api/pay';

export const SOURCE = 'pages/onlinePayment/onlinePayment_dlg';
export const MERCHANT = 'Zedazed化工';
export const REARM_MS = 1000;
export const TOAST_MS = 2000;
export const LEAVE_MS = 2000;

interface PayParamsReply extends ApiReply {
  appId?: string;
  nonceStr?: string;
  package?: string;
  partnerId?: string;
  prepayId?: string;
  timeStamp?: string | number;
  paySign?: string;
}

/** The fee order carried in the route's `data` (URL-encoded JSON); {} when unreadable. */
export function parseOrder(data: string | undefined): FeeOrder | Record<string, never> {
  if (!data) return {};
  for (const text of [safeDecode(data), data]) {
    if (text === null) continue;
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as FeeOrder;
    } catch {
      // try the next reading
    }
  }
  return {};
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Paid is 1 or "1"; anything else (0, "0", missing) can be paid. */
export const isPaid = (payStatus: unknown) => payStatus === 1 || payStatus === '1';

/** The seven app-payment fields, taken field by field from the server's pay parameters. */
export function orderInfoOf(reply: PayParamsReply): WechatPayOrderInfo {
  return {
    appid: reply.appId as string,
    noncestr: reply.nonceStr as string,
    package: reply.package as string,
    partnerid: reply.partnerId as string,
    prepayid: reply.prepayId as string,
    timestamp: reply.timeStamp as string,
    sign: reply.paySign as string,
  };
}

export function usePaymentPage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({
    order: {} as Partial<FeeOrder>,
    payReady: true,
  });
  const showPayButton = computed(() => !isPaid(state.order.payStatus));
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  function log(what: string, error: unknown): void {
    platform.log(SOURCE, what, error instanceof Error ? error.message : error);
  }

  function onShow(): void {
    state.order = parseOrder(env.query.data);
  }

  function notify(): Promise<ApiReply> {
    return payApi.payState(api, { otherid: text(state.order.id) });
  }

  function errorToast(reply: ApiReply): void {
    platform.toast({ title: reply.msg ?? '', icon: 'error', duration: TOAST_MS });
  }

  async function onPaySuccess(): Promise<void> {
    platform.hideLoading();
    let reply: ApiReply;
    try {
      reply = await notify();
    } catch (error) {
      // The notification failed in the API client: no success and no leaving.
      answerFailure(platform, SOURCE, 'notification after payment failed', error);
      return;
    }
    if (closed && !endsSession(reply)) return;
    if (reply.code !== 0) errorToast(reply);
    if (closed) return;
    platform.toast({ title: '支付成功', icon: 'success', duration: LEAVE_MS });
    later(LEAVE_MS, () => {
      platform.hideToast();
      platform.nav.back(2);
    });
  }

  async function onPayFailure(result: WechatPayResult | null): Promise<void> {
    if (result) platform.log(SOURCE, 'payment not completed', result.errMsg);
    try {
      const reply = await notify();
      if ((!closed || endsSession(reply)) && reply.code !== 0) errorToast(reply);
    } catch (error) {
      log('notification after failed payment failed', error);
    }
  }

  async function pay(): Promise<void> {
    if (!state.payReady) return;
    state.payReady = false;
    try {
      platform.showLoading({ title: '加载中', mask: true });
      const reply = await payApi.prepay(api, { otherid: text(state.order.id), total: text(state.order.zhuangxiefeijine) });
      if (reply.code !== 0) {
        platform.hideLoading();
        errorToast(reply);
        return;
      }
      const outcome = platform.wechatPay({
        provider: 'wxpay',
        orderInfo: orderInfoOf(reply),
        amountText: `${text(state.order.zhuangxiefeijine)}元`,
        merchant: MERCHANT,
      });
      platform.hideLoading();
      // The page does not wait: the facility reports later, exactly once.
      void outcome.then(
        (result) => (result.ok ? onPaySuccess() : onPayFailure(result)),
        (error) => {
          log('WeChat Pay failed', error);
          return onPayFailure(null);
        },
      );
    } catch (error) {
      platform.hideLoading();
      answerFailure(platform, SOURCE, 'prepay failed', error);
    } finally {
      later(REARM_MS, () => {
        state.payReady = true;
      });
    }
  }

  function onUnload(): void {
    closed = true;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return { state, showPayButton, pay, onShow, onUnload };
}
