// Routes declared from the wire contract: the endpoint gives the path, the schemas
// (validated by Fastify, typed for the handler by TypeBox, published as OpenAPI) and
// whether a session is needed; the route adds its own settings (throttles, limits):
//   app.post(sys.login.url, routeOf(sys.login, { rateLimit }), async (request) => …)
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Endpoint } from '../../contract/endpoint';

/** The app with handlers typed by the contract's schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

/** The route options of an endpoint, with the route's own settings. */
export function routeOf<E extends Endpoint>(endpoint: E, config: FastifyContextConfig = {}, bodyLimit?: number) {
  return {
    schema: endpoint.schema as E['schema'],
    config: endpoint.public ? { ...config, public: true } : config,
    ...(bodyLimit ? { bodyLimit } : {}),
  };
}
