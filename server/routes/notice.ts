// Notice texts: agreements, the privacy policy and the safety notices, by `noticeType`.
import type { FastifyPluginAsync } from 'fastify';
import { ok, Refusal } from '../plugins/envelope';
import { countNotices, listNotices } from '../repositories/notices';
import { paging } from '../lib/paging';
import { notice } from '../../contract/notice';
import { routeOf, typed } from '../lib/contract-route';

/**
 * The notice type is checked before any read, and a refusal ends the request there.
 */
const routes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);
  app.get(notice.notices.url, routeOf(notice.notices), async (request) => {
    const { noticeType } = request.query;
    // A missing type, an empty one and any value that is not plain text get the same refusal, so
    // the length test below has a string.
    if (typeof noticeType !== 'string' || !noticeType) throw new Refusal('请指定公告类型', 400);
    if (noticeType.length > 10) throw new Refusal('公告类型有误', 400);
    const { page, limit, offset } = paging(request.query);
    // The count covers the whole type rather than one page: 23 notices at a limit of 10 give a
    // totalPage of 3.
    const totalCount = countNotices(app.db, noticeType);
    return ok({
      page: {
        list: listNotices(app.db, noticeType, limit, offset),
        totalCount,
        pageSize: limit,
        currPage: page,
        totalPage: Math.ceil(totalCount / limit),
      },
    });
  });
};
export default routes;
