// The wire contract published: every /booking route as an OpenAPI 3.1 operation (from the
// schemas the routes validate with), served at `/booking/openapi.json`, with a browsable
// page at `/booking/docs` for a plant's own server team. Routes outside the API prefix
// (static app, console, simulators) are not part of the contract and stay out.
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { UPLOAD_PART } from '../../contract/uploads';
import { NO_QUERY } from '../../contract/schema';
import { version } from '../../package.json';

/** Collects the routes; registered on the root before any route is declared. */
export async function registerOpenApi(app: FastifyInstance, prefix: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '司机端预约服务接口',
        version,
        description:
          '司机端应用调用的预约服务接口。每个答复都是信封：HTTP 200，`code` 为 0 表示成功（附各接口的字段），否则为拒绝（401 未登录或登录已失效，403 无权访问他人数据，500 等为其他原因），`msg` 为中文原因。请求参数不合格式答 HTTP 400，应用版本过低答 402，请求内容过大答 413，地址过长答 414，请求内容类型不受支持答 415，请求过于频繁答 429，均附信封。请求头 `appVersion` 为应用版本，`token` 为登录所得的会话令牌。',
      },
      servers: [{ url: prefix }],
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token', description: '登录答复中的 token' } } },
    },
    transform: ({ schema, url, route }) => {
      const inside = url === prefix || url.startsWith(`${prefix}/`);
      // Paths are written relative to the server entry (the API prefix).
      return inside && schema && !schema.hide ? { schema, url: url.slice(prefix.length) } : { schema: { ...schema, hide: true }, url: route.url };
    },
    transformObject: (documentObject) => {
      const doc = 'openapiObject' in documentObject ? documentObject.openapiObject : documentObject.swaggerObject;
      // The upload's body is a form with one file; Fastify reads it as parts, not through a schema.
      const upload = (doc as { paths?: Record<string, Record<string, Record<string, unknown>>> }).paths?.['/upload']?.post;
      if (upload) {
        upload.requestBody = {
          required: true,
          content: { 'multipart/form-data': { schema: { type: 'object', required: [UPLOAD_PART], properties: { [UPLOAD_PART]: { type: 'string', format: 'binary' } } } } },
        };
      }
      return doc;
    },
  });
}

/** The document and its page; registered inside the API plugin, so they answer as any public API route does. */
export async function registerOpenApiRoutes(api: FastifyInstance): Promise<void> {
  api.get('/openapi.json', { config: { public: true }, schema: { hide: true, querystring: NO_QUERY } }, async () => api.swagger());
  await api.register(async (docs) => {
    // The page's routes read no query, and are as public as the document.
    docs.addHook('onRoute', (route) => {
      route.config = { ...(route.config ?? {}), public: true };
      route.schema = { ...(route.schema ?? {}), querystring: NO_QUERY };
    });
    await docs.register(swaggerUi, {
      routePrefix: '/docs',
      // The page's own files only: no remote fonts or validator badge.
      staticCSP: "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'",
      uiConfig: { docExpansion: 'list', deepLinking: false, validatorUrl: null },
    });
  });
}
