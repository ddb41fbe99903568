/*
 * Checks the refund list composable against a fake order server, covering paging, tab switches,
 * refused loads and the route built when a row is opened. The server answers by the page and
 * ifRefund values of each query, so what a test finds in the rows shows which request they came
 * from. Rows of further pages are appended on a timer, which is why the clock is faked and
 * advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { useRefundListPage } from './useRefundListPage';
import { parseForm, type PayOrder } from '@/common/refund-form';

const ORDERS_URL = '/thirdparty/webpayorder/list';

const order = (id: number, overrides: Partial<PayOrder> = {}): PayOrder => ({
  id,
  otherid: 100 + id,
  wuliaomingcheng: '甲醇',
  total: 150,
  successTime: '2026-03-01 10:00:00',
  workStatus: 60,
  ...overrides,
});

/** A server with `pages` full pages of ten per tab; ids tell tab and page apart. */
function setup(pages = 3) {
  const env = createTestEnv();
  env.platform.respond(ORDERS_URL, (req) => {
    // The query holds its values as strings, as the expected calls below show, so they are
    // converted before the arithmetic.
    const page = Number(req.query.page);
    const tab = Number(req.query.ifRefund);
    // Tab 0, page 1 gives ids 10 to 19 and tab 3, page 2 gives 3020 to 3029; a page past the last
    // one gives an empty list with code 0, not an error.
    const list = page <= pages ? Array.from({ length: 10 }, (_, i) => order(tab * 1000 + page * 10 + i)) : [];
    return env.platform.ok({ code: 0, msg: 'success', data: { list } });
  });
  const page = useRefundListPage(env);
  const calls = () => env.platform.requestsTo(ORDERS_URL).map((r) => r.query);
  return { env, page, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('refund list', () => {
  it('should load the paid tab once after drawing, and page on with "加载中..." and a 1000 ms append', async () => {
    const { env, page, calls } = setup();
    page.onReady();
    await flush();
    expect(env.platform.requests[0].url).toMatch(/\?page=1&limit=10&ifRefund=0&tradeState=SUCCESS$/);
    expect(page.state.rows).toHaveLength(10);
    // Not awaited yet, so that the loading text can be seen while the request is still running.
    const more = page.loadMore();
    expect(page.state.loadingText).toBe('加载中...');
    await more;
    // The reply is in, but its rows wait 1000 ms: at 999 ms there are still ten, one more
    // millisecond makes twenty.
    vi.advanceTimersByTime(999);
    expect(page.state.rows).toHaveLength(10);
    vi.advanceTimersByTime(1);
    expect(page.state.rows).toHaveLength(20);
    expect(page.state.loadingText).toBe('');
    expect(calls().map((q) => q.page)).toEqual(['1', '2']);
    expect(env.platform.loading).toEqual([]);
  });

  it('should start a tab from page 1 with its own trade state, after scrolling another tab down', async () => {
    const { page, calls } = setup(5);
    page.onReady();
    await flush();
    // The clock stands still during these three loads, so their rows are still waiting when the
    // tab changes. Five full pages on the server make sure that they are not empty.
    for (let i = 0; i < 3; i += 1) await page.loadMore();
    await page.selectTab(3);
    vi.advanceTimersByTime(1000);
    // the paid tab's pages still waiting to be appended do not land in this tab
    expect(page.state.rows).toHaveLength(10);
    // Ids of tab 3 start at 3010, while those of the paid tab stay below 100, so a single stray
    // row would show.
    expect(page.state.rows.every((r) => Number(r.id) >= 3000)).toBe(true);
    await page.loadMore();
    expect(calls().slice(-2)).toEqual([
      { page: '1', limit: '10', ifRefund: '3', tradeState: '' },
      { page: '2', limit: '10', ifRefund: '3', tradeState: '' },
    ]);
  });

  it('should say "暂无更多" after the last page and keep asking for the next page number', async () => {
    const { page, calls } = setup(1);
    page.onReady();
    await flush();
    // Page 2 is already empty here, as the server has one page.
    await page.loadMore();
    expect(page.state.loadingText).toBe('暂无更多');
    await page.loadMore();
    expect(page.state.loadingText).toBe('暂无更多');
    expect(calls().map((q) => q.page)).toEqual(['1', '2', '3']);
  });

  it("should show the msg and the failed state, none of the old tab's rows, when a tab's load is refused", async () => {
    const { env, page } = setup();
    page.onReady();
    await flush();
    // Answers the same URL from now on, so the first tab loads normally and just the tab change is
    // refused.
    env.platform.respond(ORDERS_URL, { code: 500, msg: '查询失败' });
    await page.selectTab(1);
    expect(env.platform.lastToast()).toEqual({ title: '查询失败', icon: 'error' });
    expect(page.state.rows).toEqual([]);
    expect(page.state).toMatchObject({ tab: 1, settled: true, failed: true });
  });

  it("should open a row as the tab's it was listed under", async () => {
    const { env, page } = setup();
    page.onReady();
    await flush();
    await page.selectTab(3);
    const row = page.state.rows[0];
    // Deliberately not awaited: state.tab is already 0 while the row in hand was listed under tab
    // 3. Taking the tab from the state would open it with chooseVal 0 and offer a refund.
    void page.selectTab(0);
    page.open(row);
    expect(parseForm(env.platform.navCalls[0].url!.split('form=')[1]).chooseVal).toBe(3);
  });

  // Each character has a meaning in a URL or in percent-encoding. The last case holds a literal
  // "%25", which a second decoding would turn into "%".
  it.each([
    ['&', '硫酸&盐酸'],
    ['#', '甲醇#2'],
    ['%', '液碱(32%)'],
    ['=', '双氧水=27.5'],
    ['all at once', 'a&b=c#d%25e'],
  ])('should open the refund page with the order and its tab intact when a field holds %s', async (_label, name) => {
    const { env, page } = setup();
    page.onReady();
    await flush();
    await page.selectTab(3);
    // This row came from no reply, so it has no remembered tab and open falls back to the current
    // one, 3.
    const row = order(7, { wuliaomingcheng: name });
    page.open(row);
    const url = env.platform.navCalls[0].url!;
    // With &, # and = barred from the value, an order put into the route without encoding fails
    // here.
    expect(url).toMatch(/^pages\/refundDetail\/index\?form=[^&#=]+$/);
    expect(parseForm(url.slice(url.indexOf('=') + 1))).toEqual({ ...row, chooseVal: 3 });
  });
});
