// Sessions: random tokens, stored hashed. A protected route without a valid token answers
// body `code` 401; an `appVersion` below MIN_APP_VERSION answers HTTP 402.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from '../db/index';
import { Refusal } from './envelope';
import { deleteDriverSessions, deleteSession, insertSession, sessionByHash } from '../repositories/sessions';

export const SESSION_DAYS = 30;

export interface Session {
  driverId: number;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a session. */
    public?: boolean;
    /** Not an app API route: no version check either (static files, console, simulators). */
    outsideApi?: boolean;
  }
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A driver's live sessions at most (phones, reinstalls); a new sign-in ends the oldest beyond it. */
export const MAX_SESSIONS_PER_DRIVER = 10;

/**
 * A new session for the driver. Expired ones of his go, and the oldest beyond the cap; `ended`
 * is told the token hashes of those that were still live, so that their sockets close.
 */
export function createSession(db: DB, driverId: number, ended?: (tokenHashes: string[]) => void): string {
  const token = randomBytes(24).toString('base64url');
  const now = Date.now();
  const dropped = insertSession(db, { tokenHash: hashToken(token), driverId, createdAt: now, expiresAt: now + SESSION_DAYS * 86400_000 }, MAX_SESSIONS_PER_DRIVER);
  if (dropped.length > 0) ended?.(dropped);
  return token;
}

export function findSession(db: DB, token: string | undefined): Session | null {
  if (!token || typeof token !== 'string' || token.length > 200) return null;
  const tokenHash = hashToken(token);
  const row = sessionByHash(db, tokenHash);
  if (!row || row.expiresAt < Date.now()) return null;
  return { driverId: row.driverId, tokenHash };
}

/** Ends one session; the sockets opened with it are closed. */
export function endSession(app: FastifyInstance, session: Session): void {
  deleteSession(app.db, session.tokenHash);
  app.events.emit('sessions-ended', session.driverId, session.tokenHash);
}

/** Ends every session of a driver (new password, saved profile, closed account) and closes his sockets. */
export function endAllSessions(app: FastifyInstance, driverId: number): void {
  deleteDriverSessions(app.db, driverId);
  app.events.emit('sessions-ended', driverId, null);
}

/** Compares dotted version names numerically: -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** The signed-in driver's id; refuses with code 401 when there is no session. */
export function driverId(request: FastifyRequest): number {
  if (!request.session) throw new Refusal('登录已失效，请重新登录', 401);
  return request.session.driverId;
}

/** Refuses when a `userId` sent by the app is not the signed-in driver. */
export function checkUserId(request: FastifyRequest, userId: unknown): number {
  const id = driverId(request);
  if (userId !== undefined && userId !== null && userId !== '' && String(userId) !== String(id)) {
    throw new Refusal('无权访问其他用户的数据', 403);
  }
  return id;
}

/**
 * The version and session check of the app's API. Registered inside the API's own plugin,
 * so the hook belongs to the routes matched there (however their path was spelled) and to
 * no other route; static files, console and simulators live outside it.
 */
export function registerAuth(api: FastifyInstance, db: DB, minAppVersion: string): void {
  api.addHook('onRequest', async (request, reply) => {
    const config = request.routeOptions.config ?? {};
    const version = request.headers.appversion;
    if (typeof version === 'string' && version && compareVersions(version, minAppVersion) < 0) {
      return reply.status(402).send({ code: 402, msg: '版本过低,请下载新版本APP后使用' });
    }
    const token = request.headers.token;
    request.session = findSession(db, Array.isArray(token) ? token[0] : token);
    if (!config.public && !request.session) {
      return reply.status(200).send({ code: 401, msg: '登录已失效，请重新登录' });
    }
  });
}
