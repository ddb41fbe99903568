// The plant console's "司机消息" section: every driver, to whom an operator sends a plant
// notice; it arrives unread in the driver's message log.
import type { FastifyInstance } from 'fastify';
import { deliverMessage, insertMessage } from '../repositories/messages';
import { listDrivers } from '../repositories/drivers';

const DEFAULT_TITLE = '厂区通知';

function escapeHtml(text: string): string {
  // Works in a single pass, so the ampersands it inserts are not escaped a second time. The
  // pattern and the map must list the same five characters, or a match would come out as the text
  // "undefined".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function registerMessageConsole(app: FastifyInstance): void {
  app.registerConsoleSection({
    id: 'messages',
    title: '司机消息',
    order: 8,
    columns: ['司机', '手机号'],
    rows: () => listDrivers(app.db).map((d) => ({ id: String(d.id), cells: [d.id, d.phone] })),
    actions: [
      {
        id: 'send',
        label: '发送消息',
        prompt: '消息标题',
        defaultValue: DEFAULT_TITLE,
        run(rowId, value) {
          // Cutting to 100 before the escaping below keeps an entity from being split. A null or
          // blank value falls back to the default title.
          const title = (value ?? '').trim().slice(0, 100) || DEFAULT_TITLE;
          const driver = Number(rowId);
          // A row id that is no number becomes NaN, which equals no driver's id, so it stops here
          // before a message is stored.
          if (!listDrivers(app.db).some((d) => d.id === driver)) throw new Error('司机不存在');
          const messageId = insertMessage(app.db, DEFAULT_TITLE, title, `<p>${escapeHtml(title)}</p>`);
          deliverMessage(app.db, driver, messageId);
          return '消息已发送';
        },
      },
    ],
  });
}
