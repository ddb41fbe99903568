// The access token of the last WeChat sign-in, kept for the browser tab's session (never in
// the persistent store): the WeChat supplementary registration sends it with the open id,
// since the server binds an open id only for the caller who holds the token that proves
// it. A reload of the registration keeps it; the registration's end and a sign-out drop it.
import type { Platform } from '@/platform/types';

const PROOF_KEY = 'wechatProof';

interface Proof {
  openid: string;
  accessToken: string;
}

export function rememberWechatProof(platform: Platform, openid: string, accessToken: string): void {
  platform.sessionStorage.set(PROOF_KEY, { openid, accessToken } satisfies Proof);
}

/** The access token that proves `openid`, or '' when this tab's session has none. */
export function wechatProofFor(platform: Platform, openid: string): string {
  const proof = platform.sessionStorage.get<Partial<Proof>>(PROOF_KEY);
  if (!proof || typeof proof !== 'object') return '';
  return proof.openid === openid && typeof proof.accessToken === 'string' ? proof.accessToken : '';
}

export function forgetWechatProof(platform: Platform): void {
  platform.sessionStorage.remove(PROOF_KEY);
}
