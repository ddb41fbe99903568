// SMS verification codes: they expire after 5 minutes, are single-use, one send per
// phone per 60 s, and void after 5 wrong tries. Codes are kept hashed; the outbox keeps
// what the stand-in "sent" so that the console and the demo can show it.
import { createHash, randomInt } from 'node:crypto';
import type { DB } from '../db/index';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_MS = 60_000;
export const MAX_TRIES = 5;

const hash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex');

export type IssueResult = { ok: true; code: string } | { ok: false; waitSeconds: number };

/** Issues a code for the phone; `network` is the asking client's network (for the SMS budgets). */
export function issueSmsCode(db: DB, phone: string, now = Date.now(), network = ''): IssueResult {
  const row = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined;
  if (row && now - row.sent_at < RESEND_MS) return { ok: false, waitSeconds: Math.ceil((RESEND_MS - (now - row.sent_at)) / 1000) };
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries, used) VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0, used = 0`,
  ).run(phone, hash(phone, code), now, now + CODE_TTL_MS);
  db.prepare('INSERT INTO sms_outbox (phone, code, sent_at, network) VALUES (?, ?, ?, ?)').run(phone, code, now, network);
  return { ok: true, code };
}

export type VerifyResult = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/** Checks a code and uses it up when it matches. */
export function verifySmsCode(db: DB, phone: string, code: string, now = Date.now()): VerifyResult {
  const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as { code_hash: string; expires_at: number; tries: number; used: number } | undefined;
  if (!row || row.used) return 'missing';
  if (row.expires_at < now) return 'expired';
  if (row.tries >= MAX_TRIES) return 'exhausted';
  if (row.code_hash !== hash(phone, String(code))) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
    return row.tries + 1 >= MAX_TRIES ? 'exhausted' : 'wrong';
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone);
  return 'ok';
}

/** The Chinese refusal text of a failed check. */
export function smsRefusal(result: Exclude<VerifyResult, 'ok'>): string {
  switch (result) {
    case 'expired':
      return '验证码已过期，请重新获取';
    case 'exhausted':
      return '验证码错误次数过多，请重新获取';
    case 'wrong':
      return '验证码错误';
    default:
      return '请先获取验证码';
  }
}

/** How many codes were sent since `since` (ms): to every phone, or to one phone, or asked from one network. */
export function smsSentSince(db: DB, since: number, only: { phone?: string; network?: string } = {}): { count: number; oldest: number | null } {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS count, MIN(sent_at) AS oldest FROM sms_outbox
       WHERE sent_at >= @since AND (@phone IS NULL OR phone = @phone) AND (@network IS NULL OR network = @network)`,
    )
    .get({ since, phone: only.phone ?? null, network: only.network ?? null }) as { count: number; oldest: number | null };
  return row;
}

/** Forgets what was sent before `before` (ms): the outbox holds who asked from where. */
export function pruneOutbox(db: DB, before: number): number {
  return db.prepare('DELETE FROM sms_outbox WHERE sent_at < ?').run(before).changes;
}

export function recentOutbox(db: DB, limit = 20): Array<{ id: number; phone: string; code: string; sent_at: number }> {
  return db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit) as Array<{ id: number; phone: string; code: string; sent_at: number }>;
}
