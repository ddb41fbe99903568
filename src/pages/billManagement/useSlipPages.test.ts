/*
 * Checks the slip list and the single slip page against a test environment that answers by URL and
 * records requests, toasts, loading calls and navigation. The pure text helpers are tested first,
 * then the page functions that load the slips those helpers print. List tests prepare a stored
 * user id and an answer before `onShow`, then flush, because `onShow` returns no promise; the slip
 * page's `load` can be awaited instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { slipLines, useSlipListPage, useSlipPage, weightText, type Slip } from './useSlipPages';

const INFO_URL = 'hengzhong/ZuraruvuHengzhongMingxi/info/';
const LIST_URL = 'hengzhong/ZuraruvuHengzhongMingxi/list';

const slip = (id: number, overrides: Partial<Slip> = {}): Slip => ({ hengzhongId: id, huoming: '液碱', gmtCreate: '2026-03-01 10:00:00', ...overrides });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('weights', () => {
  // Text keeps its trailing zeros ("30.000"), a number takes its usual JavaScript form, and 0 must
  // not be lost as an empty value.
  it.each([
    [12.5, '12.5'],
    ['12.50', '12.50'],
    [30, '30'],
    ['30.000', '30.000'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('should show %s as "%s"', (value, text) => {
    expect(weightText(value)).toBe(text);
  });

  it('should list the nine lines in order, empty for a slip not loaded', () => {
    const lines = slipLines({});
    expect(lines.map((l) => l.label)).toEqual(['货物信息', '车辆', '订单号', '净重', '净重时间', '皮重', '皮重时间', '毛重', '毛重时间']);
    expect(lines.every((l) => l.value === '')).toBe(true);
  });
});

describe('slip list', () => {
  function setup(list: Slip[]) {
    const env = createTestEnv();
    // Stored as a number, expected in the query as text.
    env.platform.storage.set('userId', 17);
    env.platform.respond(LIST_URL, { code: 0, msg: 'success', data: { list } });
    return { env, page: useSlipListPage(env) };
  }

  it('should request page 1 with the user id on every show, behind the loading indicator, and keep at most 20', async () => {
    // The server answers 25 rows despite `limit=20`, so the cut to 20 has to happen on the page.
    const { env, page } = setup(Array.from({ length: 25 }, (_, i) => slip(i + 1)));
    page.onShow();
    await flush();
    expect(env.platform.requests[0].url).toMatch(/\?jihualeixing=&jihuahao=&huozhu=&userId=17&page=1&limit=20$/);
    expect(page.state.list).toHaveLength(20);
    expect(page.state.list[0].hengzhongId).toBe(1);
    expect(env.platform.loading).toEqual(['show', 'hide']);
    page.onShow();
    await flush();
    // The second showing asks for page 1 again rather than page 2.
    expect(env.platform.requestsTo(LIST_URL).map((r) => r.query.page)).toEqual(['1', '1']);
  });

  it('should keep its rows and show the msg on a refusal', async () => {
    const { env, page } = setup([slip(1)]);
    page.onShow();
    await flush();
    // Replaces the earlier answer for this URL, so the second showing is refused while the row of
    // the first is still in the state.
    env.platform.respond(LIST_URL, { code: 500, msg: '查询失败' });
    page.onShow();
    await flush();
    expect(env.platform.lastToast()).toEqual({ title: '查询失败', icon: 'error' });
    expect(page.state.list).toHaveLength(1);
    expect(env.platform.loading.at(-1)).toBe('hide');
  });

  it('should open a slip by its id', () => {
    const { env, page } = setup([]);
    // The list is empty here: `open` needs just the slip it is given.
    page.open(slip(42));
    expect(env.platform.navCalls).toEqual([{ verb: 'push', url: 'pages/billManagement/billManagement_dlg?it=42' }]);
  });
});

describe('slip page', () => {
  it('should load the slip by the id as the last path segment', async () => {
    const env = createTestEnv();
    env.platform.respond(`${INFO_URL}42`, { code: 0, msg: 'success', data: slip(42, { pizhong: 12.5, maozhong: '40.50' }) });
    const page = useSlipPage(env);
    await page.load({ it: '42' });
    expect(env.platform.requests[0].url).toMatch(/\/info\/42$/);
    // Keyed by label, so the check below does not depend on line order; "净重" was not in the reply
    // and has to come out empty.
    const values = Object.fromEntries(slipLines(page.state.slip).map((l) => [l.label, l.value]));
    expect(values).toMatchObject({ 货物信息: '液碱', 皮重: '12.5', 毛重: '40.50', 净重: '' });
  });

  it('should keep the values empty when the slip is refused', async () => {
    const env = createTestEnv();
    env.platform.respond(`${INFO_URL}42`, { code: 404, msg: '磅单不存在' });
    const page = useSlipPage(env);
    await page.load({ it: '42' });
    expect(env.platform.lastToast()).toEqual({ title: '磅单不存在', icon: 'error' });
    // A refusal leaves the initial `{}` in place, which prints as nine empty values.
    expect(slipLines(page.state.slip).every((l) => l.value === '')).toBe(true);
  });
});
