// What the login page and its WeChat sign-in (fetched on the tap) share.
import type { ApiReply } from '@/config/ajax';
import type * as sys from '@/config/api/sys/sign-in';
import type { RoutePath } from '@/route-names';

export const SOURCE = 'pages/login/login';
export const WECHAT_REGISTER_ROUTE = 'pages/login/wx_buchong' satisfies RoutePath;
export const MAX_WECHAT_ATTEMPTS = 3;

export type SignInReply = Awaited<ReturnType<typeof sys.login>>;

/** The refusal text of a reply; a reply without one (not JSON, say) shows "请求错误", not an empty toast. */
export function replyMsg(reply: ApiReply | null | undefined): string {
  const msg = reply && typeof reply === 'object' ? reply.msg : undefined;
  return typeof msg === 'string' && msg ? msg : '请求错误';
}
