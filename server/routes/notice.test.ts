/*
 * Checks the public notice list, asked without a token throughout. The list helper builds a new
 * app for each request and returns the parsed body, so the tests read code, msg and page from it
 * and no request depends on an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, call } from '../test/helper';

const list = async (query: Record<string, string>) => {
  const app = await buildTestApp();
  return (await call(app, { method: 'GET', path: 'notice/message/list', query })).json();
};

describe('notice list', () => {
  it.each([
    ['1', 'Zedazed化工安全告知卡'],
    ['2', '机动车辆进入Zedazed化工园区须知'],
    ['3', '用户协议'],
    ['4', '隐私权政策'],
  ])('should answer the notice of type %s under page.list without a session', async (noticeType, title) => {
    const reply = await list({ noticeType, page: '1', limit: '20' });
    expect(reply.code).toBe(0);
    expect(reply.page.list).toHaveLength(1);
    expect(reply.page.list[0]).toMatchObject({ noticeType, noticeTitle: title });
    expect(reply.page.list[0].noticeContext).toMatch(/^<(p|h4)>/);
  });

  // About 20 characters fit a line at 375 px: 600 characters fill more than a phone screen.
  it('should carry safety texts long enough to need scrolling', async () => {
    // Tags are stripped before counting, so that only the text a reader sees counts towards the
    // 600.
    for (const noticeType of ['1', '2']) {
      const reply = await list({ noticeType, page: '1', limit: '20' });
      expect(reply.page.list[0].noticeContext.replace(/<[^>]+>/g, '').length).toBeGreaterThan(600);
    }
  });

  it('should answer an empty list for a type without notices and for a page past the end', async () => {
    expect((await list({ noticeType: '9' })).page.list).toEqual([]);
    // The total still counts the one notice of type 3, though page 2 holds none of it.
    expect((await list({ noticeType: '3', page: '2', limit: '20' })).page).toMatchObject({ list: [], totalCount: 1, currPage: 2 });
  });

  // The two long types get different messages: 50 characters fail as an unknown type, 5000 already
  // as an overlong query parameter.
  it.each([
    ['no type', { page: '1' }, '请指定公告类型'],
    ['a limit that is no number', { noticeType: '3', limit: 'lots' }, 'limit必须是整数'],
    ['a 50-character type', { noticeType: '3'.repeat(50) }, '公告类型有误'],
    ['a 5000-character type', { noticeType: '3'.repeat(5000) }, '请求参数有误：查询参数的noticeType过长'],
  ])('should refuse %s with a clear message', async (_name, query, msg) => {
    // toEqual compares the whole body, so a refusal may carry no page beside code and msg.
    expect(await list(query)).toEqual({ code: 400, msg });
  });
});
