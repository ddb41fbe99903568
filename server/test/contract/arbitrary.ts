// Requests that a route's own schemas allow, generated from the contract: the fuzz below
// sends only what the contract says may be sent, so every reply must be one the contract
// names. Texts come from a pool of plausible values (the demo driver's ids, phones, dates,
// plates) and random ones, so that both the handlers' refusals and their successes are met.
import fc from 'fast-check';

type Schema = Record<string, unknown>;

const PLAUSIBLE = [
  '',
  '0',
  '1',
  '2',
  '3',
  '4',
  '10',
  '34',
  '100',
  '13800000001',
  '13900001234',
  '123456',
  'Demo@2026',
  'driver',
  '2026-12-25 08:00:00',
  '20261225',
  '鲁A12345',
  'emission_standard',
  'SUCCESS',
  '/booking/files/none.png',
];

function text(maxLength: number, extra: string[] = []): fc.Arbitrary<string> {
  const pool = [...PLAUSIBLE, ...extra].filter((t) => t.length <= maxLength);
  return fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...pool) }, { weight: 1, arbitrary: fc.string({ maxLength: Math.min(maxLength, 40) }) });
}

function ofType(type: string, schema: Schema, extra: string[]): fc.Arbitrary<unknown> {
  const maxLength = typeof schema.maxLength === 'number' ? schema.maxLength : 200;
  switch (type) {
    case 'string':
      return text(maxLength, extra);
    case 'integer':
      return fc.oneof(fc.constantFrom(0, 1, 2, 3, 4, 34), fc.integer({ min: -5, max: 1_000 }));
    case 'number':
      return fc.oneof(fc.constantFrom(0, 1, 50, 0.5), fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }));
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array': {
      const items = (schema.items as Schema | undefined) ?? { type: 'string' };
      return fc.array(arbitraryOf(items, extra), { maxLength: Math.min(typeof schema.maxItems === 'number' ? schema.maxItems : 5, 5) });
    }
    case 'object': {
      const properties = (schema.properties as Record<string, Schema> | undefined) ?? {};
      const shape = Object.fromEntries(Object.entries(properties).map(([name, s]) => [name, arbitraryOf(s, extra)]));
      // Optional fields come and go; required ones are always there.
      return fc.record(shape, { requiredKeys: ((schema.required as string[] | undefined) ?? []).filter((k) => k in shape) });
    }
    default:
      throw new Error(`no generator for type ${type}`);
  }
}

/** Values that `schema` accepts. */
export function arbitraryOf(schema: Schema, extra: string[] = []): fc.Arbitrary<unknown> {
  if ('const' in schema) return fc.constant(schema.const);
  if (Array.isArray(schema.anyOf)) return fc.oneof(...(schema.anyOf as Schema[]).map((s) => arbitraryOf(s, extra)));
  const types = Array.isArray(schema.type) ? (schema.type as string[]) : [String(schema.type ?? 'object')];
  return fc.oneof(...types.map((t) => ofType(t, schema, extra)));
}
