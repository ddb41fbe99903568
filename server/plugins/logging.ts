// The request log. Addresses are logged with the values of secret-looking query parameters
// (the socket's `token`, the console's `key`, WeChat's `accessToken`, …) replaced, and the
// headers that carry secrets are never written, whatever a log line holds.
import type { FastifyServerOptions } from 'fastify';
import type { Writable } from 'node:stream';

const SECRET_PARAM = /token|key|secret|password|captcha/i;
export const REDACTED = '[redacted]';

/** The address with every secret query parameter's value replaced. */
export function redactAddress(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // a malformed escape: judge the name as written
      }
      return SECRET_PARAM.test(name) ? `${rawName}=${REDACTED}` : pair;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}

interface RawRequest {
  method?: string;
  url?: string;
  ip?: string;
  socket?: { remoteAddress?: string };
}

export function loggerOptions(logRequests: boolean, stream?: Writable): FastifyServerOptions['logger'] {
  return {
    level: logRequests ? 'info' : 'warn',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: RawRequest) => ({
        method: request.method,
        url: redactAddress(request.url ?? ''),
        remoteAddress: request.ip ?? request.socket?.remoteAddress,
      }),
    },
    redact: {
      paths: ['req.headers.token', 'req.headers["x-operator-key"]', 'req.headers.cookie', 'headers.token', 'headers["x-operator-key"]', 'headers.cookie'],
      censor: REDACTED,
    },
  };
}
