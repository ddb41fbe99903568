// The reply envelope and the error handler: every refusal is an envelope with a Chinese
// `msg`; bad input never crashes the server nor shows a stack trace.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { Socket } from 'node:net';

export interface Envelope {
  code: number;
  msg: string;
  [field: string]: unknown;
}

export const ok = (fields: Record<string, unknown> = {}): Envelope => ({ code: 0, msg: 'success', ...fields });
export const refuse = (msg: string, code = 500): Envelope => ({ code, msg });

/** A refusal thrown from a handler; answered as an envelope, with HTTP 200 unless `httpStatus` says otherwise. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 500,
    readonly httpStatus = 200,
  ) {
    super(msg);
  }
}

/** A throttle's refusal: HTTP 429 with the envelope. */
export const tooMany = (msg: string) => new Refusal(msg, 429, 429);

const PLACES: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '地址参数', headers: '请求头' };

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A Chinese message naming the first refused field of a schema check. */
export function validationMessage(issues: ValidationIssue[] | undefined, context: string | undefined): string {
  const place = PLACES[context ?? ''] ?? '请求参数';
  const issue = issues?.[0];
  if (!issue) return `${place}有误`;
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = issue.keyword === 'required' ? [path, String(issue.params.missingProperty ?? '')].filter(Boolean).join('.') : path;
  const name = field ? `${place}的${field}` : place;
  switch (issue.keyword) {
    case 'required':
      return `缺少${name}`;
    case 'type':
      return `${name}格式不正确`;
    case 'maxLength':
      return `${name}过长`;
    case 'maxItems':
    case 'maxProperties':
      return `${name}项数过多`;
    default:
      return `${name}有误`;
  }
}

/** The security headers of a reply that no hook sees (the router's own refusals). */
const BARE_REPLY_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** Errors of the router itself (an address it cannot read, a path parameter over the length limit): the envelope too. */
export function frameworkErrors(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  reply.headers(BARE_REPLY_HEADERS);
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.status(414).send(refuse('请求地址过长', 414));
    return;
  }
  void reply.status(400).send(refuse('请求地址有误', 400));
}

/** Client errors that Node finds before any route (`clientError`), by Node's error code. */
const CLIENT_ERRORS: Record<string, { status: number; reason: string; msg: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', msg: '请求超时，请重试' },
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', msg: '请求头过大' },
};
const BAD_REQUEST = { status: 400, reason: 'Bad Request', msg: '请求格式有误' };

/**
 * Answers what Node refuses before routing (a request that did not arrive within the
 * time-out, headers too large, bytes that are no HTTP) with the envelope, and closes the
 * connection, as Node does.
 */
export function clientErrors(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, msg } = CLIENT_ERRORS[error.code ?? ''] ?? BAD_REQUEST;
  const body = JSON.stringify(refuse(msg, status));
  const headers = Object.entries({ ...BARE_REPLY_HEADERS, 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' });
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${reason}\r\n${headers.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n${body}`);
  socket.destroy();
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.status(error.httpStatus).send(refuse(error.msg, error.code));
    if (error.validation) {
      return reply.status(400).send(refuse(`请求参数有误：${validationMessage(error.validation as ValidationIssue[], error.validationContext)}`, 400));
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError) {
      return reply.status(400).send(refuse('请求内容不是有效的JSON', 400));
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
      return reply.status(413).send(refuse('请求内容过大', 413));
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.statusCode === 415) {
      return reply.status(415).send(refuse('不支持的请求格式', 415));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send(refuse('请求有误', error.statusCode));
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(500).send(refuse('服务器内部错误', 500));
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send(refuse(`接口不存在：${request.method} ${request.url.split('?')[0]}`, 404)));
}
