// The password reset page: a new password for a phone number proven by an SMS code.
// It goes back to the login page after a successful change and signs nobody in.
import { reactive } from 'vue';
import { createGetCode } from '@/common/lookups';
import { removeKey } from '@/common/storage';
import { createSubmitGuard } from '@/common/submit';
import { answerFailure } from '@/common/failure';
import type { PageEnv } from '@/shell/page';
import { replyMsg } from './useLoginPage';
import { resetPassword } from '@/config/api/sys';

export const SOURCE = 'pages/login/login_dlg';
export const RESET_SMS_SECONDS = 60;

export function useResetPasswordPage(env: PageEnv) {
  const { platform, api } = env;
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  const guard = createSubmitGuard();

  const state = reactive({
    form: { phoneNum: '', captcha: '', password: '', type: 'driver' },
    seconds: RESET_SMS_SECONDS,
  });

  const getCode = createGetCode({
    platform,
    api,
    seconds: RESET_SMS_SECONDS,
    variant: 'reset',
    phone: () => state.form.phoneNum,
    clearCode: () => {
      state.form.captcha = '';
    },
    source: SOURCE,
  });

  async function submit(): Promise<void> {
    removeKey(platform, 'token');
    const { phoneNum, captcha, password } = state.form;
    if (!phoneNum || phoneNum.length !== 11) {
      platform.toast({ title: '请正确填写手机号', icon: 'none' });
      return;
    }
    if (!captcha || !password) {
      platform.toast({ title: '请填写验证码或密码', icon: 'none' });
      return;
    }
    try {
      // The code is single-use: a second tap would only bring the refusal over "提交成功".
      await guard(async () => {
        const reply = await resetPassword(api, { ...state.form });
        if (reply.code !== 0) {
          platform.toast({ title: replyMsg(reply), icon: 'error', duration: 3000 });
          return false;
        }
        platform.toast({ title: '提交成功', icon: 'success' });
        if (backTimer) clearTimeout(backTimer);
        backTimer = setTimeout(() => {
          backTimer = null;
          platform.hideToast();
          platform.nav.back(1);
        }, 2000);
        return true;
      });
    } catch (error) {
      answerFailure(platform, SOURCE, 'password reset failed', error);
    }
  }

  function onUnload(): void {
    getCode.dispose();
    // Left by the arrow before the 2000 ms ran out: the pending back would close the page below.
    if (backTimer) clearTimeout(backTimer);
    backTimer = null;
  }

  return {
    state,
    sending: guard.busy,
    codeText: getCode.text,
    codeRunning: getCode.running,
    tapGetCode: getCode.tap,
    submit,
    onUnload,
  };
}
