// Housekeeping of the stored rows that only time ends: expired sessions, wrong-password
// counts whose window has passed (of unknown phones too), SMS outbox rows older than a day,
// and pending uploads that no saved record claimed within a day. Runs at start and then
// every few minutes; the timer does not hold the process open.
import type { FastifyInstance } from 'fastify';
import { pruneLoginFailures, WINDOW_MS } from '../repositories/login-throttle';
import { pruneSessions } from '../repositories/sessions';
import { pruneOutbox } from '../repositories/sms';
import { dropUnclaimedUploads, PENDING_TTL_MS } from '../repositories/uploads';

export const MAINTENANCE_EVERY_MS = 10 * 60_000;
const DAY_MS = 24 * 3600_000;

export interface Pruned {
  sessions: number;
  loginFailures: number;
  outbox: number;
  uploads: number;
}

export function runMaintenance(app: FastifyInstance, now = Date.now()): Pruned {
  const db = app.db;
  return {
    sessions: pruneSessions(db, now),
    loginFailures: pruneLoginFailures(db, now - WINDOW_MS),
    outbox: pruneOutbox(db, now - DAY_MS),
    uploads: dropUnclaimedUploads(db, app.settings.dataDir, now - PENDING_TTL_MS),
  };
}

export function registerMaintenance(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | null = null;
  const run = () => {
    try {
      runMaintenance(app);
    } catch (error) {
      app.log.error({ err: error }, 'housekeeping failed');
    }
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, MAINTENANCE_EVERY_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
  });
}
