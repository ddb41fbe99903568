/*
 * Checks how the work history page turns the type wheel and the date range into request
 * parameters, and what its rows do on a refusal. A shared setup answers the list call with one
 * row, and each case drives the page and reads the recorded requests. The last group tests the
 * range picker's helper functions alone, since the strings they hand over are the ones the page
 * sends as startTime and endTime.
 */
import { describe, expect, it } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { TYPE_ROWS, useWorkHistoryPage } from './useWorkHistoryPage';
import { pickedRange, rangeLabel, splitEnd } from '@/components/date-time-range';

function setup() {
  const env = createTestEnv();
  env.platform.respond('driver/BusinessReservation/historyWorkListForDriver', { code: 0, data: { list: [{ id: 1, reservationType: 3 }] } });
  const page = useWorkHistoryPage(env);
  // A function, so that it reads the requests at the time of asking; a list built here would be
  // empty, as nothing has been sent yet.
  const queries = () => env.platform.requests.map((r) => r.url.split('?')[1]);
  return { env, page, queries };
}

describe('work history page', () => {
  it('should load all finished work after the first drawing, parameters in order', async () => {
    const { page, queries } = setup();
    page.onReady();
    await flush();
    expect(queries()).toEqual(['type=1&reservationType=&page=1&limit=10&startTime=&endTime=']);
    expect(page.state.rows).toEqual([{ id: 1, reservationType: 3 }]);
  });

  it('should filter by the wheel row plus 1 on "确定", the first row included', async () => {
    const { page, env } = setup();
    page.openTypePicker();
    // Confirmed without turning the wheel: row 0 plus 1 gives type 1. Below, row 2 gives type 3,
    // the row reading 送货.
    page.confirmType();
    await flush();
    page.openTypePicker();
    page.turnWheel(2);
    page.confirmType();
    await flush();
    expect(env.platform.requests.map((r) => r.query.reservationType)).toEqual(['1', '3']);
    expect(TYPE_ROWS[2]).toBe('送货');
    expect(page.state.typePickerOpen).toBe(false);
  });

  it('should load nothing on "取消" and filter by type 1 at the next range change', async () => {
    const { page, env } = setup();
    page.openTypePicker();
    page.cancelType();
    await flush();
    expect(env.platform.requests).toHaveLength(0);
    // Before the picker is used the type goes out empty, as in the first case. After opening and
    // cancelling it is '1', though the cancel itself sent nothing.
    page.changeRange(['2026-05-01 08:00:00', '2026-05-02 18:00:00']);
    await flush();
    expect(env.platform.lastRequest()!.query).toMatchObject({ reservationType: '1', startTime: '2026-05-01 08:00:00', endTime: '2026-05-02 18:00:00' });
    // Clearing the range gives an empty list, which has to become two empty strings and not
    // undefined in the query.
    page.changeRange([]);
    await flush();
    expect(env.platform.lastRequest()!.query).toMatchObject({ startTime: '', endTime: '' });
  });

  it('should keep the rows and toast the msg of a refusal', async () => {
    const { page, env } = setup();
    page.onReady();
    await flush();
    env.platform.respond('driver/BusinessReservation/historyWorkListForDriver', { code: 400, msg: '开始时间不能晚于结束时间' });
    // The page sends a reversed range as it stands and leaves the refusal to the server, whose msg
    // is shown; the row of the first load survives.
    page.changeRange(['2026-05-02 08:00:00', '2026-05-01 08:00:00']);
    await flush();
    expect(page.state.rows).toHaveLength(1);
    expect(env.platform.lastToast()).toEqual({ title: '开始时间不能晚于结束时间', icon: 'error' });
  });
});

describe('date-time range ends', () => {
  it('should hand over "YYYY-MM-DD HH:mm:ss" ends and refuse an end before the start', () => {
    // The wheels give hours and minutes, so the seconds are added as 00: 08 and 30 become
    // 08:30:00. splitEnd goes the other way and drops them.
    expect(pickedRange(['2026', '05', '01'], ['08', '30'], ['2026', '05', '01'], ['18', '00'])).toEqual({ range: ['2026-05-01 08:30:00', '2026-05-01 18:00:00'] });
    expect(pickedRange(['2026', '05', '02'], ['08', '00'], ['2026', '05', '01'], ['18', '00'])).toEqual({ error: '结束时间不能早于开始时间' });
    expect(splitEnd('2026-05-01 08:30:00')).toEqual({ date: ['2026', '05', '01'], time: ['08', '30'] });
    // An empty end gives undefined, not empty parts, so a caller can tell that nothing was picked
    // yet.
    expect(splitEnd('')).toBeUndefined();
    expect(rangeLabel(['a', 'b'])).toBe('a 至 b');
    expect(rangeLabel([])).toBe('');
  });
});
