// Every registered route under hostile input (fast-check): wrong types, arrays, null,
// objects with hostile toString/valueOf, deep nesting, huge and odd unicode texts, payloads
// that are not JSON and wrong content types, with and without a session. Every reply must
// be below HTTP 500, carry no stack, source path or SQL text, and be the envelope
// {code, msg} (simulators may answer in their own service's shape, pages and files with
// their content); the server must still answer afterwards.
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildAttackApp, registeredRoutes, routeName, APP_HEADERS, LEAK, nextAddress, type RouteKey } from './fixture';
import { CONTENT_TYPES, FUZZ_RUNS, FUZZ_SEED, hostileBody, hostileQuery, pathSegment, rawPayload } from './hostile';
import { multipart } from '../../routes/multipart.testing';
import { createSession } from '../../plugins/auth';
import { DEMO_DRIVERS } from '../../db/seed/core';
import { findDriverByPhone } from '../../repositories/drivers';

const RUNS = FUZZ_RUNS || 90;
const routes = registeredRoutes(await buildAttackApp());

type Payload =
  | { kind: 'none' }
  | { kind: 'json'; body: unknown; contentType: string }
  | { kind: 'raw'; bytes: string | Buffer; contentType: string }
  | { kind: 'multipart'; field: string; bytes: Uint8Array; png: boolean };

interface HostileRequest {
  session: 'valid' | 'none' | 'bogus';
  segment: string;
  query: Record<string, string | string[]>;
  payload: Payload;
}

const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

const payload = (method: string): fc.Arbitrary<Payload> =>
  fc.oneof(
    { weight: method === 'GET' ? 8 : 1, arbitrary: fc.constant<Payload>({ kind: 'none' }) },
    {
      weight: 6,
      arbitrary: fc.record({ kind: fc.constant('json' as const), body: hostileBody, contentType: fc.constantFrom('application/json', 'application/json', ...CONTENT_TYPES) }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('raw' as const), bytes: rawPayload, contentType: fc.constantFrom(...CONTENT_TYPES) }) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('multipart' as const),
        field: fc.constantFrom('multipartFile', 'file', 'phoneNum'),
        bytes: fc.uint8Array({ maxLength: 400 }),
        png: fc.boolean(),
      }),
    },
  );

const requestFor = (route: RouteKey): fc.Arbitrary<HostileRequest> =>
  fc.record({
    session: fc.constantFrom('valid', 'valid', 'none', 'bogus'),
    segment: pathSegment,
    query: hostileQuery,
    payload: payload(route.method),
  });

function toInject(app: FastifyInstance, driver: number, route: RouteKey, req: HostileRequest): InjectOptions {
  const headers: Record<string, string> = { ...APP_HEADERS };
  if (req.session !== 'none') {
    let token = 'bogus-token';
    try {
      if (req.session === 'valid') token = createSession(app.db, driver);
    } catch {
      // the driver closed his account in an earlier case
    }
    headers.token = token;
  }
  const options: InjectOptions = {
    method: route.method as InjectOptions['method'],
    url: route.url.replace(/:[^/]+/g, req.segment),
    query: req.query,
    headers,
    // Each case comes from its own address, so that per-address throttles leave the handlers reachable.
    remoteAddress: nextAddress(),
  };
  const p = req.payload;
  if (p.kind === 'json') {
    options.payload = JSON.stringify(p.body) ?? 'null';
    if (p.contentType) headers['content-type'] = p.contentType;
  } else if (p.kind === 'raw') {
    options.payload = p.bytes;
    if (p.contentType) headers['content-type'] = p.contentType;
  } else if (p.kind === 'multipart') {
    const form = multipart([{ name: p.field, filename: 'photo.png', bytes: Buffer.concat([p.png ? PNG_HEAD : Buffer.alloc(0), Buffer.from(p.bytes)]) }]);
    options.payload = form.payload;
    headers['content-type'] = form.headers['content-type'];
  }
  return options;
}

