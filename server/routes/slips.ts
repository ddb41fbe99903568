// Weighbridge slips: the driver's list and one slip. Read only, and only the driver's own.
import type { FastifyPluginAsync } from 'fastify';
import { ok, Refusal } from '../plugins/envelope';
import { checkUserId } from '../plugins/auth';
import { findSlip, listSlips } from '../repositories/slips';
import { queryOf, queryText } from './pay';
import { paging } from '../lib/paging';
import { slips } from '../../contract/slips';
import { routeOf, typed } from '../lib/contract-route';

const routes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);
  const db = app.db;

  app.get(slips.list.url, routeOf(slips.list), async (request) => {
    const q = queryOf(request);
    const driver = checkUserId(request, queryText(q, 'userId', '用户编号', 20));
    const { page, limit } = paging(q, 20);
    // The driver id from the check above scopes the query, and the filters narrow it further. Here
    // the repository is handed the page number and limit, not an offset.
    const { list, total } = listSlips(db, driver, {
      jihualeixing: queryText(q, 'jihualeixing', '计划类型', 50),
      jihuahao: queryText(q, 'jihuahao', '计划号', 50),
      huozhu: queryText(q, 'huozhu', '货主', 100),
      page,
      limit,
    });
    return ok({ data: { list, totalCount: total, pageSize: limit, currPage: page, totalPage: Math.ceil(total / limit) } });
  });

  app.get(slips.info.url, routeOf(slips.info), async (request) => {
    // This address carries no user id, so there is nothing to compare and undefined is passed; the
    // returned id is the owner used below.
    const driver = checkUserId(request, undefined);
    const raw = request.params.id;
    // Fifteen digits at most keep the value below 2^53, so `Number` converts it exactly.
    if (!/^\d{1,15}$/.test(raw)) throw new Refusal('磅单编号格式不正确', 400);
    // Looked up with the driver, so a slip of someone else gets the same 404 as one that does not
    // exist.
    const slip = findSlip(db, driver, Number(raw));
    if (!slip) throw new Refusal('磅单不存在', 404);
    return ok({ data: slip });
  });
};
export default routes;
