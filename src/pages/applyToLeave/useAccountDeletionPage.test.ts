/*
 * Drives the account deletion page's logic against a test platform, with no component mounted. A
 * helper signs a driver in, scripts the server's replies, opens the page and waits for its load;
 * each test then calls `remove` and reads back the recorded requests, dialogs, toasts, storage and
 * page stack.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDeletionPage } from './useAccountDeletionPage';
import { createTestEnv, flush } from '@/test/env';

/**
 * Compared whole with the deletion's body, so a field dropped or added on the way fails the first
 * test.
 */
const VEHICLE = { id: 70, userId: 7, plate: '鲁A12345', carOwner: '张建国运输有限公司', status: 1 };

async function page(reply: object = { code: 0, data: { businessDriverInfo: { id: 7, driverName: '张建国' }, businessDriveingInfo: VEHICLE } }) {
  const env = createTestEnv();
  // Two stored entries, so that an empty store after deletion shows more than the token was
  // cleared.
  env.platform.storage.set('token', 't');
  env.platform.storage.set('uniFirst', true);
  env.platform.respond('driver/BusinessDriverInfo/userInfo', reply);
  env.platform.respond('api/driver/BusinessDriveingInfo/delete', { code: 0 });
  env.platform.nav.replaceAll('pages/index/index');
  env.platform.nav.push('pages/applyToLeave/index');
  // Forgets the navigation done by this set-up.
  env.platform.navCalls.length = 0;
  const p = useAccountDeletionPage(env);
  await p.onLoad();
  return { env, p };
}

describe('account deletion page', () => {
  it('should show the plate and the vehicle owner, and delete with exactly the vehicle part', async () => {
    const { env, p } = await page();
    expect([p.plate(), p.owner()]).toEqual(['鲁A12345', '张建国运输有限公司']);
    await p.remove();
    expect(env.platform.modals).toEqual([{ title: '提示', content: '您的车辆信息将不在Zedazed系统保留，确认注销吗？', showCancel: true }]);
    const deletes = env.platform.requestsTo('api/driver/BusinessDriveingInfo/delete');
    // The load's reply also holds `businessDriverInfo`; only the vehicle part may be sent back.
    expect(deletes.map((r) => r.json)).toEqual([VEHICLE]);
    expect(env.platform.lastToast()).toEqual({ title: '注销成功', icon: 'success' });
    expect(env.platform.store.size).toBe(0);
    expect(env.platform.stack).toEqual(['pages/login/login']);
  });

  it('should send nothing when cancelled', async () => {
    const { env, p } = await page();
    // Queued before `remove`, which asks for confirmation; the first test queues no answer and its
    // deletion goes ahead.
    env.platform.modalAnswers.push({ confirm: false, cancel: true });
    await p.remove();
    expect(env.platform.requestsTo('api/driver/BusinessDriveingInfo/delete')).toHaveLength(0);
    expect(env.platform.logs.some((l) => l.includes('用户点击取消'))).toBe(true);
  });

  it('should stay signed in after a refused deletion', async () => {
    const { env, p } = await page();
    // Replaces the success reply the helper registered for the same path.
    env.platform.respond('api/driver/BusinessDriveingInfo/delete', { code: 403, msg: '无权注销其他用户的账号' });
    await p.remove();
    expect(env.platform.lastToast()).toEqual({ title: '无权注销其他用户的账号', icon: 'error' });
    expect(env.platform.storage.get('token')).toBe('t');
    expect(env.platform.stack.at(-1)).toBe('pages/applyToLeave/index');
  });

  it('should show a refused load and then delete without a body', async () => {
    const { env, p } = await page({ code: 500, msg: '账号不存在' });
    expect(env.platform.lastToast()).toEqual({ title: '账号不存在', icon: 'error' });
    expect([p.plate(), p.owner()]).toEqual(['', '']);
    await p.remove();
    await flush();
    // With no vehicle loaded, the request still goes out, with its body undefined.
    expect(env.platform.requestsTo('api/driver/BusinessDriveingInfo/delete')[0].body).toBeUndefined();
  });
});
