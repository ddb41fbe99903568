// Simulated WeChat Pay facility of the web build (the sheet "微信支付").
import type { WechatPayRequest, WechatPayResult } from '../types';

export async function openWechatPaySheet(_req: WechatPayRequest): Promise<WechatPayResult> {
  return { ok: false, errMsg: 'requestPayment:fail not available' };
}
