/*
 * Checks when home reads the driver's record and which renewal notices it then shows. Each test
 * builds a signed-in page through setup, shows it, and flushes until the card's reply and the
 * record read that follows it have settled. Time is frozen and the replies carry a date of their
 * own, so the days left can be worked out exactly. The env variable is shared by the helpers and
 * replaced on each setup, so setup has to run before a test touches env.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush, type TestEnv } from '@/test/env';
import { PROFILE_ROUTE, forgetPaperRecord } from '@/common/paper-notice';
import type { HttpResponse } from '@/platform/types';
import { useHomePage } from './useHomePage';

const MY_INFO_URL = 'api/jichu/JichuQueueDetail/myInfo';
/**
 * Keeps its leading slash; the slash is cut off with slice(1) wherever a responder is registered
 * or requests are counted.
 */
const PROFILE_RECORD_PATH = '/driver/BusinessDriverInfo/userInfo';

// The plant's day is 2026-03-01 (UTC+8) at this moment.
const REAL_NOW = Date.UTC(2026, 2, 1, 2, 0, 0);
const DAY = 86_400_000;

let env: TestEnv;

/**
 * Papers sit in two halves of the record, the driver's and the vehicle's, and a test that leaves
 * out the vehicle gets an empty one.
 */
function record(driver: Record<string, unknown>, vehicle: Record<string, unknown> = {}) {
  return { code: 0, data: { businessDriverInfo: driver, businessDriveingInfo: vehicle } };
}

/** A reply carrying the server's `Date`, as the stand-in's do. */
const dated = (body: object): HttpResponse => ({ status: 200, data: body, date: new Date(REAL_NOW).toUTCString() });

/**
 * Calls onLoad but not onShow, so a test can still swap a responder before the first read goes
 * out. A function as profile is used as the responder itself, which allows pending or failing
 * replies.
 */
function setup(profile: object | (() => HttpResponse | Promise<HttpResponse>), platformOf?: TestEnv) {
  env = platformOf ?? createTestEnv();
  env.platform.storage.set('token', 'tok');
  env.platform.storage.set('userId', 7);
  env.platform.respond(MY_INFO_URL, () => dated({ code: 0, tip: '未预约', context: '' }));
  env.platform.respond(PROFILE_RECORD_PATH.slice(1), typeof profile === 'function' ? (profile as () => HttpResponse) : () => dated(profile));
  const page = useHomePage(env);
  page.onLoad();
  return page;
}

const profileReads = () => env.platform.requestsTo(PROFILE_RECORD_PATH.slice(1)).length;
const texts = (page: ReturnType<typeof useHomePage>) => page.state.paperWarnings.map((w) => w.text);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(REAL_NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home notice of papers to renew', () => {
  it('should read the record only after the card has its reply, and name what is due, expired first', async () => {
    let answerCard: (r: HttpResponse) => void = () => {};
    const page = setup(record({ endDate: '20260305', frontDriverLicenseEndDate: '20991231' }, { trailerEndDate: '20260220', tractorEndDate: '20260401' }));
    env.platform.respond(MY_INFO_URL, () => new Promise<HttpResponse>((resolve) => (answerCard = resolve)));
    page.onShow();
    await flush();
    // The card's reply is still held back by answerCard, so a record read at this point would mean
    // the two run side by side.
    expect(profileReads()).toBe(0);
    answerCard(dated({ code: 0, tip: '未预约', context: '' }));
    await flush(30);
    expect(profileReads()).toBe(1);
    // On 1 March the trailer paper of 20 February has expired and the licence of 5 March has 4
    // days left. The tractor paper of 1 April, 31 days away, is not named.
    expect(texts(page)).toEqual(['挂车行驶证已过期', '驾驶证还剩4天']);
  });

  it('should count by the server clock when the phone clock is weeks off', async () => {
    // The phone thinks it is three weeks earlier: by its clock the licence would have 25 days left.
    vi.setSystemTime(REAL_NOW - 21 * DAY);
    const page = setup(record({ endDate: '20260305' }, { trailerEndDate: '20260226' }));
    page.onShow();
    await flush(30);
    // The trailer paper ended on 26 February. By the phone's date, 8 February, it would still have
    // 18 days and not be expired.
    expect(texts(page)).toEqual(['挂车行驶证已过期', '驾驶证还剩4天']);
  });

  it('should show no notice when every paper is valid, long-term or not known', async () => {
    const page = setup(record({ endDate: '20300115', frontDriverLicenseEndDate: '2099-12-31', supercargoEndDate: '' }, { tractorEndDate: '无' }));
    page.onShow();
    await flush(30);
    expect(profileReads()).toBe(1);
    expect(page.state.paperWarnings).toEqual([]);
  });

  it.each([
    ['a refused read', () => dated({ code: 500, msg: '服务繁忙' })],
    ['a failed read', () => Promise.reject(new Error('offline'))],
    ['a reply without a record', () => dated({ code: 0 })],
  ])('should show no notice and say nothing after %s', async (_name, reply) => {
    const page = setup(reply as () => HttpResponse);
    page.onShow();
    await flush(30);
    expect(page.state.paperWarnings).toEqual([]);
    expect(env.platform.toasts).toEqual([]);
  });

  // What was read outlives the page object: a second useHomePage on the same env shows the notice
  // without a new request. Only after forgetPaperRecord does the count go to 2.
  it('should read the record once per app start, and again after the profile was saved', async () => {
    const page = setup(record({ endDate: '20260302' }));
    page.onShow();
    await flush(30);
    page.onShow();
    await page.refresh();
    await flush(30);
    expect(profileReads()).toBe(1);
    // Home opened again (after a page closed it) takes what this start has read.
    const again = useHomePage(env);
    again.onShow();
    await flush(30);
    expect(profileReads()).toBe(1);
    expect(texts(again)).toEqual(['驾驶证还剩1天']);

    env.platform.respond(PROFILE_RECORD_PATH.slice(1), () => dated(record({ endDate: '20270302' })));
    forgetPaperRecord(env.platform);
    const afterSave = useHomePage(env);
    afterSave.onShow();
    await flush(30);
    expect(profileReads()).toBe(2);
    expect(afterSave.state.paperWarnings).toEqual([]);
  });

  it('should read again for a new session, and not show a record that came in after a sign-out', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    const page = setup(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    page.onShow();
    await flush(30);
    // The sign-out happens while the record is still on its way. Its late answer names an expired
    // licence, so an empty list proves the answer was dropped and not merely harmless.
    env.platform.storage.clear();
    answer(dated(record({ endDate: '20260201' })));
    await flush(30);
    expect(page.state.paperWarnings).toEqual([]);
    env.platform.storage.set('token', 'tok2');
    env.platform.respond(PROFILE_RECORD_PATH.slice(1), () => dated(record({ endDate: '20260201' })));
    await page.refresh();
    await flush(30);
    expect(profileReads()).toBe(2);
    expect(texts(page)).toEqual(['驾驶证已过期']);
  });

  it('should open the profile page on a tap', () => {
    const page = setup(record({}));
    page.openPapers();
    expect(env.platform.stack.at(-1)).toBe(PROFILE_ROUTE);
  });
});
