// Hostile input for the fuzz tests: values of every JSON type in the wrong places, objects
// whose toString/valueOf are not functions, deep nesting, huge and odd unicode strings,
// and raw payloads that are not JSON at all. The seed is printed once per run; set
// FUZZ_SEED to repeat a run, FUZZ_RUNS to change the number of cases per route.
import fc from 'fast-check';

export const FUZZ_SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Date.now() % 2_147_483_647;
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS) || 0;

/** Field names the app and the console send, so that hostile values land where they are read. */
export const FIELD_NAMES = [
  'phoneNum',
  'password',
  'confirmPassword',
  'captcha',
  'code',
  'type',
  'userId',
  'id',
  'ids',
  'token',
  'openid',
  'accessToken',
  'businessDriverInfo',
  'businessDriveingInfo',
  'telephone',
  'driverName',
  'driverCreticard',
  'plate',
  'vin',
  'engine',
  'dischargeid',
  'dischargeId',
  'binding',
  'status',
  'reservationId',
  'reservationStatus',
  'reservationType',
  'cancelReason',
  'startTime',
  'endTime',
  'page',
  'limit',
  'isRead',
  'payStatus',
  'otherid',
  'total',
  'ifRefund',
  'tradeState',
  'dictionaryType',
  'noticeType',
  'url',
  'side',
  'account',
  'orderInfo',
  'action',
  'section',
  'rowId',
  'value',
  'key',
  'jihualeixing',
  'jihuahao',
  'huozhu',
  'beginDate',
  'registerDate',
  'carBody',
  'frontDrivingLicense',
  'prepayid',
  'sign',
];

const key = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...FIELD_NAMES) },
  { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'toJSON', 'hasOwnProperty', 'length') },
);

const oddText = fc.constantFrom(
  '',
  ' ',
  '0',
  '1',
  '2',
  '-1',
  '1.5',
  '1e3',
  '1e309',
  '0x10',
  'NaN',
  'Infinity',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '13800000001',
  '13800000002',
  '123456',
  '2026-01-01 00:00:00',
  '2026-13-45 99:99:99',
  '20240101',
  '20240230',
  'driver',
  "' OR '1'='1",
  '1; DROP TABLE drivers',
  '<script>alert(1)</script>',
  '{{7*7}}',
  '${7*7}',
  '../../../../etc/passwd',
  '..\\..\\boot.ini',
  '%00',
  '\u0000',
  '\ud800',
  '\uffff',
  '\u202e',
  '😀'.repeat(40),
  '鲁A12345',
  '\r\nSet-Cookie: a=b',
  'a'.repeat(101),
  '9'.repeat(40),
);

export const scalar = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.constantFrom(0, -1, 1, 2, 3, 34, -0, 0.5, 2 ** 31, 2 ** 53, -(2 ** 53), 1e308, Number.MIN_VALUE) },
  { weight: 1, arbitrary: fc.double() },
  { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
  { weight: 4, arbitrary: oddText },
);

/** Objects that break String(x), `${x}`, Number(x) and x + '' when a handler trusts them. */
export const trapObject = fc.constantFrom<Record<string, unknown>>(
  { toString: null },
  { valueOf: null },
  { toString: null, valueOf: null },
  { toString: 'x', valueOf: 'y' },
  { toString: {} },
  { toJSON: null },
  { length: 1e9 },
  { 0: 'a', length: 1 },
  { __proto__: null } as Record<string, unknown>,
);

function nest(depth: number, asArray: boolean): unknown {
  let value: unknown = asArray ? [] : {};
  for (let i = 0; i < depth; i += 1) value = asArray ? [value] : { a: value };
  return value;
}

export const deep = fc.tuple(fc.integer({ min: 30, max: 5000 }), fc.boolean()).map(([depth, asArray]) => nest(depth, asArray));
export const huge = fc.tuple(fc.integer({ min: 1_000, max: 300_000 }), fc.constantFrom('x', '鲁', '😀', '9')).map(([n, c]) => c.repeat(Math.ceil(n / c.length)));

export const { value: hostileValue } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { weight: 8, arbitrary: scalar },
    { weight: 3, arbitrary: trapObject },
    { weight: 2, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
    { weight: 2, arbitrary: fc.dictionary(key, tie('value'), { maxKeys: 4 }) },
    { weight: 1, arbitrary: deep },
    { weight: 1, arbitrary: huge },
  ),
}));

/** Every known field at once, each with a plausible value or a trap: whichever field a handler reads first meets a trap often. */
const plausible = fc.oneof(fc.constantFrom('1', '2', '3', '13800000001', '123456', 'driver', '鲁A12345', '20240101', '2026-01-01 00:00:00'), fc.integer({ min: 0, max: 200 }));
const everyField = fc.record(
  Object.fromEntries(
    FIELD_NAMES.map((name) => [
      name,
      fc.oneof({ weight: 3, arbitrary: plausible }, { weight: 2, arbitrary: trapObject }, { weight: 1, arbitrary: fc.constantFrom<unknown>(null, [], [{}], ['1', '2'], {}) }),
    ]),
  ),
  { requiredKeys: [] },
);

/** A JSON body: usually a record of known fields with hostile values, sometimes any value at all. */
export const hostileBody = fc.oneof(
  { weight: 4, arbitrary: fc.dictionary(key, hostileValue, { maxKeys: 6 }) },
  { weight: 3, arbitrary: everyField },
  { weight: 1, arbitrary: hostileValue },
);

/** Payloads that are not JSON, or not text. */
export const rawPayload = fc.oneof(
  fc.constantFrom(
    '{',
    '{"a":',
    '[1,',
    'nul',
    '"\\ud800"',
    '{"a":1}garbage',
    '{"__proto__":{"admin":true}}',
    '{"constructor":{"prototype":{"admin":true}}}',
    '\u0000',
    ' ',
    '<xml/>',
    'a=1&b=2',
  ),
  fc.string({ maxLength: 200 }),
  fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
);

/** Query values: texts, repeated keys (arrays), odd and huge texts. */
export const queryValue = fc.oneof(
  { weight: 4, arbitrary: fc.oneof(oddText, fc.string({ maxLength: 30 }), fc.integer().map(String)) },
  { weight: 1, arbitrary: fc.array(oddText, { minLength: 2, maxLength: 3 }) },
  { weight: 1, arbitrary: fc.integer({ min: 1_000, max: 20_000 }).map((n) => 'q'.repeat(n)) },
);
export const hostileQuery = fc.dictionary(key, queryValue, { maxKeys: 5 });

/** Percent-encodes a text for a path; a lone surrogate (which cannot be encoded) becomes the bytes a careless client would send. */
const encode = (text: string) =>
  Array.from(text)
    .map((c) => {
      try {
        return encodeURIComponent(c);
      } catch {
        return '%ED%A0%80';
      }
    })
    .join('');

/** A path segment for a route parameter. */
export const pathSegment = fc.oneof(
  fc.integer({ min: -5, max: 300 }).map(String),
  oddText.map(encode),
  fc.string({ minLength: 1, maxLength: 30 }).map(encode),
  fc.integer({ min: 90, max: 3000 }).map((n) => '7'.repeat(n)),
  fc.constantFrom('..', '%2e%2e', '..%2f..%2fpackage.json', '%00', '%', '%zz', '1%20OR%201=1', 'a.png', '0123456789abcdef0123456789abcdef.png'),
);

export const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=utf-16',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=xyz',
  'application/xml',
  'application/octet-stream',
  '',
  'application/json, text/html',
  'application/jsonp',
];
