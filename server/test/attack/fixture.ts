// Shared ground for the attack tests: the server built on an in-memory database with a
// small static folder (so the static routes exist too), the list of every route it
// registers, two demo drivers A and B with B's record ids, and a snapshot of all of B's
// rows to prove that nothing A sends changes them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll } from 'vitest';
import { buildTestApp } from '../helper';
import { createSession } from '../../plugins/auth';
import { DEMO_DRIVERS } from '../../db/seed/core';
import { findDriverByPhone } from '../../repositories/drivers';
import type { ServerSettings } from '../../settings';

export const OPERATOR_KEY = 'attack-operator-key';
/** An app version below any minimum: every API route must answer HTTP 402 to it. */
export const OLD_VERSION = '0.0.1';
export const APP_HEADERS = { appversion: '1.3.0', source: 'driver' };

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Files of the small built app that the static routes serve. */
export const STATIC_FILES = ['index.html', 'assets/app.js'];

export async function buildAttackApp(overrides: Partial<ServerSettings> = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'attack-'));
  folders.push(dir);
  const staticDir = join(dir, 'dist');
  mkdirSync(join(staticDir, 'assets'), { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  const app = await buildTestApp({ staticDir, dataDir: join(dir, 'uploads'), operatorKey: OPERATOR_KEY, ...overrides });
  await app.ready();
  return app;
}

export interface RouteKey {
  method: string;
  url: string;
}

/**
 * Every method and path the server answers, read from Fastify's route tree (the router's
 * own table: it holds both spellings of a prefixed "/" route, which the onRoute hook
 * reports once). HEAD twins
 * of GET routes are left out: Fastify answers them with the GET route's hooks and handler
 * and sends no body.
 */
export function registeredRoutes(app: FastifyInstance): RouteKey[] {
  const routes: RouteKey[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const at = line.indexOf('── ');
    if (at < 0) continue;
    const depth = Math.round((at - 1) / 4);
    const match = /^(\S*)(?: \(([^)]*)\))?/.exec(line.slice(at + 3))!;
    stack.length = depth;
    const path = (stack[depth - 1] ?? '') + match[1];
    stack.push(path);
    for (const method of (match[2] ?? '')
      .split(',')
      .map((m) => m.trim())
      .filter(Boolean)) {
      if (method !== 'HEAD') routes.push({ method, url: path });
    }
  }
  return routes;
}

export const routeName = (r: RouteKey) => `${r.method} ${r.url}`;

type Row = Record<string, unknown>;

/** Driver A (the attacker) and driver B (the victim), with B's record ids. */
export interface Drivers {
  a: number;
  b: number;
  tokenA: string;
  tokenB: string;
  /** Texts of B's record that must never show in a reply to A. */
  markersOfB: string[];
  ofB: {
    phone: string;
    reservation: number;
    cancellable: number;
    atDock: number;
    unpaid: number;
    paid: number;
    work: number;
    vehicle: number;
    reviewedSpare: number;
    messageLog: number;
    slip: number;
    plate: string;
  };
  ofA: { reservation: number; vehicle: number; work: number; messageLog: number; slip: number; paid: number };
  /** Every row that belongs to B, for a before/after comparison. */
  snapshotOfB(): string;
}

const TABLES_WITH_DRIVER = ['sessions', 'vehicles', 'reservations', 'queue_entries', 'work_records', 'bills', 'dock_notices', 'pay_orders', 'weighbridge_slips', 'message_log'];

