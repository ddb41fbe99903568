// Simulated WeChat sign-in facility of the web build (the sheet "微信授权登录").
import type { WechatLoginResult } from '../types';

export async function openWechatLoginSheet(): Promise<WechatLoginResult> {
  return { errMsg: 'login:fail not available' };
}
