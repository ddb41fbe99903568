/*
 * Runs the message log through a whole app: each test builds its own with buildTestApp, so an
 * entry opened in one test stays unread in the next. tokenFor gives a driver's token and id, and
 * the entries helper turns them into one of the two lists, unread or read. The tests compare those
 * lists before and after a request, and check refusals by the code or msg in the reply body.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, tokenFor } from '../test/helper';

interface Entry {
  id: number;
  message: { noticeType: string; noticeTitle: string; noticeContext: string };
}

/**
 * Expects code 0 before it unpacks the list, so a test that awaits a refusal has to use call
 * directly.
 */
async function entries(app: FastifyInstance, token: string, userId: number, isRead: 0 | 1): Promise<Entry[]> {
  const res = await call(app, { method: 'GET', path: 'notice/log/list/', token, query: { userId: String(userId), isRead: String(isRead) } });
  expect(res.json().code).toBe(0);
  return res.json().page.list;
}

describe('message log', () => {
  it('should list unread and read entries of the signed-in driver with their messages', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const unread = await entries(app, token, driverId, 0);
    const read = await entries(app, token, driverId, 1);
    // These counts depend on the data the test app starts with for driver 0: three unread entries
    // and two read ones.
    expect(unread).toHaveLength(3);
    expect(read).toHaveLength(2);
    expect(unread[0].message).toMatchObject({ noticeType: expect.any(String), noticeTitle: expect.any(String), noticeContext: expect.stringContaining('<p>') });
  });

  it('should mark an entry read when it is opened, so it moves to the read list', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const [first] = await entries(app, token, driverId, 0);
    const res = await call(app, { method: 'GET', path: `notice/log/info/${first.id}`, token });
    expect(res.json()).toMatchObject({ code: 0, log: { id: first.id, message: { noticeContext: first.message.noticeContext } } });
    expect((await entries(app, token, driverId, 0)).map((e) => e.id)).not.toContain(first.id);
    expect((await entries(app, token, driverId, 1)).map((e) => e.id)).toContain(first.id);
    // Reading it again keeps it read.
    await call(app, { method: 'GET', path: `notice/log/info/${first.id}`, token });
    // Two entries were read at the start and one was opened here, so three: the second opening
    // adds nothing.
    expect(await entries(app, token, driverId, 1)).toHaveLength(3);
  });

  it("should neither show nor mark another driver's entry", async () => {
    const app = await buildTestApp();
    const mine = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const [theirs] = await entries(app, other.token, other.driverId, 0);
    const res = await call(app, { method: 'GET', path: `notice/log/info/${theirs.id}`, token: mine.token });
    expect(res.json()).toMatchObject({ msg: '消息不存在' });
    expect(res.json().log).toBeUndefined();
    // Asked with the owner's token, since the refused request must also have left the entry
    // unread.
    expect((await entries(app, other.token, other.driverId, 0)).map((e) => e.id)).toContain(theirs.id);

    // The token is one driver's and the userId another's; the list must refuse this and not fall
    // back to the caller's own entries.
    const list = await call(app, { method: 'GET', path: 'notice/log/list/', token: mine.token, query: { userId: String(other.driverId), isRead: '0' } });
    expect(list.json()).toMatchObject({ code: 403 });
  });

  it.each([
    ['an isRead that is neither 0 nor 1', 'notice/log/list/', { isRead: '2' }, 400],
    ['an id that is not a number', 'notice/log/info/abc', {}, 400],
    ['an id that does not exist', 'notice/log/info/99999', {}, 404],
  ])('should refuse %s', async (_label, path, query, code) => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const res = await call(app, { method: 'GET', path, token, query });
    expect(res.json().code).toBe(code);
  });

  it('should deliver a message sent from the console as unread', async () => {
    // The operatorKey must equal the x-operator-key header sent below.
    const app = await buildTestApp({ operatorKey: 'k' });
    const { token, driverId } = tokenFor(app, 0);
    const action = await app.inject({
      method: 'POST',
      url: '/console/api/action',
      headers: { 'x-operator-key': 'k', 'content-type': 'application/json' },
      payload: JSON.stringify({ section: 'messages', action: 'send', rowId: String(driverId), value: '<b>明日停电</b>' }),
    });
    expect(action.json()).toMatchObject({ code: 0 });
    // Taking the first element relies on the list putting the newest entry first.
    const [newest] = await entries(app, token, driverId, 0);
    // The title keeps the text as typed, while the context is HTML: there the same text is escaped
    // and wrapped in a paragraph.
    expect(newest.message.noticeTitle).toBe('<b>明日停电</b>');
    expect(newest.message.noticeContext).toBe('<p>&lt;b&gt;明日停电&lt;/b&gt;</p>');
  });
});
