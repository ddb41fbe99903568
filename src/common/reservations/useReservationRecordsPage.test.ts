/*
 * Runs the two reservation list pages against a test environment whose platform records requests,
 * toasts and navigation. A canned list reply feeds the paging: `onReady` fetches the first page,
 * `onBottom` asks for more, and `open` pushes a details route. The clock is faked because a
 * further page, once its reply is in, still waits on a timer before its rows are appended. A
 * scrolling test therefore flushes the promises first and then moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { useApprovedReservationsPage, useReservationRecordsPage } from './useReservationRecordsPage';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, reservationType: 3, workStatus: 25 }));

/**
 * `pages` maps a page number to its row count, and ids start at the page number times 100: page 2
 * with 10 rows gives 200 to 209, so an id tells which page it came from. A page not in the map
 * answers code 0 with an empty list, the end of the data.
 */
function envWithPages(pages: Record<string, number>) {
  const env = createTestEnv();
  env.platform.respond('driver/BusinessReservation/list', (req) => env.platform.ok({ code: 0, data: { list: rows(Number(req.query.page) * 100, pages[req.query.page] ?? 0) } }));
  return env;
}

describe('reservation records page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should load page 1 of 10 after the first drawing and append further pages scrolled to', async () => {
    const env = envWithPages({ 1: 10, 2: 10, 3: 10 });
    const page = useReservationRecordsPage(env);
    page.onReady();
    await flush();
    expect(env.platform.requests[0].url).toMatch(/\/driver\/BusinessReservation\/list\?page=1&limit=10$/);
    expect(page.state.rows).toHaveLength(10);
    // Neither call is awaited, yet both count: pages 2 and 3 arrive, making 30 rows. Index 9 is
    // 109, the last row of page 1, and 200 must follow it directly.
    page.onBottom();
    page.onBottom();
    await flush(10);
    vi.advanceTimersByTime(1000);
    expect(page.state.rows.map((r) => r.id).slice(9, 12)).toEqual([109, 200, 201]);
    expect(page.state.rows).toHaveLength(30);
    // Page 4 is not in the map, so its empty list is what turns the loading text.
    page.onBottom();
    await flush(10);
    expect(page.state.loadingText).toBe('暂无更多');
  });

  it('should open the status details page with type "1" whatever the record', () => {
    const env = createTestEnv();
    const page = useReservationRecordsPage(env);
    page.open({ id: 42, reservationType: 1, workStatus: 70 });
    // The `type=1` is a constant of the page's `open`, not the record's `reservationType`. The
    // status details page needs it to offer cancellation.
    expect(env.platform.navCalls).toEqual([{ verb: 'push', url: 'pages/appointmentStatusDetails/index?id=42&type=1' }]);
  });

  it('should keep the rows empty and toast the msg when the first load is refused', async () => {
    const env = createTestEnv();
    env.platform.respond('driver/BusinessReservation/list', { code: 500, msg: '查询失败' });
    const page = useReservationRecordsPage(env);
    page.onReady();
    await flush();
    expect(page.state.rows).toEqual([]);
    expect(env.platform.toasts).toEqual([{ title: '查询失败', icon: 'error' }]);
  });

  it('should drop a pending append when the page is closed', async () => {
    const env = envWithPages({ 1: 10, 2: 10 });
    const page = useReservationRecordsPage(env);
    page.onReady();
    await flush();
    page.onBottom();
    // Page 2's reply is in after this flush, but its rows still wait on the timer that `onUnload`
    // cancels.
    await flush(10);
    page.onUnload();
    vi.advanceTimersByTime(1000);
    expect(page.state.rows).toHaveLength(10);
  });
});

describe('approved reservations list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should send the approval filter first on the first load and last on further loads', async () => {
    const env = envWithPages({ 1: 10, 2: 3 });
    const page = useApprovedReservationsPage(env);
    page.onReady();
    await flush();
    page.onBottom();
    await flush(10);
    vi.advanceTimersByTime(1000);
    // The parameter order is compared as text, so reordering the keys of the query object breaks
    // this test.
    expect(env.platform.requests.map((r) => r.url.split('?')[1])).toEqual(['reservationStatus=2&page=1&limit=10', 'page=2&limit=10&reservationStatus=2']);
    expect(page.state.rows).toHaveLength(13);
  });

  it('should open the reservation details page with the id alone', () => {
    const env = createTestEnv();
    useApprovedReservationsPage(env).open({ id: '7' });
    expect(env.platform.stack.at(-1)).toBe('pages/appointmentDetails/index?id=7');
  });
});
