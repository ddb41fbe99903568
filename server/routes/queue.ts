// The queue area: the driver's queue state, taking a number, and the queue socket that
// pushes state changes. The plant console's "车辆排队" section moves the queues.
import type { FastifyPluginAsync } from 'fastify';
import { driverId, findSession } from '../plugins/auth';
import { ok, Refusal } from '../plugins/envelope';
import { registerQueueConsole } from '../sim/queue-console';
import { createQueueEngine } from './queue-engine';

/** How often lapsed calls are swept when nobody asks (they are also settled on every read). */
export const SETTLE_INTERVAL_MS = 5000;

const routes: FastifyPluginAsync = async (app) => {
  const engine = createQueueEngine(app);

  const onChanged = (id: number) => {
    try {
      engine.sync(id);
    } catch (error) {
      app.log.error({ err: error }, 'queue sync failed');
    }
  };
  app.events.on('queue-changed', onChanged);
  const sweep = setInterval(() => {
    try {
      engine.settle();
    } catch (error) {
      app.log.error({ err: error }, 'queue settle failed');
    }
  }, SETTLE_INTERVAL_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    app.events.off('queue-changed', onChanged);
  });

  registerQueueConsole(app, engine);

  app.get('/api/jichu/JichuQueueDetail/myInfo', async (request) => {
    const state = engine.state(driverId(request));
    return ok({ ...state });
  });

  app.post('/api/jichu/JichuQueueDetail/save', async (request) => {
    const id = driverId(request);
    const body = request.body ?? {};
    if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求参数有误', 400);
    engine.take(id, (body as { reservationId?: unknown }).reservationId);
    return ok({ msg: '排队成功' });
  });

  // Browsers cannot set socket headers: the session token comes as the `token` query
  // parameter, and a subscription is accepted only for that token's own driver.
  app.get('/websocket', { websocket: true, config: { public: true } }, (socket, request) => {
    const token = (request.query as { token?: unknown }).token;
    const session = findSession(app.db, typeof token === 'string' ? token : undefined);
    const reply = (code: number, msg: string) => socket.send(JSON.stringify({ code, msg }));
    if (!session) {
      reply(401, '登录已失效，请重新登录');
      socket.close(1008, 'unauthorized');
      return;
    }
    let unsubscribe: (() => void) | null = null;
    socket.on('message', (raw: Buffer) => {
      let message: unknown;
      try {
        message = JSON.parse(raw.toString('utf8'));
      } catch {
        message = null;
      }
      if (!message || typeof message !== 'object' || Array.isArray(message) || !('plate' in message)) {
        reply(400, '订阅消息格式有误');
        return;
      }
      if (String((message as { plate: unknown }).plate) !== String(session.driverId)) {
        reply(403, '无权订阅其他用户的排队消息');
        socket.close(1008, 'forbidden');
        return;
      }
      unsubscribe ??= engine.subscribe(session.driverId, socket);
    });
    socket.on('close', () => unsubscribe?.());
  });
};
export default routes;
