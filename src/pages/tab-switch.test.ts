// A tab shows loading until its own reply, then only its own rows or its own empty state:
// a slow reply of the tab left never lands on the tab shown.
import { describe, expect, it } from 'vitest';
import { createTestEnv, flush, type TestEnv } from '@/test/env';
import type { HttpResponse } from '@/platform/types';
import { useMessageCenterPage } from './messageCenter/useMessageCenterPage';
import { useRefundListPage } from './refundList/useRefundListPage';

interface TabbedList {
  path: RegExp;
  /** The query value that names the tab a request is for. */
  tabOf(query: Record<string, string>): string;
  reply(rows: object[]): object;
  open(env: TestEnv): { start(): void; select(tab: number): Promise<void>; view(): { settled: boolean; failed: boolean; rows: unknown[] } };
  tabs: [first: number, second: number];
}

const LISTS: Array<[string, TabbedList]> = [
  [
    'message center',
    {
      path: /^notice\/log\/list/,
      tabOf: (q) => q.isRead,
      reply: (rows) => ({ code: 0, page: { list: rows } }),
      open(env) {
        const p = useMessageCenterPage(env);
        return { start: p.onShow, select: (tab) => p.selectTab(tab as 0 | 1), view: () => p.state };
      },
      tabs: [0, 1],
    },
  ],
  [
    'refund list',
    {
      path: /webpayorder\/list$/,
      tabOf: (q) => q.ifRefund,
      reply: (rows) => ({ code: 0, data: { list: rows } }),
      open(env) {
        const p = useRefundListPage(env);
        return { start: p.onReady, select: (tab) => p.selectTab(tab as 0 | 3 | 1), view: () => p.state };
      },
      tabs: [0, 3],
    },
  ],
];

describe.each(LISTS)('the %s switching tab while replies are slow', (_name, list) => {
  function setup() {
    const env = createTestEnv();
    env.platform.storage.set('userId', 7);
    const pending: Array<{ tab: string; answer: (r: HttpResponse) => void }> = [];
    env.platform.respond(list.path, (req) => new Promise<HttpResponse>((answer) => pending.push({ tab: list.tabOf(req.query), answer })));
    const page = list.open(env);
    const answer = async (tab: number, rows: object[]) => {
      const at = pending.findLastIndex((p) => p.tab === String(tab));
      pending.splice(at, 1)[0].answer(env.platform.ok(list.reply(rows)));
      await flush(10);
    };
    return { env, page, answer };
  }

  it("should show loading, not the old tab's empty state, until the new tab's own reply", async () => {
    const { page, answer } = setup();
    const [first, second] = list.tabs;
    page.start();
    await answer(first, []);
    expect(page.view()).toMatchObject({ settled: true, failed: false, rows: [] });
    void page.select(second);
    await flush();
    expect(page.view()).toMatchObject({ settled: false, rows: [] });
    await answer(second, [{ id: 2 }]);
    expect(page.view()).toMatchObject({ settled: true, failed: false, rows: [{ id: 2 }] });
  });

  it('should drop a late reply of the tab left, rows or empty', async () => {
    const { page, answer } = setup();
    const [first, second] = list.tabs;
    page.start();
    void page.select(second);
    await flush();
    // The first tab's reply comes in after the switch: it is not the tab shown.
    await answer(first, [{ id: 1 }]);
    expect(page.view()).toMatchObject({ settled: false, rows: [] });
    await answer(second, []);
    expect(page.view()).toMatchObject({ settled: true, failed: false, rows: [] });
    // Back on the first tab, a late reply of the second does not land either.
    void page.select(first);
    void page.select(second);
    void page.select(first);
    await answer(second, [{ id: 2 }]);
    expect(page.view()).toMatchObject({ settled: false, rows: [] });
    await answer(first, [{ id: 1 }]);
    expect(page.view()).toMatchObject({ settled: true, rows: [{ id: 1 }] });
  });
});
