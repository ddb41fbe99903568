// The simulated WeChat sign-in service's records: the identities it hands out for a
// WeChat account and the access tokens that prove them.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { DB } from '../db/index';

export const WECHAT_TOKEN_TTL_MS = 2 * 60 * 60_000;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export interface WechatIdentity {
  openid: string;
  unionid: string;
  access_token: string;
  expires_in: number;
}

/** Stable ids for an account name, derived with the service's secret. */
export function identityFor(secret: string, account: string): { openid: string; unionid: string } {
  const mac = (kind: string) => createHmac('sha256', secret).update(`${kind}:${account}`).digest('base64url');
  return { openid: `o${mac('openid').slice(0, 27)}`, unionid: `u${mac('unionid').slice(0, 27)}` };
}

export function issueWechatToken(db: DB, secret: string, account: string, now = Date.now()): WechatIdentity {
  const { openid, unionid } = identityFor(secret, account);
  const token = randomBytes(24).toString('base64url');
  db.prepare('DELETE FROM wechat_tokens WHERE expires_at < ?').run(now);
  db.prepare('INSERT INTO wechat_tokens (token_hash, openid, unionid, account, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    openid,
    unionid,
    account,
    now + WECHAT_TOKEN_TTL_MS,
  );
  return { openid, unionid, access_token: token, expires_in: WECHAT_TOKEN_TTL_MS / 1000 };
}

/** Whether an access token was issued for this open id and is still valid. */
export function tokenProvesOpenid(db: DB, openid: string, accessToken: string, now = Date.now()): boolean {
  if (!openid || !accessToken || accessToken.length > 200) return false;
  const row = db.prepare('SELECT openid, expires_at AS expiresAt FROM wechat_tokens WHERE token_hash = ?').get(sha256(accessToken)) as
    { openid: string; expiresAt: number } | undefined;
  return Boolean(row && row.openid === openid && row.expiresAt >= now);
}
