// Checks every reply of the app's API against the contract's reply schema of its route
// and status, while tests run: a handler that answers a field the contract does not name,
// leaves out one it names, or sends another type, is reported with the route.
import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

export interface ReplyCheck {
  onRoute(route: RouteOptions): void;
  /** One line per reply that broke its schema. */
  mismatches: string[];
}

export function replyCheck(prefix = '/booking'): ReplyCheck {
  // "binary" names a photo's bytes: nothing to check in a JSON reply.
  const ajv = new Ajv({ allowUnionTypes: true, strict: false, formats: { binary: true } });
  const mismatches: string[] = [];
  return {
    mismatches,
    onRoute(route) {
      const responses = (route.schema as { response?: Record<string, unknown> } | undefined)?.response;
      if (!responses || !route.url.startsWith(prefix)) return;
      const validators = new Map<number, ValidateFunction>(Object.entries(responses).map(([status, schema]) => [Number(status), ajv.compile(schema as object)]));
      const check = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        const type = String(reply.getHeader('content-type') ?? '');
        if (typeof payload !== 'string' || !type.includes('json')) return payload;
        const validate = validators.get(reply.statusCode);
        const name = `${request.method} ${route.url} → HTTP ${reply.statusCode}`;
        if (!validate) {
          mismatches.push(`${name}: no reply schema for this status`);
        } else if (!validate(JSON.parse(payload))) {
          mismatches.push(`${name}: ${ajv.errorsText(validate.errors)} in ${payload.slice(0, 300)}`);
        }
        return payload;
      };
      const own = route.onSend;
      route.onSend = own ? [...(Array.isArray(own) ? own : [own]), check] : [check];
    },
  };
}
