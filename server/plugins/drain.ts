// A graceful stop: the server stops taking connections, answers every request it already
// has (and those still arriving on open connections for a moment), tells every queue socket
// that it restarts (1012), and then closes, all within a bounded time.
import { Server as NetServer } from 'node:net';
import type { Server as HttpServer } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** Close code of every socket when the server stops: service restart. */
export const RESTART_CODE = 1012;

/** Closes every open WebSocket with the restart code. */
export function closeSockets(app: FastifyInstance): void {
  for (const client of app.websocketServer?.clients ?? []) {
    try {
      client.close(RESTART_CODE, 'service restart');
    } catch {
      client.terminate();
    }
  }
}

/** Requests still coming on open connections are awaited until none came for this long. */
export const QUIET_MS = 150;

/** Counts the requests in progress on a server, and whether the server is draining. */
export interface RequestTracker {
  inFlight(): number;
  /** When the last request came in or was answered. */
  lastActivity(): number;
  /** From now on every answer closes its connection. */
  startDraining(): void;
}

export function trackRequests(server: HttpServer): RequestTracker {
  let inFlight = 0;
  let last = Date.now();
  let draining = false;
  server.on('request', (_request, response) => {
    inFlight += 1;
    last = Date.now();
    // Answers given while draining close their connection, so that no client sends another on it.
    if (draining) response.shouldKeepAlive = false;
    response.once('close', () => {
      inFlight -= 1;
      last = Date.now();
    });
  });
  return {
    inFlight: () => inFlight,
    lastActivity: () => last,
    startDraining: () => {
      draining = true;
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Drains and closes the app; resolves within about `graceMs`, whatever the clients do. */
export async function drainAndClose(app: FastifyInstance, tracker: RequestTracker, graceMs: number): Promise<void> {
  const deadline = Date.now() + graceMs;
  const server = app.server;
  tracker.startDraining();
  closeSockets(app);
  // Connections the system already took (waiting to be accepted) hold requests already sent:
  // they are accepted until none came for a moment (at most a second), then the server stops
  // listening. It keeps the open connections: http.Server's own close would also drop the
  // idle ones, and with them requests already on their way.
  let lastConnection = Date.now();
  const onConnection = () => {
    lastConnection = Date.now();
  };
  server.on('connection', onConnection);
  const acceptUntil = Math.min(deadline, Date.now() + 1000);
  while (Date.now() < acceptUntil && Date.now() - lastConnection < QUIET_MS) await sleep(10);
  server.off('connection', onConnection);
  if (server.listening) NetServer.prototype.close.call(server);
  while (Date.now() < deadline && (tracker.inFlight() > 0 || Date.now() - tracker.lastActivity() < QUIET_MS)) await sleep(10);
  server.closeIdleConnections();
  const closed = app.close().catch((error: unknown) => app.log.error({ err: error }, 'closing failed'));
  const left = Math.max(0, deadline - Date.now());
  const timer = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), left).unref());
  if ((await Promise.race([closed, timer])) === 'late') {
    app.log.warn('requests still open at the end of the grace time: cutting them');
    server.closeAllConnections();
    await Promise.race([closed, sleep(1000)]);
  }
}
