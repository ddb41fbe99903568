/*
 * Drives the payment list through its show, load-more and open handlers, with a responder that
 * serves a chosen array of result pages. The cases follow the status as it moves between "more",
 * "loading" and "noMore", because that status decides whether a further call sends a request at
 * all. Recorded requests prove which pages were asked for, and the ids in the list prove what was
 * kept, appended or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { usePaymentListPage, type FeeOrder } from './usePaymentListPage';
import { parseOrder } from './usePaymentPage';

const PAY_LIST_URL = 'driver/BusinessReservation/payList';

const order = (id: number, overrides: Partial<FeeOrder> = {}): FeeOrder => ({
  id,
  wuliaomingcheng: '液碱',
  zhuangxiefeijine: 30,
  plate: '鲁A12345',
  huowuzongliang: 25,
  startTime: '2026-03-01 08:00:00',
  endTime: '2026-03-01 18:00:00',
  payStatus: 0,
  ...overrides,
});

/**
 * Sets up a server from an array in which index 0 answers page 1. An element with a code is sent
 * as it stands, as a refusal; one with records is wrapped as the data of a code 0 reply. A page
 * past the end gets no records, with totalPage equal to the array length.
 */
function setup(pages: Array<{ records: FeeOrder[]; totalPage: number } | { code: number; msg: string }>) {
  const env = createTestEnv();
  env.platform.respond(PAY_LIST_URL, (req) => {
    const answer = pages[Number(req.query.page) - 1] ?? { records: [], totalPage: pages.length };
    return env.platform.ok('code' in answer ? answer : { code: 0, msg: 'success', data: answer });
  });
  const page = usePaymentListPage(env);
  return { env, page, listCalls: () => env.platform.requestsTo(PAY_LIST_URL) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('payment list', () => {
  it('should request page 1 with the fixed filter, behind the masked loading indicator', async () => {
    const { env, page, listCalls } = setup([{ records: [order(7), order(8)], totalPage: 2 }]);
    page.onShow();
    // Checked before any await: load() sets the status synchronously, ahead of the request's
    // reply.
    expect(page.state.status).toBe('loading');
    await flush();
    expect(listCalls()[0].url).toMatch(/\?payStatus=0&startTime=&endTime=&page=1&limit=50$/);
    expect(page.state.list.map((o) => o.id)).toEqual([7, 8]);
    // Page 1 of 2 leaves pages to fetch, so statusAfter gives "more"; it would give "noMore" from
    // page 2 on.
    expect(page.state.status).toBe('more');
    expect(env.platform.loading).toEqual(['show', 'hide']);
  });

  it('should set "noMore" on an empty reply and not ask again while the page stays open', async () => {
    const { page, listCalls } = setup([{ records: [], totalPage: 0 }]);
    page.onShow();
    await flush();
    expect(page.state.status).toBe('noMore');
    // With totalPage 0, 1 >= 0 already gave "noMore". Both load() and loadMore() return at once in
    // that status, so the request count stays at one.
    page.onShow();
    await page.loadMore();
    expect(listCalls()).toHaveLength(1);
    expect(page.state.list).toEqual([]);
  });

  it('should keep the rows and stay "loading" on a refusal, with the server\'s msg', async () => {
    const { env, page } = setup([{ records: [order(1)], totalPage: 2 }]);
    page.onShow();
    await flush();
    env.platform.respond(PAY_LIST_URL, { code: 500, msg: '查询失败' });
    page.onShow();
    await flush();
    expect(env.platform.lastToast()).toEqual({ title: '查询失败', icon: 'error' });
    expect(page.state.list.map((o) => o.id)).toEqual([1]);
    // The refusal branch leaves the status that load() set before asking. Only "noMore" stops a
    // reload, so the next show can still ask for page 1.
    expect(page.state.status).toBe('loading');
    expect(env.platform.loading.at(-1)).toBe('hide');
  });

  it('should append the next page at the end of the list, and start again from page 1 on the next show', async () => {
    // Id 2 stands on both page 1 and page 2, as when records shift between two requests. loadMore
    // compares ids as text and appends only id 3.
    const { page, listCalls } = setup([
      { records: [order(1), order(2)], totalPage: 3 },
      { records: [order(2), order(3)], totalPage: 3 },
      { records: [order(4)], totalPage: 3 },
    ]);
    page.onShow();
    await flush();
    await page.loadMore();
    // a record that moved between pages is not shown twice
    expect(page.state.list.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(page.state.status).toBe('more');
    // The status is still "more" after page 2 of 3, so this show reloads and replaces the list
    // with page 1 instead of adding to it.
    page.onShow();
    await flush();
    expect(listCalls().map((r) => r.query.page)).toEqual(['1', '2', '1']);
    expect(page.state.list.map((o) => o.id)).toEqual([1, 2]);
    await page.loadMore();
    await page.loadMore();
    expect(page.state.list.map((o) => o.id)).toEqual([1, 2, 3, 4]);
    expect(page.state.status).toBe('noMore');
    // Page 3 of 3 set "noMore", so this call sends nothing and the recorded pages end at "3".
    await page.loadMore();
    expect(listCalls().map((r) => r.query.page)).toEqual(['1', '2', '1', '2', '3']);
  });

  it('should drop a further page whose reply arrives after a reload started', async () => {
    const { env, page } = setup([{ records: [order(1)], totalPage: 2 }]);
    page.onShow();
    await flush();
    // Filled in once the page 2 request reaches the responder, which lets the case hold that reply
    // back until the reload is done.
    let release!: () => void;
    env.platform.respond(PAY_LIST_URL, (req) =>
      req.query.page === '2'
        ? new Promise((resolve) => (release = () => resolve(env.platform.ok({ code: 0, data: { records: [order(9)], totalPage: 2 } }))))
        : env.platform.ok({ code: 0, data: { records: [order(5)], totalPage: 2 } }),
    );
    // The order matters: the first show took generation 1, this call takes 2 and the next show
    // takes 3. When the held reply is released, 2 no longer matches 3, so id 9 is dropped and id 5
    // stays.
    const more = page.loadMore();
    page.onShow();
    await flush();
    release();
    await more;
    expect(page.state.list.map((o) => o.id)).toEqual([5]);
  });

  it('should open the payment page with the order URL-encoded, so it arrives intact', () => {
    const { env, page } = setup([]);
    // Each of these characters has a meaning in a URL: a bare "&" would split the query, "#" would
    // begin a fragment and "%" would begin an escape.
    const tricky = order(3, { wuliaomingcheng: '硫酸&盐酸#2 50%=半' });
    page.open(tricky);
    const url = env.platform.navCalls[0].url!;
    expect(url.startsWith('pages/onlinePayment/onlinePayment_dlg?data=')).toBe(true);
    expect(url.slice(url.indexOf('?') + 1).split('&')).toHaveLength(1);
    expect(url).not.toContain('#');
    // Closes the loop with the receiving page: parseOrder decodes the text after the first "=" and
    // must rebuild an equal order.
    expect(parseOrder(url.slice(url.indexOf('=') + 1))).toEqual(tricky);
  });
});
