/*
 * Runs the composables behind the message list and the single message against a test environment
 * whose platform records requests, toasts, logs and navigation. Each case sets a canned reply for
 * a URL, drives the page through its handlers, then reads the reactive state or the recordings.
 * onShow and onLoad start their load without handing back a promise, so those cases await flush();
 * load and selectTab are awaited directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import type { RecordedRequest } from '@/platform/testing';
import { unreadBadge, useMessageCenterPage } from './useMessageCenterPage';
import { useMessageDetailPage } from './useMessageDetailPage';

/**
 * The texts are built from the id, so an expected body follows from the call: entry(12) holds
 * "<p>12</p>". noticeType may be text or a number, and entry(3, 2) covers the number.
 */
const entry = (id: number, noticeType: number | string = '安全提醒') => ({ id, message: { noticeType, noticeTitle: `标题${id}`, noticeContext: `<p>${id}</p>` } });

/** A server with three unread and one read entry. */
function listEnv() {
  const env = createTestEnv();
  env.platform.storage.set('userId', 7);
  // The rows depend on isRead in the request, which arrives as text: "0" gives ids 1, 2 and 3, and
  // other values give id 9. A load that asked for the wrong tab therefore shows in the ids.
  env.platform.respond('notice/log/list/', (req: RecordedRequest) =>
    env.platform.ok({ code: 0, page: { list: req.query.isRead === '0' ? [entry(1), entry(2), entry(3, 2)] : [entry(9)] } }),
  );
  return env;
}

describe('message center', () => {
  it('should load the unread tab on show with userId and isRead, and badge the row count', async () => {
    const env = listEnv();
    const page = useMessageCenterPage(env);
    page.onShow();
    await flush();
    // The id is stored as the number 7 but expected as "7", since query values are recorded as
    // text.
    expect(env.platform.lastRequest()).toMatchObject({ method: 'GET', path: 'notice/log/list/', query: { userId: '7', isRead: '0' } });
    expect(page.state.rows.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(page.state.rows[2].message?.noticeType).toBe(2);
    expect(page.badge.value).toBe(3);
  });

  it('should hide the badge on "已读" and show it again when "未读" is selected and reloaded', async () => {
    const env = listEnv();
    const page = useMessageCenterPage(env);
    await page.selectTab(1);
    expect(env.platform.lastRequest()?.query.isRead).toBe('1');
    expect(page.state.rows.map((r) => r.id)).toEqual([9]);
    // One row is loaded here, yet unreadBadge gives undefined because the tab is 1; the row count
    // matters only on tab 0.
    expect(page.badge.value).toBeUndefined();
    await page.selectTab(0);
    expect(page.badge.value).toBe(3);
    expect(env.platform.requestsTo('notice/log/list/')).toHaveLength(2);
  });

  it.each([
    [0, 0, undefined],
    [0, 1, 1],
    [1, 4, undefined],
  ] as const)('unreadBadge(tab %s, %s rows) is %s', (tab, rows, badge) => {
    expect(unreadBadge(tab, rows)).toBe(badge);
  });

  it('should keep the rows and show the msg with the error icon on a refusal, and only log a failure', async () => {
    const env = listEnv();
    const page = useMessageCenterPage(env);
    await page.load();
    // Answering differently after a good load shows that load() itself never clears the rows: a
    // refusal returns before they are assigned. Emptying them beforehand is left to selectTab.
    env.platform.respond('notice/log/list/', { code: 500, msg: '查询失败' });
    await page.load();
    expect(env.platform.lastToast()).toEqual({ title: '查询失败', icon: 'error' });
    expect(page.state.rows).toHaveLength(3);
    // A responder that returns an Error makes the request itself fail, so the page takes its error
    // callback and writes to the log under its own route.
    env.platform.respond('notice/log/list/', () => new Error('offline'));
    await page.load();
    expect(page.state.rows).toHaveLength(3);
    expect(env.platform.logs.some((l) => l[0] === 'pages/messageCenter/messageCenter')).toBe(true);
  });

  it('should push the message page with the row id', () => {
    const env = listEnv();
    useMessageCenterPage(env).openMessage(entry(12));
    expect(env.platform.navCalls).toEqual([{ verb: 'push', url: 'pages/messageCenter/messageCenter_dlg?id=12' }]);
  });
});

describe('message page', () => {
  it('should request the entry by its id in the path and show log.message.noticeContext', async () => {
    const env = createTestEnv({ id: '12' });
    env.platform.respond('notice/log/info/12', { code: 0, log: entry(12) });
    const page = useMessageDetailPage(env);
    page.onLoad({ id: '12' });
    await flush();
    expect(env.platform.lastRequest()).toMatchObject({ method: 'GET', path: 'notice/log/info/12', query: {} });
    expect(page.state.body).toBe('<p>12</p>');
  });

  it('should stay empty and show the msg with the error icon when the server refuses', async () => {
    const env = createTestEnv({ id: '5' });
    env.platform.respond('notice/log/info/5', { code: 404, msg: '消息不存在' });
    const page = useMessageDetailPage(env);
    page.onLoad({ id: '5' });
    await flush();
    expect(page.state.body).toBe('');
    expect(env.platform.toasts).toEqual([{ title: '消息不存在', icon: 'error' }]);
  });
});
