// The login page: password or SMS-code sign-in, WeChat sign-in, the agreement pop-ups and
// the first-run privacy notice. A stored token skips the page.
import { computed, reactive, shallowRef } from 'vue';
import type { GetCodeControl } from '@/common/lookups';
import { loadNotice, type NoticeRecord } from '@/common/notices';
import { SMS_IDLE_TEXT } from '@/common/sms-texts';
import { readKey, removeKey, storedToken, writeKey } from '@/common/storage';
import { createSubmitGuard } from '@/common/submit-guard';
import { answerFailure } from '@/common/failure';
import type { PageEnv } from '@/shell/page';
import * as sys from '@/config/api/sys/sign-in';
import { HOME_ROUTE, type RoutePath } from '@/route-names';

import { SOURCE, replyMsg, type SignInReply } from './sign-in-parts';

export { replyMsg, type SignInReply } from './sign-in-parts';
export { HOME_ROUTE };
export const RESET_ROUTE = 'pages/login/login_dlg' satisfies RoutePath;
export const REGISTER_ROUTE = 'pages/login/zhuce' satisfies RoutePath;
export const SMS_SECONDS = 120;

export type LoginTab = '1' | '2';
export type AgreementPopup = 'agreement' | 'privacy' | null;

export function useLoginPage(env: PageEnv) {
  const { platform, api } = env;
  let closed = false;

  const state = reactive({
    tab: '1' as LoginTab,
    pwdForm: { phoneNum: '', password: '' },
    smsForm: { phoneNum: '', captcha: '' },
    seconds: SMS_SECONDS,
    agree: false,
    userAgreement: {} as NoticeRecord,
    privacyPolicy: {} as NoticeRecord,
    firstRunVisible: false,
    wechatAttempts: 0,
    /** Which agreement pop-up is open. */
    popup: null as AgreementPopup,
  });

  // The SMS code flow is fetched when the SMS tab first opens (or on the first tap).
  const getCode = shallowRef<GetCodeControl | null>(null);
  let getCodeLoading: Promise<GetCodeControl | null> | null = null;
  function smsFlow(): Promise<GetCodeControl | null> {
    getCodeLoading ??= import('@/common/lookups').then(
      ({ createGetCode }) => {
        if (closed) return null;
        getCode.value = createGetCode({
          platform,
          api,
          seconds: SMS_SECONDS,
          phone: () => state.smsForm.phoneNum,
          clearCode: () => {
            state.smsForm.captcha = '';
          },
          source: SOURCE,
        });
        return getCode.value;
      },
      (error: unknown) => {
        getCodeLoading = null;
        platform.log(SOURCE, 'SMS code flow not loaded', error instanceof Error ? error.message : error);
        return null;
      },
    );
    return getCodeLoading;
  }

  function loadNotices(): void {
    if (closed) return;
    void loadNotice(api, platform, '3', SOURCE).then((notice) => {
      if (notice && !closed) state.userAgreement = notice;
    });
    void loadNotice(api, platform, '4', SOURCE).then((notice) => {
      if (notice && !closed) state.privacyPolicy = notice;
    });
  }

  function onShow(): void {
    // The agreements are shown only on a tap: their reads start once the page is drawn.
    platform.afterFrame(loadNotices);
    if (storedToken(platform)) platform.nav.replaceAll(HOME_ROUTE);
  }

  function onReady(): void {
    if (readKey(platform, 'uniFirst') === '') state.firstRunVisible = true;
  }

  function onUnload(): void {
    closed = true;
    getCode.value?.dispose();
  }

  function switchTab(tab: LoginTab): void {
    if (tab === '2') void smsFlow();
    state.tab = tab;
    state.pwdForm.phoneNum = '';
    state.pwdForm.password = '';
    state.smsForm.phoneNum = '';
    state.smsForm.captcha = '';
  }

  function storeSession(reply: SignInReply): void {
    writeKey(platform, 'token', reply.token);
    writeKey(platform, 'userId', reply.userId);
  }

  /** One sign-in attempt: true when the server accepted it. */
  async function attemptSignIn(): Promise<boolean> {
    removeKey(platform, 'token');
    removeKey(platform, 'userId');
    if (!state.agree) {
      platform.toast({ title: '请先勾选再尝试登录', icon: 'error' });
      return false;
    }
    if (state.pwdForm.phoneNum.length !== 11 && state.smsForm.phoneNum.length !== 11) {
      platform.toast({ title: '请正确填写手机号', icon: 'none' });
      return false;
    }
    if (!state.smsForm.captcha && !state.pwdForm.password) {
      platform.toast({ title: '请填写验证码或密码', icon: 'none' });
      return false;
    }
    try {
      const reply =
        state.tab === '1'
          ? await sys.login(api, { phoneNum: state.pwdForm.phoneNum, password: state.pwdForm.password, type: 'driver' })
          : await sys.smsLogin(api, { phoneNum: state.smsForm.phoneNum, captcha: state.smsForm.captcha, type: 'driver' });
      if (reply.code !== 0) {
        platform.toast({ title: replyMsg(reply), icon: 'none', duration: 3000 });
        return false;
      }
      storeSession(reply);
      platform.nav.replaceAll(HOME_ROUTE);
      return true;
    } catch (error) {
      answerFailure(platform, SOURCE, 'sign-in failed', error);
      return false;
    }
  }

  // A tap while a sign-in is on its way sends nothing: an SMS code is single-use, so a second
  // sending would be refused and its toast would land on home over the accepted one.
  const signInGuard = createSubmitGuard(false);
  async function signIn(): Promise<void> {
    await signInGuard(attemptSignIn);
  }

  /** WeChat sign-in; `phoneCode` is carried only by a phone-number authorization event. */
  async function wechatSignIn(phoneCode?: string): Promise<void> {
    const { signInByWechat } = await import('./wechat-sign-in');
    await signInByWechat({ platform, api, state, storeSession }, phoneCode);
  }

  function agreeFirstRun(): void {
    if (readKey(platform, 'uniFirst') === '') writeKey(platform, 'uniFirst', true);
    state.firstRunVisible = false;
  }

  function quitFirstRun(): void {
    platform.quit();
  }

  /** A tap on the backdrop: hidden until the page is created again, nothing stored. */
  function dismissFirstRun(): void {
    state.firstRunVisible = false;
  }

  return {
    state,
    signingIn: signInGuard.busy,
    codeText: computed(() => getCode.value?.text.value ?? SMS_IDLE_TEXT),
    codeRunning: computed(() => getCode.value?.running.value ?? false),
    onShow,
    onReady,
    onUnload,
    switchTab,
    signIn,
    tapGetCode: () => void smsFlow().then((control) => control?.tap()),
    wechatSignIn,
    openPopup: (which: Exclude<AgreementPopup, null>) => {
      state.popup = which;
    },
    closePopup: () => {
      state.popup = null;
    },
    toggleAgree: () => {
      state.agree = !state.agree;
    },
    agreeFirstRun,
    quitFirstRun,
    dismissFirstRun,
    goReset: () => platform.nav.push(RESET_ROUTE),
    goRegister: () => platform.nav.push(REGISTER_ROUTE),
  };
}
