// The refund page "退款详情": one pay order from the route and, for an order opened from
// the paid tab, "申请退款".
import { computed, reactive } from 'vue';
import type { PageEnv } from '@/shell/page';
import { createSubmitGuard } from '@/common/submit';
import { answerFailure } from '@/common/failure';
import { parseForm, type PayOrder } from '@/common/refund-form';
import { applyRefund } from '@/config/api/pay';

export const SOURCE = 'pages/refundDetail/index';
export const LEAVE_MS = 2000;

export function useRefundDetailPage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({ form: {} as Partial<PayOrder> });
  const canApply = computed(() => state.form.chooseVal === 0);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const guard = createSubmitGuard();

  function onLoad(query: Record<string, string>): void {
    state.form = parseForm(query.form);
  }

  async function apply(): Promise<void> {
    try {
      // A second request for the same order is refused, and its toast would cover "提交成功".
      await guard(async () => {
        const reply = await applyRefund(api, { otherid: String(state.form.otherid ?? '') });
        if (reply.code !== 0) {
          platform.toast({ title: typeof reply.msg === 'string' && reply.msg ? reply.msg : '请求错误', icon: 'error' });
          return false;
        }
        platform.toast({ title: '提交成功', icon: 'success', duration: LEAVE_MS });
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          timer = null;
          platform.hideToast();
          platform.nav.back(2);
        }, LEAVE_MS);
        return true;
      });
    } catch (error) {
      answerFailure(platform, SOURCE, 'refund request failed', error);
    }
  }

  function onUnload(): void {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  return { state, canApply, sending: guard.busy, apply, onLoad, onUnload };
}
