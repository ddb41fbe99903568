// The queue area: the driver's queue state, taking a number, and the queue socket that
// pushes state changes. The rules are the queue engine's (`app.queue`).
import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import { driverId, findSession, type Session } from '../plugins/auth';
import { ok, Refusal } from '../plugins/envelope';
import { queue } from '../../contract/queue';
import { routeOf, typed } from '../lib/contract-route';
import { addressKey } from '../lib/addresses';

const SESSION_ENDED = '登录已失效，请重新登录';
/** Close code of a socket that a newer one of the same session replaced (the app does not retry it on its own). */
export const REPLACED_CODE = 4000;
/** Close code of a socket refused because its address holds too many (try again later: the app retries a few times). */
export const TRY_LATER_CODE = 1013;

/**
 * Whether a socket's Origin may connect: no Origin (a client that is not a browser), the
 * server's own origin (the app it serves; the Host the request came to), the public base
 * address, or one of the listed origins.
 */
export function originAllowed(origin: string | undefined, host: string | undefined, allowed: readonly string[]): boolean {
  if (origin === undefined) return true;
  if (allowed.includes(origin)) return true;
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

/** The user id a subscription `{"plate": "<userId>"}` names (text or number), or undefined for anything else. */
export function subscribedPlate(raw: Buffer): string | undefined {
  let message: unknown;
  try {
    message = JSON.parse(raw.toString('utf8'));
  } catch {
    return undefined;
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) return undefined;
  const plate = (message as { plate?: unknown }).plate;
  if (typeof plate === 'string' && plate.length <= 20) return plate;
  if (typeof plate === 'number' && Number.isFinite(plate)) return String(plate);
  return undefined;
}

const routes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);
  const engine = app.queue;

  app.get(queue.myInfo.url, routeOf(queue.myInfo), async (request) => {
    const state = engine.state(driverId(request));
    return ok({ ...state });
  });

  app.post(queue.take.url, routeOf(queue.take), async (request) => {
    const id = driverId(request);
    const body = request.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求参数有误', 400);
    engine.take(id, (body as { reservationId?: unknown }).reservationId);
    return ok({ msg: '排队成功' });
  });

  // Open sockets with the session each was opened with, oldest first: ending a session closes them.
  const open = new Set<{ socket: WebSocket; session: Session; answered: boolean; address: string }>();
  const { socketsPerSession, socketsPerAddress, socketOrigins, publicBaseUrl } = app.settings;
  const origins = [...socketOrigins, ...(publicBaseUrl ? [new URL(publicBaseUrl).origin] : [])];
  const closeQuietly = (socket: WebSocket, code: number, reason: string) => {
    try {
      socket.close(code, reason);
    } catch (error) {
      app.log.warn({ err: error }, 'closing a socket failed');
    }
  };
  const onSessionsEnded = (driver: number, tokenHash: string | null) => {
    for (const entry of open) {
      if (entry.session.driverId !== driver || (tokenHash !== null && entry.session.tokenHash !== tokenHash)) continue;
      open.delete(entry);
      try {
        entry.socket.send(JSON.stringify({ code: 401, msg: SESSION_ENDED }));
        entry.socket.close(1008, 'session ended');
      } catch (error) {
        app.log.warn({ err: error }, 'closing a socket failed');
      }
    }
  };
  app.events.on('sessions-ended', onSessionsEnded);
  // Phones drop off the network without closing their sockets: each socket is pinged, and
  // one that has not answered the last ping (browsers answer on their own) is dropped, so
  // that no dead socket stays subscribed for ever.
  const heartbeat = setInterval(() => {
    for (const entry of open) {
      if (!entry.answered) {
        open.delete(entry);
        entry.socket.terminate();
        continue;
      }
      entry.answered = false;
      try {
        entry.socket.ping();
      } catch (error) {
        app.log.warn({ err: error }, 'pinging a socket failed');
      }
    }
  }, app.settings.socketPingMs);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    app.events.off('sessions-ended', onSessionsEnded);
  });

  // Browsers cannot set socket headers: the session token comes as the `token` query
  // parameter, and a subscription is accepted only for that token's own driver. Whatever
  // a client sends, the answer is an envelope to that socket alone: nothing it sends may
  // throw out of a listener, where it would end the process.
  app.route({
    method: 'GET',
    url: queue.socket.url,
    ...routeOf(queue.socket),
    // A page of another site may not open the driver's socket with his token (browsers send
    // the page's Origin; other clients send none).
    onRequest: async (request, reply) => {
      const origin = request.headers.origin;
      if (!originAllowed(typeof origin === 'string' ? origin : undefined, request.headers.host, origins)) {
        return reply.status(403).send({ code: 403, msg: '不允许的来源' });
      }
    },
    // A plain request (no upgrade) is told how to connect.
    handler: async (_request, reply) => reply.status(426).send({ code: 426, msg: '请以WebSocket方式连接' }),
    wsHandler: (socket, request) => {
      const token = (request.query as { token?: unknown }).token;
      const session = findSession(app.db, typeof token === 'string' ? token : undefined);
      const reply = (code: number, msg: string) => socket.send(JSON.stringify({ code, msg }));
      if (!session) {
        reply(401, SESSION_ENDED);
        socket.close(1008, 'unauthorized');
        return;
      }
      const address = addressKey(request.ip);
      let fromAddress = 0;
      for (const entry of open) if (entry.address === address) fromAddress += 1;
      if (fromAddress >= socketsPerAddress) {
        reply(429, '连接过多，请稍后再试');
        socket.close(TRY_LATER_CODE, 'too many connections');
        return;
      }
      // A session keeps its newest few sockets: a phone that reconnects before the server
      // noticed its old socket is gone gets the new one, and the oldest goes.
      const ofSession = [...open].filter((entry) => entry.session.tokenHash === session.tokenHash);
      for (const old of ofSession.slice(0, Math.max(0, ofSession.length - socketsPerSession + 1))) {
        open.delete(old);
        closeQuietly(old.socket, REPLACED_CODE, 'replaced by a newer connection');
      }
      const entry = { socket, session, answered: true, address };
      open.add(entry);
      socket.on('pong', () => {
        entry.answered = true;
      });
      let unsubscribe: (() => void) | null = null;
      socket.on('message', (raw: Buffer, isBinary: boolean) => {
        try {
          const plate = isBinary ? undefined : subscribedPlate(raw);
          if (plate === undefined) {
            reply(400, '订阅消息格式有误');
            return;
          }
          if (plate !== String(session.driverId)) {
            reply(403, '无权订阅其他用户的排队消息');
            socket.close(1008, 'forbidden');
            return;
          }
          unsubscribe ??= engine.subscribe(session.driverId, socket);
        } catch (error) {
          request.log.warn({ err: error }, 'queue socket message failed');
          socket.terminate();
        }
      });
      socket.on('close', () => {
        open.delete(entry);
        unsubscribe?.();
      });
    },
  });
};
export default routes;
