// The reply envelope and the error handler: every refusal is an envelope with a Chinese
// `msg`; bad input never crashes the server nor shows a stack trace.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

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

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
    if (error instanceof Refusal) return reply.status(error.httpStatus).send(refuse(error.msg, error.code));
    if (error.validation) {
      return reply.status(400).send(refuse(`请求参数有误：${error.message.replace(/^(body|querystring|params)\/?/, '')}`, 400));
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
