/*
 * Checks the document list and the bill page through their composables, with a test platform that
 * records requests, toasts, loading calls and navigation. Each case sets its answers first, calls
 * the page's hook as the shell would, and lets the pending promises run out with flush before
 * looking. The list cases tell a refusal from a failed call, because the two treat the rows
 * already shown differently. The detail cases follow one bill from the query to the two refs.
 */
import { describe, expect, it } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { useDocumentDetailPage, useDocumentListPage } from './useDocumentPages';

describe('document list', () => {
  it('should load the work records with a mask on every show, parameters in order', async () => {
    const env = createTestEnv();
    env.platform.storage.set('userId', 17);
    env.platform.respond('driver/BusinessReservationWork/list', { code: 0, data: { list: [{ id: 3, reservationId: 9, workEndTime: '2026-05-01 15:30:00', plate: '鲁A12345' }] } });
    const page = useDocumentListPage(env);
    page.onShow();
    await flush();
    page.onShow();
    await flush();
    // Compared as raw strings, so a changed order of parameters fails as well as a changed value.
    // The empty reservationType is sent, not left out.
    expect(env.platform.requests.map((r) => r.url.split('?')[1])).toEqual(['reservationType=&userId=17&page=1&limit=20', 'reservationType=&userId=17&page=1&limit=20']);
    expect(env.platform.loading).toEqual(['show', 'hide', 'show', 'hide']);
    expect(page.rows.value).toHaveLength(1);
    page.open(page.rows.value[0]);
    // The end time's space arrives as %20 and its colons as %3A, encoded once; a second encoding
    // would show %2520 here.
    expect(env.platform.stack.at(-1)).toBe('pages/documentManagement/documentManagement_dlg?it=3&reservationId=9&workEndTime=2026-05-01%2015%3A30%3A00');
  });

  it('should keep the rows on a refusal (toast without icon) and empty them when the call fails', async () => {
    const env = createTestEnv();
    env.platform.respond('driver/BusinessReservationWork/list', { code: 0, data: { list: [{ id: 3 }] } });
    const page = useDocumentListPage(env);
    page.onShow();
    await flush();
    // Answering the same path again replaces the earlier answer, so the second show is refused
    // while the row of the first is still there.
    env.platform.respond('driver/BusinessReservationWork/list', { code: 403, msg: '无权访问其他用户的数据' });
    page.onShow();
    await flush();
    expect(page.rows.value).toHaveLength(1);
    expect(env.platform.lastToast()).toEqual({ title: '无权访问其他用户的数据', icon: 'none' });
    // An answer that is an Error makes the call itself fail, unlike the 403 above, which is a
    // reply with a code. That difference is what empties the rows.
    env.platform.respond('driver/BusinessReservationWork/list', () => new Error('offline'));
    page.onShow();
    await flush(10);
    expect(page.rows.value).toEqual([]);
    expect(env.platform.loading.at(-1)).toBe('hide');
  });
});

describe('document detail', () => {
  it('should load the bill of `it` and keep the bill and its work record', async () => {
    const env = createTestEnv();
    // The work record stands beside data in the reply, not inside it, and the two have to end up
    // in separate refs.
    env.platform.respond('driver/BusinessBill/infoByReservationId/3', {
      code: 0,
      data: { plate: '鲁A12345', driverName: '张建国' },
      workEntity: { wuliaomingcheng: '液碱', huowuzongliang: 30 },
    });
    const page = useDocumentDetailPage(env);
    page.onLoad({ it: '3', reservationId: '9' });
    await flush();
    expect(env.platform.requests[0].url).toMatch(/\/driver\/BusinessBill\/infoByReservationId\/3$/);
    expect(page.bill.value.driverName).toBe('张建国');
    expect(page.work.value.huowuzongliang).toBe(30);
  });

  it('should toast the msg with the error icon when refused', async () => {
    const env = createTestEnv();
    env.platform.respond(/^driver\/BusinessBill\//, { code: 404, msg: '该作业暂无单据' });
    const page = useDocumentDetailPage(env);
    page.onLoad({ it: '3' });
    await flush();
    expect(env.platform.toasts).toEqual([{ title: '该作业暂无单据', icon: 'error' }]);
    expect(page.bill.value).toEqual({});
  });
});