export function drivers(app: FastifyInstance): Drivers {
  const db = app.db;
  const a = findDriverByPhone(db, DEMO_DRIVERS[0].phone)!.id;
  const bRow = findDriverByPhone(db, DEMO_DRIVERS[1].phone)!;
  const b = bRow.id;
  const one = (sql: string, ...args: unknown[]) => {
    const row = db.prepare(sql).get(...args) as { id: number } | undefined;
    if (!row) throw new Error(`fixture row missing: ${sql}`);
    return row.id;
  };
  const info = JSON.parse(bRow.info) as Row;
  const plates = (db.prepare('SELECT plate FROM vehicles WHERE driver_id = ?').all(b) as Array<{ plate: string }>).map((v) => v.plate);
  const markersOfB = [
    bRow.phone,
    ...['driverName', 'driverCreticard', 'address', 'supercargoName', 'supercargo', 'driverLicencecode'].map((k) => String(info[k] ?? '')),
    ...plates,
  ].filter((m) => m.length >= 4);
  const ofDriver = (id: number) => ({
    reservation: one('SELECT id FROM reservations WHERE driver_id = ? ORDER BY id LIMIT 1', id),
    vehicle: one('SELECT id FROM vehicles WHERE driver_id = ? AND binding = 1', id),
    work: one('SELECT w.id FROM work_records w JOIN bills b ON b.work_id = w.id WHERE w.driver_id = ? ORDER BY w.id LIMIT 1', id),
    messageLog: one('SELECT id FROM message_log WHERE driver_id = ? AND is_read = 0 ORDER BY id LIMIT 1', id),
    slip: one('SELECT id FROM weighbridge_slips WHERE driver_id = ? ORDER BY id LIMIT 1', id),
    paid: one("SELECT reservation_id AS id FROM pay_orders WHERE driver_id = ? AND if_refund = 0 AND trade_state = 'SUCCESS' ORDER BY id LIMIT 1", id),
  });
  return {
    a,
    b,
    tokenA: createSession(db, a),
    tokenB: createSession(db, b),
    markersOfB,
    ofB: {
      ...ofDriver(b),
      phone: bRow.phone,
      cancellable: one(
        'SELECT id FROM reservations WHERE driver_id = ? AND reservation_type IN (3,5,6,7,8) AND work_status < 30 AND reservation_status <> 0 ORDER BY id LIMIT 1',
        b,
      ),
      atDock: one('SELECT id FROM reservations WHERE driver_id = ? AND work_status = 34 ORDER BY id LIMIT 1', b),
      unpaid: one('SELECT id FROM reservations WHERE driver_id = ? AND pay_status = 0 AND work_status = 10 AND reservation_status <> 0 ORDER BY id LIMIT 1', b),
      reviewedSpare: one('SELECT id FROM vehicles WHERE driver_id = ? AND status = 1 AND binding = 0', b),
      plate: plates[0],
    },
    ofA: ofDriver(a),
    snapshotOfB: () =>
      JSON.stringify([
        db.prepare('SELECT * FROM drivers WHERE id = ?').get(b),
        ...TABLES_WITH_DRIVER.map((t) => db.prepare(`SELECT * FROM ${t} WHERE driver_id = ? ORDER BY rowid`).all(b)),
      ]),
  };
}

export interface Call {
  method?: string;
  /** The path as the app writes it, from the root (e.g. "/booking/sys/login"). */
  path: string;
  query?: Record<string, string>;
  body?: unknown;
  headers?: Record<string, string>;
  token?: string;
}

let address = 0;
/** A new client address for every call, so that per-address throttles never mix into what a test compares. */
export function nextAddress(): string {
  address += 1;
  return `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`;
}

export function send(app: FastifyInstance, call: Call, path = call.path): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...APP_HEADERS, ...(call.headers ?? {}) };
  if (call.token) headers.token = call.token;
  const options: InjectOptions = { method: (call.method ?? 'GET') as InjectOptions['method'], url: path, headers, query: call.query, remoteAddress: nextAddress() };
  if (call.body !== undefined) options.payload = call.body as InjectOptions['payload'];
  return app.inject(options);
}

/** Other spellings of a path that the router may read as the same route. */
export function spellings(path: string): Array<{ kind: 'encoded' | 'doubled'; path: string }> {
  const segments = path.split('/');
  const out: Array<{ kind: 'encoded' | 'doubled'; path: string }> = [];
  segments.forEach((segment, i) => {
    const at = segment.search(/[a-zA-Z]/);
    if (i === 0 || at < 0 || segment.startsWith(':')) return;
    const encoded = `${segment.slice(0, at)}%${segment.charCodeAt(at).toString(16)}${segment.slice(at + 1)}`;
    out.push({ kind: 'encoded', path: [...segments.slice(0, i), encoded, ...segments.slice(i + 1)].join('/') });
    if (i > 1) out.push({ kind: 'doubled', path: [...segments.slice(0, i), '', ...segments.slice(i)].join('/') });
  });
  const upper = path.replace(/[a-z]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  if (upper !== path) out.push({ kind: 'encoded', path: upper });
  return out;
}

/** Text in a reply that tells an attacker about the server's inside: stack frames, source paths, SQL. */
export const LEAK =
  /\bat (?:async )?[\w.<>]+ \(|\bat [^\s]+:\d+:\d+|\.(?:ts|js|mjs|cjs):\d+|node_modules|\/(?:work|home|tmp|root|usr)\/|SqliteError|SQLITE_|no such (?:table|column)|\bSELECT\b[\s\S]*\bFROM\b|\bINSERT INTO\b|\bUPDATE \w+ SET\b|\bDELETE FROM\b|\bWHERE\b/;
