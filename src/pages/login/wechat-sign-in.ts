// WeChat sign-in from the login page, fetched on the tap: up to three authorizations, then
// the sign-in by open id (a refusal with code 500 opens the WeChat registration).
import { rememberWechatProof } from '@/common/wechat-proof';
import type { ApiClient } from '@/config/ajax';
import type { Platform } from '@/platform/types';
import { writeKey } from '@/common/storage';
import { answerFailure } from '@/common/failure';
import { HOME_ROUTE } from '@/route-names';
import { MAX_WECHAT_ATTEMPTS, SOURCE, WECHAT_REGISTER_ROUTE, replyMsg, type SignInReply } from './sign-in-parts';
import { wechatLogin } from '@/config/api/sys';

export interface WechatSignInContext {
  platform: Platform;
  api: ApiClient;
  state: { wechatAttempts: number };
  storeSession(reply: SignInReply): void;
}

/** `phoneCode` is carried only by a phone-number authorization event. */
export async function signInByWechat({ platform, api, state, storeSession }: WechatSignInContext, phoneCode?: string): Promise<void> {
  state.wechatAttempts = 0;
  for (;;) {
    let result;
    try {
      result = await platform.wechatLogin();
    } catch (error) {
      platform.log(SOURCE, 'WeChat sign-in facility failed', error instanceof Error ? error.message : error);
      return;
    }
    if (result.errMsg !== 'login:ok') {
      platform.toast({ title: '授权失败', icon: 'fail', duration: 2000 });
      return;
    }
    const identity = result.authResult;
    if (!identity?.unionid || !identity.openid) {
      state.wechatAttempts += 1;
      if (state.wechatAttempts >= MAX_WECHAT_ATTEMPTS) {
        platform.toast({ title: '微信登陆失败', icon: 'error' });
        return;
      }
      continue;
    }
    writeKey(platform, 'openid', identity.openid);
    rememberWechatProof(platform, identity.openid, String(identity.access_token ?? ''));
    try {
      const reply = await wechatLogin(api, {
        openid: identity.openid,
        // The server expects the open id in both fields.
        unionid: identity.openid,
        phoneCode,
        version: '1.1',
        type: 'driver',
        // Proves the open id to the server, which refuses an unproven one.
        accessToken: identity.access_token,
      });
      if (reply.code !== 0) {
        if (reply.code === 500) platform.nav.push(WECHAT_REGISTER_ROUTE);
        await platform.modal({ title: '提示信息', content: replyMsg(reply), showCancel: false });
        return;
      }
      if (reply.token) storeSession(reply);
      platform.nav.push(HOME_ROUTE);
    } catch (error) {
      answerFailure(platform, SOURCE, 'WeChat sign-in failed', error);
    }
    return;
  }
}
