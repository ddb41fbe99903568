// Builds the stand-in booking server. Tests build it on an in-memory database and use
// inject(); main.ts builds it on the database file and listens.
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { migrate, openDatabase, type DB } from './db/index';
import { plantClock, type PlantClock } from './lib/time';
import { seedDemo } from './db/seed/index';
import { clientErrors, frameworkErrors, Refusal, registerErrorHandler, tooMany } from './plugins/envelope';
import { hasMalformedText } from './lib/schema';
import { registerAuth } from './plugins/auth';
import { loggerOptions } from './plugins/logging';
import { registerSecurityHeaders } from './plugins/security';
import { registerMaintenance } from './plugins/maintenance';
import { registerOpenApi, registerOpenApiRoutes } from './plugins/openapi';
import { closeSockets, trackRequests, type RequestTracker } from './plugins/drain';
import { addressKey } from './lib/addresses';
import { registerConsole } from './sim/console';
import { registerQueueConsole } from './sim/queue-console';
import { registerReservationConsole } from './sim/reservations-console';
import { registerPapersConsole } from './sim/papers-console';
import { registerPayConsole } from './sim/pay-console';
import { registerSmsConsole } from './sim/sms-console';
import { registerVehicleConsole } from './sim/vehicles-console';
import { registerMessageConsole } from './sim/messages-console';
import { registerQueueEngine } from './domain/queue-engine';
import { registerWechatPayProvider } from './sim/wechat-pay';
import { apiRoutes } from './routes/index';
import simulators from './sim/routes';
import type { ServerSettings } from './settings';

/** A message the queue sent to a driver's sockets (the journeys replay it). */
export interface QueuePushed {
  driverId: number;
  text: string;
  at: number;
}

/**
 * Events between areas, by name with their arguments: e.g. a payment tells the queue that a
 * driver's state changed. An event not listed here is a type error at both ends.
 */
export interface ServerEventMap {
  'queue-changed': [driverId: number];
  /** Sessions ended: one (its token hash) or all of the driver's (null). */
  'sessions-ended': [driverId: number, tokenHash: string | null];
  'queue-pushed': [push: QueuePushed];
}

export type ServerEvents = EventEmitter<ServerEventMap>;

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: ServerSettings;
    /** Writes and reads date-times on the plant's clocks. */
    plantClock: PlantClock;
    events: ServerEvents;
  }
}

export interface BuildOptions {
  settings: ServerSettings;
  /** Seed demo data into a new database (default true). */
  seed?: boolean;
  logger?: boolean;
  /** Where log lines go (tests capture them); stdout by default. */
  logStream?: Writable;
  /** Told of every route as it is declared, with its options (tests check them). */
  onRoute?: (route: RouteOptions) => void;
  /** A fixed clock for tests; defaults to Date.now. */
  now?: () => number;
}

/**
 * Open connections per client address (IPv6: its /64); one more is closed at once. Behind a
 * trusted proxy every connection comes from the proxy, which keeps its own limits: none here.
 */
function limitConnections(server: Server, settings: ServerSettings): void {
  if (settings.trustProxy !== false) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > settings.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The requests in progress, for a graceful stop. */
    requests: RequestTracker;
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  let tracker: RequestTracker | null = null;
  const app = Fastify({
    logger: options.logger || options.logStream ? loggerOptions(settings.logRequests, options.logStream) : false,
    bodyLimit: 256 * 1024,
    // Error details stay in the log; the reply is an envelope.
    return503OnClosing: true,
    // Union types (`["string", "number"]`) are how the schemas say "a number or its digits".
    ajv: { customOptions: { allowUnionTypes: true } },
    frameworkErrors,
    clientErrorHandler: clientErrors,
    // The server answers whoever reaches its port: a request must arrive whole within the
    // time-out (headers within it too, and within Node's 60 s), or its connection is cut, so
    // that a body that never ends holds no connection for ever. Node checks the time-outs
    // every `connectionsCheckingInterval`; Fastify's keep-alive time-out is kept.
    // Behind a reverse proxy the client's address comes from X-Forwarded-For, and only then.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
    serverFactory: (handler) => {
      const timeout = Math.min(settings.requestTimeoutMs, settings.headersTimeoutMs);
      const server = createServer(
        {
          requestTimeout: settings.requestTimeoutMs,
          headersTimeout: timeout,
          connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeout / 10))),
        },
        handler,
      );
      server.keepAliveTimeout = 72_000;
      // A request whose client sends nothing for this long (a body that stalls) is cut.
      server.timeout = settings.idleTimeoutMs;
      limitConnections(server, settings);
      tracker = trackRequests(server);
      return server;
    },
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const clock = plantClock(settings.plantTimeZone);
  const db = openDatabase(settings.dbFile, clock);
  const isNew = migrate(db);
  if (isNew && options.seed !== false) seedDemo(db, settings);

  app.decorate('requests', tracker ?? trackRequests(app.server));
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('plantClock', clock);
  const events: ServerEvents = new EventEmitter<ServerEventMap>();
  events.setMaxListeners(100);
  app.decorate('events', events);
  app.addHook('onClose', async () => db.close());
  registerMaintenance(app);

  registerErrorHandler(app);
  app.decorateRequest('session', null);
  // First, so that its headers come with every reply, refusals of later hooks included.
  await registerSecurityHeaders(app);
  registerConsole(app, settings.operatorKey);
  // The plant's rules, shared by the routes and the simulators.
  registerQueueEngine(app);
  // The payment provider the pay routes call: here the simulated WeChat Pay service.
  registerWechatPayProvider(app);
  // The simulators' own console sections; the routes never reach into sim/.
  registerQueueConsole(app, app.queue);
  registerReservationConsole(app);
  registerPapersConsole(app);
  registerPayConsole(app);
  registerSmsConsole(app);
  registerVehicleConsole(app);
  registerMessageConsole(app);
  // Per-address throttles are set on the routes that need them (`config.rateLimit`).
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => tooMany(`请求过于频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`),
  });
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // A stopping server tells every socket it restarts (1012), so that the app reconnects at once.
    preClose(done) {
      closeSockets(app);
      // The server stops taking sockets; it does not wait for the closing handshakes.
      app.websocketServer.close();
      done();
    },
  });
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10 } });
  await registerOpenApi(app, settings.apiPrefix);

  await app.register(
    async (api) => {
      registerAuth(api, db, settings.minAppVersion);
      api.addHook('preValidation', async (request) => {
        if (hasMalformedText(request.body) || hasMalformedText(request.query) || hasMalformedText(request.params)) {
          throw new Refusal('请求内容含有无效字符', 400);
        }
      });
      // API replies carry personal data: no cache keeps them (a route may say otherwise, e.g. stored photos).
      api.addHook('onSend', async (_request, reply) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      });
      // Replies are sent as the handlers build them: the contract's reply schemas describe
      // them (and the tests check them) but never filter fields out.
      api.setSerializerCompiler(() => (data) => JSON.stringify(data));
      for (const routes of apiRoutes) await api.register(routes);
      await registerOpenApiRoutes(api);
    },
    { prefix: settings.apiPrefix },
  );
  await app.register(simulators);

  if (existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: false,
      // the build writes .br and .gz beside each asset
      preCompressed: true,
      allowedPath: (path) => !path.includes('..'),
    });
  }
  return app;
}
