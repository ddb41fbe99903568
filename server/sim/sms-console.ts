// The plant console's "短信发件箱" section: the codes the stand-in's SMS gateway sent, newest
// first, so that an operator (or a demo) can read a code that no phone received.
import type { FastifyInstance } from 'fastify';
import { recentOutbox } from '../repositories/sms';

export function registerSmsConsole(app: FastifyInstance): void {
  app.registerConsoleSection({
    id: 'sms-outbox',
    title: '短信发件箱',
    order: 4,
    columns: ['手机号', '验证码', '发送时间'],
    rows: () =>
      recentOutbox(app.db).map((row) => ({
        id: String(row.id),
        cells: [row.phone, row.code, app.plantClock.dateTime(row.sent_at)],
      })),
    actions: [],
  });
}
