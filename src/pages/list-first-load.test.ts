// Every list shows that it is loading until its first load has ended, and only then its
// empty box: a reply without rows, a refusal or a failed call.
import { describe, expect, it } from 'vitest';
import { createTestEnv, flush, type TestEnv } from '@/test/env';
import type { HttpResponse } from '@/platform/types';
import { useReservationRecordsPage } from '@/common/reservations/useReservationRecordsPage';
import { usePaymentListPage } from './onlinePayment/usePaymentListPage';
import { useRefundListPage } from './refundList/useRefundListPage';
import { useSlipListPage } from './billManagement/useSlipPages';
import { useMessageCenterPage } from './messageCenter/useMessageCenterPage';
import { useWorkHistoryPage } from './historyWork/useWorkHistoryPage';
import { useDocumentListPage } from './documentManagement/useDocumentPages';

/**
 * The common shape that lets one test body drive pages built differently: some load in `onReady`
 * and others in `onShow`, and their rows sit in `state.rows`, `state.list` or a ref.
 */
interface ListUnderTest {
  start(): void;
  /**
   * A function, not a value: the test reads it before and after the reply, and a boolean copied
   * when the page opened would stay false.
   */
  settled(): boolean;
  rows(): number;
}

/**
 * Holds empty lists under `data.list`, `data.records` and `page.list`, so the same reply means no
 * rows whichever of the three a page reads.
 */
const empty = { code: 0, data: { list: [], records: [], totalPage: 0 }, page: { list: [] } };

const LISTS: Array<[string, RegExp, (env: TestEnv) => ListUnderTest]> = [
  [
    'reservation records',
    /BusinessReservation\/list$/,
    (env) => {
      const p = useReservationRecordsPage(env);
      return { start: p.onReady, settled: () => p.state.settled, rows: () => p.state.rows.length };
    },
  ],
  [
    'payments',
    /payList$/,
    (env) => {
      const p = usePaymentListPage(env);
      return { start: p.onShow, settled: () => p.state.settled, rows: () => p.state.list.length };
    },
  ],
  [
    'refunds',
    /webpayorder\/list$/,
    (env) => {
      const p = useRefundListPage(env);
      return { start: p.onReady, settled: () => p.state.settled, rows: () => p.state.rows.length };
    },
  ],
  [
    'weighbridge slips',
    /HengzhongMingxi\/list$/,
    (env) => {
      const p = useSlipListPage(env);
      return { start: p.onShow, settled: () => p.state.settled, rows: () => p.state.list.length };
    },
  ],
  [
    'messages',
    /notice\/log\/list/,
    (env) => {
      const p = useMessageCenterPage(env);
      return { start: p.onShow, settled: () => p.state.settled, rows: () => p.state.rows.length };
    },
  ],
  [
    'work history',
    /historyWorkListForDriver$/,
    (env) => {
      const p = useWorkHistoryPage(env);
      return { start: p.onReady, settled: () => p.state.settled, rows: () => p.state.rows.length };
    },
  ],
  [
    'documents',
    /BusinessReservationWork\/list$/,
    (env) => {
      // This page hands out refs instead of a `state` object, so both readers go through `.value`.
      const p = useDocumentListPage(env);
      return { start: p.onShow, settled: () => p.settled.value, rows: () => p.rows.value.length };
    },
  ],
];

describe.each(LISTS)('the %s list before and after its first reply', (_name, path, open) => {
  // The answers are functions because a reply is built with the `env` of the running test. The
  // failed call gives its Error back as a value; it is not thrown.
  it.each([
    ['a reply without rows', (env: TestEnv) => env.platform.ok(empty)],
    ['a refusal', (env: TestEnv) => env.platform.ok({ code: 500, msg: '服务繁忙' })],
    ['a failed call', () => new Error('offline')],
  ])('should be loading until %s, then settled with no rows', async (_case, answer) => {
    const env = createTestEnv();
    env.platform.storage.set('userId', 7);
    // Does nothing until the request arrives; the responder then swaps in the function that
    // resolves the held promise, so the test picks the moment of the reply.
    let reply: () => void = () => {};
    env.platform.respond(path, () => new Promise<HttpResponse | Error>((resolve) => (reply = () => resolve(answer(env)))) as Promise<HttpResponse>);
    const list = open(env);
    list.start();
    await flush();
    // Proves that a request is really waiting; without it, `settled` could be false just because
    // the page had asked for nothing.
    expect(env.platform.requests).toHaveLength(1);
    expect(list.settled()).toBe(false);
    reply();
    await flush(10);
    expect(list.settled()).toBe(true);
    expect(list.rows()).toBe(0);
  });
});
