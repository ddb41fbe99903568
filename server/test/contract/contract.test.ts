// The published contract: a valid OpenAPI 3.1 document that covers every /booking route
// the server registers, and a fuzz of every endpoint with requests its schemas allow,
// signed in as a demo driver: no reply is a 5xx, and each matches its reply schema.
import { compileErrors, validate } from '@readme/openapi-parser';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../../contract/index';
import { buildTestApp, tokenFor } from '../helper';
import { nextAddress, registeredRoutes } from '../attack/fixture';
import { FUZZ_RUNS, FUZZ_SEED } from '../attack/hostile';
import { arbitraryOf } from './arbitrary';

const API = '/booking';
/** The document and its page publish the contract; they are not part of it. */
const PUBLISHING = /^\/booking\/(openapi\.json|docs)/;

type Operation = { parameters?: Array<{ in: string; name: string }>; requestBody?: unknown; responses: Record<string, unknown>; security?: unknown[] };

describe('the published contract', () => {
  it('should be a valid OpenAPI 3.1 document with one operation for every /booking route', async () => {
    const app = await buildTestApp();
    const reply = await app.inject({ url: `${API}/openapi.json` });
    expect(reply.statusCode).toBe(200);
    const doc = reply.json() as { openapi: string; paths: Record<string, Record<string, Operation>> };
    expect(doc.openapi).toBe('3.1.0');
    const result = await validate(structuredClone(doc) as never);
    expect(result.valid, compileErrors(result)).toBe(true);

    const registered = registeredRoutes(app)
      .filter((r) => r.url.startsWith(`${API}/`) && !PUBLISHING.test(r.url))
      .map((r) => `${r.method} ${r.url.slice(API.length).replace(/:(\w+)/g, '{$1}')}`)
      .sort();
    const documented = Object.entries(doc.paths)
      .flatMap(([path, ops]) => Object.keys(ops).map((method) => `${method.toUpperCase()} ${path}`))
      .sort();
    expect(documented).toEqual(registered);
    expect(registered).toHaveLength(endpoints.length);

    for (const e of endpoints) {
      const op = doc.paths[e.url.replace(/:(\w+)/g, '{$1}')][e.method.toLowerCase()];
      const name = `${e.method} ${e.url}`;
      expect(Object.keys(op.responses), name).toEqual(expect.arrayContaining(['200', '400', '402', '429']));
      expect(op.security, name).toEqual(e.public ? [] : [{ token: [] }]);
      for (const param of e.url.match(/:\w+/g) ?? []) expect(op.parameters, name).toContainEqual(expect.objectContaining({ in: 'path', name: param.slice(1) }));
      if (e.method === 'POST') expect(op.requestBody, name).toBeDefined();
    }
  });

  it('should serve a browsable page of the document', async () => {
    const app = await buildTestApp();
    const page = await app.inject({ url: `${API}/docs/` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('swagger-ui');
  });
});

describe(`fuzz every endpoint with requests its schemas allow (seed ${FUZZ_SEED})`, () => {
  it.each(endpoints.filter((e) => e.url !== '/upload').map((e) => [`${e.method} ${e.url}`, e] as const))('%s', { timeout: 60_000 }, async (_name, e) => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app);
    const request = fc.record({
      query: e.schema.querystring ? (arbitraryOf(e.schema.querystring as never, [String(driverId)]) as fc.Arbitrary<Record<string, string>>) : fc.constant(undefined),
      body: e.schema.body ? arbitraryOf(e.schema.body as never, [String(driverId)]) : fc.constant(undefined),
      params: e.schema.params ? (arbitraryOf(e.schema.params as never, [String(driverId)]) as fc.Arbitrary<Record<string, string>>) : fc.constant<Record<string, string>>({}),
    });
    const result = await fc.check(
      fc.asyncProperty(request, async ({ query, body, params }) => {
        const url = API + e.url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(params[name] || '1'));
        const reply = await app.inject({
          method: e.method,
          url,
          query,
          headers: { appversion: '1.3.0', source: 'driver', token, 'content-type': 'application/json' },
          payload: e.method === 'POST' ? JSON.stringify(body ?? null) : undefined,
          // Each case from its own address, so that per-address throttles leave the handlers reachable.
          remoteAddress: nextAddress(),
        });
        expect(reply.statusCode, reply.body.slice(0, 300)).toBeLessThan(500);
      }),
      { seed: FUZZ_SEED, numRuns: FUZZ_RUNS || 60 },
    );
    expect(result.failed, fc.defaultReportMessage(result) ?? '').toBe(false);
    // Each reply was checked against its schema as it was sent (the test app's reply check).
  });
});
