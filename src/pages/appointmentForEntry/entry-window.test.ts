// @vitest-environment happy-dom
// The entry window: nothing before the moment the picker opens can be chosen, there is no
// further limit, both ends open at the current minute, and the end may not precede the start.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { DatePicker, PickerGroup, TimePicker } from 'vant';
import { nextTick } from 'vue';
import { createTestEnv } from '@/test/env';
import { SERVICES } from '@/shell/page';
import { DateTimeRangePicker, minTimeOn, pickedRange } from '@/components/date-time-range';
import { parsePlantDateTime } from '@/common/dates';
import EntryForm from './index.vue';

// 07:37 at the plant is the evening before in UTC and farther west: the wheels show the plant's clocks.
const plantAt = (text: string) => parsePlantDateTime(text)!;
/**
 * The 20 seconds matter: a pick of 07:37 means 07:37:00, which lies before this moment and must
 * still pass as the current minute.
 */
const NOW = plantAt('2026-05-12 07:37:20');
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  // Only Date is replaced, so the mounted components keep real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // The rule tests mount nothing, hence the optional call; clearing the variable keeps a later
  // test from unmounting the same wrapper again.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('entry window rule', () => {
  // Each row gives start day, start time, end day, end time and the expected result, which is
  // either an error or a range with seconds set to 00. The second row shows that a window may
  // start and end in the same minute; the last one fails by a single minute, 08:59 against 09:00.
  it.each([
    ['a start before the current minute', ['2026', '05', '12'], ['07', '36'], ['2026', '05', '12'], ['15', '00'], { error: '开始时间不能早于当前时间' }],
    ['a start at the current minute', ['2026', '05', '12'], ['07', '37'], ['2026', '05', '12'], ['07', '37'], { range: ['2026-05-12 07:37:00', '2026-05-12 07:37:00'] }],
    ['a window a year ahead', ['2027', '05', '12'], ['06', '00'], ['2027', '05', '13'], ['06', '00'], { range: ['2027-05-12 06:00:00', '2027-05-13 06:00:00'] }],
    ['an end before the start', ['2026', '05', '13'], ['09', '00'], ['2026', '05', '13'], ['08', '59'], { error: '结束时间不能早于开始时间' }],
  ])('should judge %s', (_name, sd, st, ed, et, result) => {
    expect(pickedRange(sd, st, ed, et, NOW)).toEqual(result);
  });

  it('should offer the times from the current minute on today only', () => {
    expect(minTimeOn(['2026', '05', '12'], NOW)).toBe('07:37:00');
    expect(minTimeOn(['2026', '05', '13'], NOW)).toBeUndefined();
    // Without a current time there is no bound, even for the day that is today in this suite.
    expect(minTimeOn(['2026', '05', '12'], undefined)).toBeUndefined();
  });
});

describe('entry form range picker', () => {
  function mountPicker(value: string[] = []) {
    const env = createTestEnv();
    // The picker finds its services by injection, so the test environment is provided under the
    // same key; an empty value makes the wheels open at the current time.
    wrapper = mount(DateTimeRangePicker, { props: { show: true, value, fromNow: true, title: '预约时间' }, global: { provide: { [SERVICES as symbol]: env } } });
    return { env, wrapper };
  }

  it('should open at the current minute, with no day before today and no last day', async () => {
    const { wrapper } = mountPicker();
    await nextTick();
    // Components are found in render order: the start pair comes before the end pair.
    const [startDay, endDay] = wrapper.findAllComponents(DatePicker);
    const [startTime, endTime] = wrapper.findAllComponents(TimePicker);
    expect(startDay.props('modelValue')).toEqual(['2026', '05', '12']);
    expect(startTime.props('modelValue')).toEqual(['07', '37']);
    expect(endTime.props('modelValue')).toEqual(['07', '37']);
    // Months count from 0, so 4 is May; the bound is midnight of the plant's day in the local zone
    // of the device.
    expect(startDay.props('minDate')).toEqual(new Date(2026, 4, 12));
    expect(endDay.props('minDate')).toEqual(new Date(2026, 4, 12));
    expect(startTime.props('minTime')).toBe('07:37:00');
    // Vant's own far bound (ten years) stands in for "no limit".
    expect(startDay.props('maxDate').getFullYear()).toBeGreaterThanOrEqual(2035);
  });

  it('should refuse on "确认" a start that has passed since the picker opened', async () => {
    const { env, wrapper } = mountPicker();
    // The wheels opened at 07:37 and the clock now reads 07:39, two minutes on, so the untouched
    // start is too old.
    vi.setSystemTime(plantAt('2026-05-12 07:39:05'));
    wrapper.findComponent(PickerGroup).vm.$emit('confirm');
    await nextTick();
    expect(env.platform.toasts).toEqual([{ title: '开始时间不能早于当前时间', icon: 'none' }]);
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('should take the minute the wheels opened at when the clock turned to the next one meanwhile', async () => {
    const { env, wrapper } = mountPicker();
    // Only 42 seconds after opening, but the minute has changed from 37 to 38. An untouched picker
    // must not be refused for that, and the range keeps 07:37 rather than moving to 07:38.
    vi.setSystemTime(plantAt('2026-05-12 07:38:02'));
    wrapper.findComponent(PickerGroup).vm.$emit('confirm');
    await nextTick();
    expect(env.platform.toasts).toEqual([]);
    expect(wrapper.emitted('change')?.[0]?.[0]).toEqual(['2026-05-12 07:37:00', '2026-05-12 07:37:00']);
  });

  it('should be set up by the entry form to start from now, without a last day', () => {
    const env = createTestEnv();
    // One reply answers every request the mounted form makes, with both a data object and an empty
    // notice list.
    env.platform.respond(/.*/, { code: 0, data: {}, page: { list: [] } });
    wrapper = mount(EntryForm, { global: { provide: { [SERVICES as symbol]: env } } });
    const picker = wrapper.findComponent(DateTimeRangePicker);
    expect(picker.props('fromNow')).toBe(true);
    // The form passes no day limits of its own; the lower bound comes from fromNow alone.
    expect(picker.props('maxDate')).toBeUndefined();
    expect(picker.props('minDate')).toBeUndefined();
  });
});
