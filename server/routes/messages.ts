// The driver's message log: unread and read entries, and one entry's message, which the
// server then counts as read. Each driver reads only their own entries.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { checkUserId, driverId as sessionDriver } from '../plugins/auth';
import { ok, Refusal } from '../plugins/envelope';
import { findMessageLog, listMessageLog, markMessageRead } from '../repositories/messages';
import { notice } from '../../contract/notice';
import { routeOf, typed } from '../lib/contract-route';

const routes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);
  type ListRequest = FastifyRequest<{ Querystring: { userId?: string; isRead?: string } }>;
  // Shared by both list routes, whose URLs are declared separately in the contract.
  const list = async (request: ListRequest) => {
    const driverId = checkUserId(request, request.query.userId);
    const { isRead } = request.query;
    // A missing isRead passes and lists the unread entries; an empty one is refused.
    if (isRead !== undefined && isRead !== '0' && isRead !== '1') throw new Refusal('isRead有误', 400);
    const entries = listMessageLog(app.db, driverId, isRead === '1' ? 1 : 0);
    // Everything goes out as one page, so both sizes equal the number of entries; an empty log
    // gives 0 and 0, still with totalPage 1.
    return ok({ page: { list: entries, totalCount: entries.length, pageSize: entries.length, currPage: 1, totalPage: 1 } });
  };
  app.get(notice.messageLogSlash.url, routeOf(notice.messageLogSlash), list);
  app.get(notice.messageLog.url, routeOf(notice.messageLog), list);

  app.get(notice.messageLogEntry.url, routeOf(notice.messageLogEntry), async (request) => {
    const driverId = sessionDriver(request);
    // Twelve digits at most keep the number exact. 'abc' becomes NaN and '0' becomes 0, and the
    // next line refuses both.
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    if (!Number.isSafeInteger(id) || id < 1) throw new Refusal('消息编号有误', 400);
    // Looked up under the session's driver, so another driver's entry gets the same 404 as an
    // unknown id, before anything is marked.
    const entry = findMessageLog(app.db, driverId, id);
    if (!entry) throw new Refusal('消息不存在', 404);
    // Opening a message is reading it.
    markMessageRead(app.db, driverId, id);
    // Fetched again because the entry above was loaded before the marking.
    return ok({ log: findMessageLog(app.db, driverId, id) });
  });
};

export default routes;
