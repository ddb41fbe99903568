// Notice texts: agreements, the privacy policy and the safety notices, by `noticeType`.
import type { FastifyPluginAsync } from 'fastify';
import { ok, Refusal } from '../plugins/envelope';
import { countNotices, listNotices } from '../repositories/notices';

export const MAX_LIMIT = 100;

/** A positive whole number from a query text, or the fallback when absent. */
function count(value: unknown, label: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 1) throw new Refusal(`${label}必须是正整数`, 400);
  return n;
}

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Record<string, unknown> }>('/notice/message/list', { config: { public: true } }, async (request) => {
    const { noticeType } = request.query;
    if (typeof noticeType !== 'string' || !noticeType) throw new Refusal('请指定公告类型', 400);
    if (noticeType.length > 10) throw new Refusal('公告类型有误', 400);
    const page = count(request.query.page, 'page', 1);
    const limit = Math.min(count(request.query.limit, 'limit', 10), MAX_LIMIT);
    const totalCount = countNotices(app.db, noticeType);
    return ok({
      page: {
        list: listNotices(app.db, noticeType, limit, (page - 1) * limit),
        totalCount,
        pageSize: limit,
        currPage: page,
        totalPage: Math.ceil(totalCount / limit),
      },
    });
  });
};
export default routes;
