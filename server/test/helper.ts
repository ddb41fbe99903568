// Builds the server on an in-memory database for inject() tests, and signs in drivers.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, expect } from 'vitest';
import { buildApp } from '../app';
import { testSettings, type ServerSettings } from '../settings';
import { DEMO_DRIVERS } from '../db/seed/core';
import { createSession } from '../plugins/auth';
import { findDriverByPhone } from '../repositories/drivers';
import { replyCheck, type ReplyCheck } from './reply-check';

export { vehicleForm } from './vehicle-form';

const open: FastifyInstance[] = [];
const checks: ReplyCheck[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
  // Every reply the test drew from the API matched the contract.
  const mismatches = checks.splice(0).flatMap((c) => c.mismatches);
  expect(mismatches, 'replies that break the contract').toEqual([]);
});

export async function buildTestApp(overrides: Partial<ServerSettings> = {}, seed = true): Promise<FastifyInstance> {
  const check = replyCheck();
  checks.push(check);
  const app = await buildApp({ settings: testSettings({ staticDir: '/nonexistent', ...overrides }), seed, onRoute: check.onRoute });
  open.push(app);
  return app;
}

/** A session token for a demo driver (index into DEMO_DRIVERS), without going through sign-in. */
export function tokenFor(app: FastifyInstance, index = 0): { token: string; driverId: number } {
  const driver = findDriverByPhone(app.db, DEMO_DRIVERS[index].phone)!;
  return { token: createSession(app.db, driver.id), driverId: driver.id };
}

export const API = '/booking';

/** inject() with the app's headers; `path` is below the API prefix. */
export function call(
  app: FastifyInstance,
  options: { method?: 'GET' | 'POST'; path: string; token?: string; query?: Record<string, string>; body?: unknown; headers?: Record<string, string> },
) {
  const headers: Record<string, string> = { appversion: '1.3.0', source: 'driver', ...(options.headers ?? {}) };
  if (options.token) headers.token = options.token;
  const inject: InjectOptions = {
    method: options.method ?? 'POST',
    url: `${API}/${options.path.replace(/^\/+/, '')}`,
    headers,
    query: options.query,
  };
  if (options.body !== undefined) inject.payload = options.body as InjectOptions['payload'];
  return app.inject(inject);
}

/**
 * The operator completes, in the console, every refund of the driver's that is under way
 * (the demo drivers have some): an account with a refund under way cannot be closed.
 */
export async function completeRefundsOf(app: FastifyInstance, driverId: number): Promise<void> {
  const ids = app.db.prepare('SELECT id FROM pay_orders WHERE driver_id = ? AND if_refund = 3').pluck().all(driverId) as number[];
  for (const rowId of ids) {
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/action',
      headers: { 'x-operator-key': app.settings.operatorKey },
      payload: { section: 'pay', action: 'complete-refund', rowId },
    });
    if (res.json().code !== 0) throw new Error(`refund ${rowId} not completed: ${res.body}`);
  }
}
