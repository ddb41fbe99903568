// The plant console: a page for operators (and demos and tests) protected by the
// operator key. Each area registers a section: a table of rows and the actions an
// operator can take on a row. The page is generic; it draws whatever sections exist.
//
// The key is given once, in the page's form (or, by scripts, in the `x-operator-key`
// header); the page then holds an HttpOnly, SameSite=Strict session cookie. The check is
// a hook of the encapsulated plugin that holds the guarded routes, so it applies to them
// however their path is spelled.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import { Refusal } from '../plugins/envelope';
import { addressKey } from '../lib/addresses';
import { CONSOLE_CSS, CONSOLE_HTML, CONSOLE_SCRIPT } from './console-page';
import { CONSOLE_SESSION_HOURS, ConsoleSessions, keyMatches, WrongKeyThrottle } from './console-session';

export interface ConsoleAction {
  id: string;
  label: string;
  /** When set, the operator gives a value (e.g. minutes) in a field with this label. */
  prompt?: string;
  defaultValue?: string;
  /** The value is a whole number within these bounds. */
  range?: { min: number; max: number };
  /** The value is one of these. */
  choices?: Array<{ value: string; label: string }>;
  /** Asks the operator this question before running (actions that move a reservation or money). */
  confirm?: string;
  /** Whether the action applies to a row (else it is shown once above the table). */
  perRow?: boolean;
  run(rowId: string | null, value: string | null): string | void | Promise<string | void>;
}

export interface ConsoleSection {
  id: string;
  title: string;
  /** Place among the tabs: lower first; sections without one follow in the order they were registered. */
  order?: number;
  columns: string[];
  /** Rows: `id` plus one cell per column; `actions` limits which row actions apply. */
  rows(): Array<{ id: string; cells: Array<string | number | null>; actions?: string[] }>;
  actions: ConsoleAction[];
}

declare module 'fastify' {
  interface FastifyInstance {
    consoleSections: ConsoleSection[];
    registerConsoleSection(section: ConsoleSection): void;
  }
}

export const SESSION_COOKIE = 'console_session';
const COOKIE_PATH = '/console';
const outside = { outsideApi: true, public: true };
const NO_QUERY = { type: 'object', properties: {}, additionalProperties: false } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const LAST = 100;
const WRONG_KEY = { code: 403, msg: '操作员密钥错误' };

function throttled(reply: FastifyReply, seconds: number) {
  return reply.status(429).send({ code: 429, msg: `操作员密钥错误次数过多，请${seconds}秒后再试` });
}

/** What an operator sees of a failed action: its own message, never an internal error's text. */
function failureText(error: unknown): string {
  if (error instanceof Refusal) return error.msg;
  if (error instanceof Error && error.constructor === Error) return error.message;
  return '操作失败';
}

