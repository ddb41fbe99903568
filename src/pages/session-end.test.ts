// A body `code` 401 ends the session: the login page replaces every page (which closes
// them), and the page that made the call still shows its toast with the reply's `msg`.
import { describe, expect, it } from 'vitest';
import { createTestEnv, flush, type TestEnv } from '@/test/env';
import { useHomePage } from './index/useHomePage';
import { useReservationRecordsPage } from '@/common/reservations/useReservationRecordsPage';
import { usePaymentListPage } from './onlinePayment/usePaymentListPage';
import { useRefundListPage } from './refundList/useRefundListPage';

const MY_INFO_URL = 'api/jichu/JichuQueueDetail/myInfo';
const ORDERS_URL = '/thirdparty/webpayorder/list';
const PAY_LIST_URL = 'driver/BusinessReservation/payList';
const RESERVATION_LIST_URL = '/driver/BusinessReservation/list';

interface OpenPage {
  onLoad?(): void;
  onShow?(): void;
  onReady?(): void;
  onUnload?(): void;
}

const MSG = '登录已失效，请重新登录';

/** The shell closes every open page on a replace-all; the double only records it. */
function closeOnReplaceAll(env: TestEnv, page: OpenPage): void {
  const replaceAll = env.platform.nav.replaceAll.bind(env.platform.nav);
  env.platform.nav.replaceAll = (url) => {
    replaceAll(url);
    page.onUnload?.();
  };
}

describe('a reply that ends the session', () => {
  it.each([
    ['home', MY_INFO_URL, (env: TestEnv) => useHomePage(env) as OpenPage],
    ['reservation records', RESERVATION_LIST_URL, (env: TestEnv) => useReservationRecordsPage(env) as OpenPage],
    ['payment list', PAY_LIST_URL, (env: TestEnv) => usePaymentListPage(env) as OpenPage],
    ['refund list', ORDERS_URL, (env: TestEnv) => useRefundListPage(env) as OpenPage],
  ])('should still show the %s page’s own toast with the msg after the login page replaced it', async (_name, path, open) => {
    const env = createTestEnv();
    env.platform.storage.set('token', 'stale');
    env.platform.respond(/.*/, { code: 0, data: {} });
    env.platform.respond(path, { code: 401, msg: MSG });
    const page = open(env);
    closeOnReplaceAll(env, page);
    page.onLoad?.();
    page.onShow?.();
    page.onReady?.();
    await flush(10);
    expect(env.platform.stack).toEqual(['pages/login/login']);
    expect(env.platform.store.size).toBe(0);
    expect(env.platform.toasts).toContainEqual({ title: MSG, icon: 'error' });
  });
});
