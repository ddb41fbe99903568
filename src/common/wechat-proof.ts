// The access token of the last WeChat sign-in, kept in memory only (never stored): the
// WeChat supplementary registration sends it with the open id, since the server binds an
// open id only for the caller who holds the token that proves it.
let last: { openid: string; accessToken: string } | null = null;

export function rememberWechatProof(openid: string, accessToken: string): void {
  last = { openid, accessToken };
}

/** The access token that proves `openid`, or '' when this session has none. */
export function wechatProofFor(openid: string): string {
  return last && last.openid === openid ? last.accessToken : '';
}