export function registerConsole(app: FastifyInstance, operatorKey: string, now: () => number = () => Date.now()): void {
  app.decorate('consoleSections', [] as ConsoleSection[]);
  app.decorate('registerConsoleSection', (section: ConsoleSection) => {
    app.consoleSections.push(section);
    // a stable sort keeps the registration order among equals
    app.consoleSections.sort((a, b) => (a.order ?? LAST) - (b.order ?? LAST));
  });
  const sessions = new ConsoleSessions(now);
  const throttle = new WrongKeyThrottle(now);

  /** Checks a given key; answers the refusal itself and returns false when it is wrong or the address is throttled. */
  function checkKey(request: FastifyRequest, reply: FastifyReply, key: unknown): boolean {
    // Counted by the console alone, per address (IPv6 by its /64); no other throttle applies here.
    const address = addressKey(request.ip);
    const wait = throttle.blockedFor(address);
    if (wait) {
      void throttled(reply, wait);
      return false;
    }
    throttle.tried(address);
    if (keyMatches(key, operatorKey)) return true;
    throttle.wrongKey(address);
    void reply.status(403).send(WRONG_KEY);
    return false;
  }

  void app.register(
    async (site) => {
      await site.register(cookie);

      site.get('/', { config: outside, schema: { querystring: NO_QUERY } }, async (_request, reply) =>
        reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(CONSOLE_HTML),
      );
      site.get('/console.js', { config: outside, schema: { querystring: NO_QUERY } }, async (_request, reply) =>
        reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(CONSOLE_SCRIPT),
      );
      site.get('/console.css', { config: outside, schema: { querystring: NO_QUERY } }, async (_request, reply) =>
        reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(CONSOLE_CSS),
      );

      await site.register(
        async (api) => {
          // Sections hold phone numbers and SMS codes.
          api.addHook('onSend', async (_request, reply) => {
            reply.header('cache-control', 'no-store');
          });

          api.post<{ Body: { key: string } }>(
            '/session',
            {
              config: outside,
              schema: { querystring: NO_QUERY, body: { type: 'object', required: ['key'], properties: { key: text(256) } } },
            },
            async (request, reply) => {
              if (!checkKey(request, reply, request.body.key)) return reply;
              sessions.end(request.cookies[SESSION_COOKIE]);
              reply.setCookie(SESSION_COOKIE, sessions.create(), {
                path: COOKIE_PATH,
                httpOnly: true,
                sameSite: 'strict',
                secure: 'auto',
                maxAge: CONSOLE_SESSION_HOURS * 3600,
              });
              return { code: 0, msg: '已进入控制台' };
            },
          );

          api.post('/session/end', { config: outside, schema: { querystring: NO_QUERY } }, async (request, reply) => {
            sessions.end(request.cookies[SESSION_COOKIE]);
            reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: 'auto' });
            return { code: 0, msg: '已退出控制台' };
          });

          await api.register(async (guarded) => {
            guarded.addHook('onRequest', async (request, reply) => {
              if (sessions.valid(request.cookies[SESSION_COOKIE])) return;
              const key = request.headers['x-operator-key'];
              if (key === undefined) return reply.status(401).send({ code: 401, msg: '请输入操作员密钥' });
              if (!checkKey(request, reply, key)) return reply;
            });

            guarded.get('/sections', { config: outside, schema: { querystring: NO_QUERY } }, async () => ({
              code: 0,
              sections: app.consoleSections.map((section) => ({
                id: section.id,
                title: section.title,
                columns: section.columns,
                rows: section.rows(),
                actions: section.actions.map(({ id, label, prompt, defaultValue, range, choices, confirm, perRow }) => ({
                  id,
                  label,
                  prompt,
                  defaultValue,
                  range,
                  choices,
                  confirm,
                  perRow: perRow !== false,
                })),
              })),
            }));

            guarded.post<{ Body: { section: string; action: string; rowId?: string | number | null; value?: string | number | null } }>(
              '/action',
              {
                config: outside,
                schema: {
                  querystring: NO_QUERY,
                  body: {
                    type: 'object',
                    required: ['section', 'action'],
                    properties: {
                      section: text(64),
                      action: text(64),
                      rowId: { anyOf: [text(64), { type: 'integer' }, { type: 'null' }] },
                      value: { anyOf: [text(500), { type: 'number' }, { type: 'null' }] },
                    },
                  },
                },
              },
              async (request) => {
                const body = request.body;
                const section = app.consoleSections.find((s) => s.id === body.section);
                const action = section?.actions.find((a) => a.id === body.action);
                if (!section || !action) return { code: 404, msg: '未知的操作' };
                const rowId = body.rowId === undefined || body.rowId === null ? null : String(body.rowId);
                const value = body.value === undefined || body.value === null ? null : String(body.value);
                try {
                  const message = await action.run(rowId, value);
                  return { code: 0, msg: message || '已完成' };
                } catch (error) {
                  const msg = failureText(error);
                  if (msg === '操作失败') request.log.error({ err: error, section: section.id, action: action.id }, 'console action failed');
                  return { code: 500, msg };
                }
              },
            );
          });
        },
        { prefix: '/api' },
      );
    },
    { prefix: '/console' },
  );
}
