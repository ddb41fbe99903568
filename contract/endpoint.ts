// An endpoint of the booking server: method, path below the API prefix, and the schemas of
// its request and reply. Every reply is the envelope: HTTP 200 with `code` 0 and the
// endpoint's fields, or HTTP 200 with a refusal (`code` 401, 403, 500 …); the framework's
// own refusals come as HTTP 400 (bad input), 402 (app too old), 413 (body too large), 414
// (address too long), 415 (body of a type not taken) and 429 (too many requests), each with
// the envelope.
import { Type, Refusal, type TSchema } from './schema';
import type { TUnion } from 'typebox';

export interface EndpointSchema {
  summary: string;
  tags: string[];
  querystring?: TSchema;
  body?: TSchema;
  params?: TSchema;
  response: Record<number, TSchema>;
  security?: Array<Record<string, string[]>>;
}

export interface Endpoint {
  method: 'GET' | 'POST';
  /** Below the API prefix (the app's `server` setting), e.g. "/sys/login". */
  url: string;
  /** Reachable without a session. */
  public?: boolean;
  schema: EndpointSchema;
}

const refusal = (description: string) => Type.Object({ code: Type.Integer(), msg: Type.String() }, { description });

/** The replies of an endpoint whose success is `success`. */
export function replies(success: TSchema, extra: Record<number, TSchema> = {}): Record<number, TSchema> {
  return {
    200: Type.Union([success, Refusal]),
    400: refusal('请求参数有误'),
    402: refusal('应用版本过低，请更新'),
    413: refusal('请求内容过大'),
    414: refusal('请求地址过长'),
    415: refusal('请求内容的类型不受支持'),
    429: refusal('请求过于频繁'),
    ...extra,
  };
}

interface Definition {
  method: Endpoint['method'];
  url: string;
  summary: string;
  public?: boolean;
  querystring?: TSchema;
  body?: TSchema;
  params?: TSchema;
  reply: TSchema;
  /** Replies with another HTTP status than the envelope's usual ones. */
  otherReplies?: Record<number, TSchema>;
}

/** The endpoints of one area, each with the area as its tag and the session token as its security unless public. */
export function area<D extends Record<string, Definition>>(
  tag: string,
  definitions: D,
): {
  [K in keyof D]: Endpoint & {
    method: D[K]['method'];
    schema: EndpointSchema & Pick<D[K], 'querystring' | 'body' | 'params'> & { response: { 200: TUnion<[D[K]['reply'], typeof Refusal]> } };
  };
} {
  const out: Record<string, Endpoint> = {};
  for (const [name, d] of Object.entries(definitions)) {
    const schema: EndpointSchema = { summary: d.summary, tags: [tag], response: replies(d.reply, d.otherReplies), security: d.public ? [] : [{ token: [] }] };
    if (d.querystring) schema.querystring = d.querystring;
    if (d.body) schema.body = d.body;
    if (d.params) schema.params = d.params;
    out[name] = { method: d.method, url: d.url, public: d.public, schema };
  }
  return out as never;
}