/** How a route answers: the envelope, a simulated service's own shape, a page, a stored file, or the published contract. */
function replyKind(url: string): 'envelope' | 'service' | 'page' | 'file' | 'document' {
  if (url === '/wechat/oauth/authorize' || url === '/sim/wxpay/pay') return 'service';
  if (url.startsWith('/booking/files/')) return 'file';
  // The published contract and its browsable page.
  if (url === '/booking/openapi.json' || url.startsWith('/booking/docs')) return 'document';
  if (url.startsWith('/booking/') || url.startsWith('/console/api/')) return 'envelope';
  return 'page';
}

const isEnvelope = (body: Record<string, unknown>) => typeof body.code === 'number' && typeof body.msg === 'string';

export function expectSafeReply(route: RouteKey, r: LightMyRequestResponse): void {
  expect(r.statusCode, r.body.slice(0, 300)).toBeLessThan(500);
  expect(r.body).not.toMatch(LEAK);
  expect(r.headers['x-content-type-options'], 'nosniff on every reply').toBe('nosniff');
  const answered = /^\{"code":0\b/.test(r.body);
  if (answered && route.url.startsWith('/booking/')) expect(String(r.headers['cache-control']), 'API replies with data are not stored').toContain('no-store');
  const kind = replyKind(route.url);
  const type = String(r.headers['content-type'] ?? '');
  if (kind === 'page' && !type.includes('json')) return;
  if (kind === 'document' && r.statusCode < 400) return;
  if (kind === 'file' && type.startsWith('image/')) return;
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(r.body) as Record<string, unknown>;
  } catch {
    throw new Error(`not a JSON envelope (HTTP ${r.statusCode}, ${type || 'no content type'}): ${JSON.stringify(r.body.slice(0, 200))}`);
  }
  if (kind === 'service') {
    const own = (typeof body.errcode === 'number' && typeof body.errmsg === 'string') || (typeof body.errCode === 'number' && typeof body.errMsg === 'string');
    expect(own || isEnvelope(body), r.body.slice(0, 300)).toBe(true);
  } else {
    expect(isEnvelope(body), r.body.slice(0, 300)).toBe(true);
  }
}

let cases = 0;
const failed: string[] = [];
afterAll(() => {
  console.log(
    `fuzz: ${cases} HTTP cases on ${routes.length} routes, seed ${FUZZ_SEED} (FUZZ_SEED=${FUZZ_SEED} repeats it), ${failed.length} routes with a failing case${failed.length ? `: ${failed.join(', ')}` : ''}`,
  );
});

describe(`fuzz every route (seed ${FUZZ_SEED})`, () => {
  it.each(routes.map((r) => [routeName(r), r] as const))('%s', { timeout: 60_000 }, async (name, route) => {
    const app = await buildAttackApp();
    const driver = findDriverByPhone(app.db, DEMO_DRIVERS[0].phone)!.id;
    const details = await fc.check(
      fc.asyncProperty(requestFor(route), async (req) => {
        const options = toInject(app, driver, route, req);
        const sent = JSON.stringify([options.url, options.query, typeof options.payload === 'string' ? options.payload : String(options.payload ?? '')]);
        // A reply may quote what was sent (e.g. the path of an unknown route): skip inputs that look like a leak themselves.
        fc.pre(!LEAK.test(sent));
        cases += 1;
        expectSafeReply(route, await app.inject(options));
      }),
      { seed: FUZZ_SEED, numRuns: RUNS },
    );
    if (details.failed) failed.push(name);
    expect(details.failed, `${fc.defaultReportMessage(details) ?? ''}\n${String((details.errorInstance as Error | null)?.message ?? '')}`).toBe(false);
    const alive = await app.inject({ url: '/booking/sys/dic/list?dictionaryType=emission_standard', headers: APP_HEADERS });
    expect(alive.json()).toMatchObject({ code: 0 });
  });
});
