// The plant console: a page for operators (and demos and tests) protected by the
// operator key. Each area registers a section: a table of rows and the actions an
// operator can take on a row. The page is generic; it draws whatever sections exist.
import type { FastifyInstance } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { CONSOLE_HTML } from './console-page';

export interface ConsoleAction {
  id: string;
  label: string;
  /** When set, the operator is asked for a value (e.g. minutes) with this prompt. */
  prompt?: string;
  defaultValue?: string;
  /** Whether the action applies to a row (else it is shown once above the table). */
  perRow?: boolean;
  run(rowId: string | null, value: string | null): string | void | Promise<string | void>;
}

export interface ConsoleSection {
  id: string;
  title: string;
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

function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function registerConsole(app: FastifyInstance, operatorKey: string): void {
  app.decorate('consoleSections', [] as ConsoleSection[]);
  app.decorate('registerConsoleSection', (section: ConsoleSection) => {
    app.consoleSections.push(section);
  });
  const outside = { outsideApi: true, public: true };

  app.get('/console', { config: outside }, async (_request, reply) => reply.type('text/html; charset=utf-8').send(CONSOLE_HTML));

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/console/api/')) return;
    if (!keyMatches(request.headers['x-operator-key'], operatorKey)) {
      return reply.status(403).send({ code: 403, msg: '操作员密钥错误' });
    }
  });

  app.get('/console/api/sections', { config: outside }, async () => ({
    code: 0,
    sections: app.consoleSections.map((section) => ({
      id: section.id,
      title: section.title,
      columns: section.columns,
      rows: section.rows(),
      actions: section.actions.map(({ id, label, prompt, defaultValue, perRow }) => ({ id, label, prompt, defaultValue, perRow: perRow !== false })),
    })),
  }));

  app.post<{ Body: { section?: unknown; action?: unknown; rowId?: unknown; value?: unknown } }>(
    '/console/api/action',
    { config: outside },
    async (request) => {
      const body = request.body ?? {};
      const section = app.consoleSections.find((s) => s.id === body.section);
      const action = section?.actions.find((a) => a.id === body.action);
      if (!section || !action) return { code: 404, msg: '未知的操作' };
      const rowId = body.rowId === undefined || body.rowId === null ? null : String(body.rowId);
      const value = body.value === undefined || body.value === null ? null : String(body.value);
      try {
        const message = await action.run(rowId, value);
        return { code: 0, msg: message || '已完成' };
      } catch (error) {
        return { code: 500, msg: error instanceof Error ? error.message : '操作失败' };
      }
    },
  );
}
