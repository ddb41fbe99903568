/*
 * Runs createPagedList against the test platform, with replies chosen by page number, and
 * createBottomDetector on plain numbers. The fake clock controls only when batches are appended,
 * so a test first lets the reply arrive, by awaiting the load or flushing, and then advances the
 * time. Advancing earlier would find no append timer to fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestEnv, flush } from '@/test/env';
import { createBottomDetector, createPagedList, pagedListState, type PagedListState } from './paged-list';

interface Row {
  id: number;
}

/**
 * A page number absent from `replies` is answered with a successful empty list, which is how a
 * test reaches the end of the list. An Error is handed back unwrapped, so that the call fails
 * instead of bringing a reply.
 */
function setup(replies: Record<number, object | Error>) {
  const env = createTestEnv();
  const state = reactive(pagedListState<Row>()) as PagedListState<Row>;
  env.platform.respond('list', (req) => {
    const reply = replies[Number(req.query.page)];
    return reply instanceof Error ? reply : env.platform.ok(reply ?? { code: 0, data: { list: [] } });
  });
  const list = createPagedList<Row>({
    state,
    platform: env.platform,
    source: 'test',
    fetch: (page, limit) => env.api.call({ url: '/list', method: 'GET', params: { page, limit } }),
  });
  return { env, state, list };
}

const page = (...ids: number[]) => ({ code: 0, data: { list: ids.map((id) => ({ id })) } });

describe('paged list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should replace the rows on the first load and toast the msg of a refusal', async () => {
    const ok = setup({ 1: page(1, 2) });
    // The old row 99 tells replacing from appending: it must be gone after the first load.
    ok.state.rows = [{ id: 99 }];
    await ok.list.firstLoad();
    expect(ok.state.rows.map((r) => r.id)).toEqual([1, 2]);
    expect(ok.env.platform.requests[0].query).toEqual({ page: '1', limit: '10' });

    const refused = setup({ 1: { code: 500, msg: '服务繁忙' } });
    await refused.list.firstLoad();
    expect(refused.state.rows).toEqual([]);
    expect(refused.env.platform.lastToast()).toEqual({ title: '服务繁忙', icon: 'error' });
  });

  it('should take the next page for each overlapping load and append each batch 1000 ms after its reply', async () => {
    const { env, state, list } = setup({ 1: page(1), 2: page(2), 3: page(3) });
    await list.firstLoad();
    // Neither call is awaited. Each runs as far as its fetch at once, so the page goes 1 → 2 → 3
    // before a reply is in.
    void list.loadMore();
    void list.loadMore();
    expect(state.loadingText).toBe('加载中...');
    await flush(10);
    expect(env.platform.requests.map((r) => r.query.page)).toEqual(['1', '2', '3']);
    // One millisecond short of APPEND_DELAY_MS, so both batches are still waiting.
    vi.advanceTimersByTime(999);
    expect(state.rows.map((r) => r.id)).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(state.rows.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(state.loadingText).toBe('');
  });

  it('should say "暂无更多" on an empty page and keep the page number advanced', async () => {
    const { env, state, list } = setup({ 1: page(1) });
    await list.firstLoad();
    // Page 2 has no entry in `replies`, so it comes back empty. That path sets no timer, and the
    // text is final as soon as the load resolves.
    await list.loadMore();
    expect(state.loadingText).toBe('暂无更多');
    void list.loadMore();
    expect(state.loadingText).toBe('加载中...');
    await flush(10);
    expect(state.loadingText).toBe('暂无更多');
    expect(env.platform.requests.map((r) => r.query.page)).toEqual(['1', '2', '3']);
  });

  it('should keep "加载中..." and the advanced page after a refusal or a failed call', async () => {
    const { env, state, list } = setup({ 1: page(1), 2: { code: 500, msg: '查询失败' }, 3: new Error('offline'), 4: page(4) });
    await list.firstLoad();
    // A refusal returns before the loading text is touched again, and the page number stays at 2,
    // so the next load asks for page 3.
    await list.loadMore();
    expect(env.platform.lastToast()).toEqual({ title: '查询失败', icon: 'error' });
    expect(state.loadingText).toBe('加载中...');
    await list.loadMore();
    expect(env.platform.logs.some((l) => l[0] === 'test')).toBe(true);
    expect(state.loadingText).toBe('加载中...');
    await list.loadMore();
    vi.advanceTimersByTime(1000);
    expect(state.rows.map((r) => r.id)).toEqual([1, 4]);
    expect(env.platform.requests.map((r) => r.query.page)).toEqual(['1', '2', '3', '4']);
  });

  it('should drop replies and pending appends after cancelPending', async () => {
    const { state, list } = setup({ 1: page(1), 2: page(2) });
    await list.firstLoad();
    // The reply is in by now and its append timer is running; cancelPending has to clear that
    // timer.
    await list.loadMore();
    list.cancelPending();
    vi.advanceTimersByTime(2000);
    expect(state.rows.map((r) => r.id)).toEqual([1]);
  });
});

describe('bottom detector', () => {
  it('should fire once on entering the last 50 px and again after leaving it', () => {
    // The distances left, 1000 - (top + 400), are 600, 100, 40, 0, 300 and 10. 40 enters the zone,
    // 0 is still inside, 300 leaves it and 10 enters again.
    const reached = createBottomDetector(50);
    // box 400 px high over 1000 px of content
    expect([0, 500, 560, 600, 300, 590].map((top) => reached(top, 400, 1000))).toEqual([false, false, true, false, false, true]);
  });

  it('should fire again at the new bottom once rows were appended, without a scroll event in between', () => {
    const reached = createBottomDetector(50);
    expect(reached(600, 400, 1000)).toBe(true);
    // The distance is 0 as before, but the height went from 1000 to 1600, which resets the
    // detector. The next call leaves 10 px at the same height and stays silent.
    expect(reached(1200, 400, 1600)).toBe(true);
    expect(reached(1190, 400, 1600)).toBe(false);
  });
});
