/*
 * Checks the paper rules from a single date up to the sorted warning list, with the plant's day
 * passed in as text so that results don't depend on when the tests run. The first group reads
 * dates, counts days and words the state; the second turns an instant into the plant's day; the
 * third applies both date reading and wording to a whole driver record.
 */
import { describe, expect, it } from 'vitest';
import { addDays, paperState, paperStateText, paperWarnings, plantDayAt, readPaperDate } from './papers';

const TODAY = '2026-03-01';

describe('a paper on the plant day', () => {
  // The limits are inclusive: 20260331 is 30 days after TODAY and still "soon", while 20260401 is
  // 31 days after and "valid". Forms that mix or change the separators are refused as unknown
  // rather than counted as expired.
  it.each([
    ['yesterday (across a month end)', '20260228', 'expired', '已过期'],
    ['a year ago, with hyphens', '2025-03-01', 'expired', '已过期'],
    ['today', '20260301', 'today', '今天到期'],
    ['tomorrow', '2026-03-02', 'soon', '还剩1天'],
    ['30 days ahead', '20260331', 'soon', '还剩30天'],
    ['31 days ahead: plainly valid', '20260401', 'valid', ''],
    ['长期 as the forms hold it', '2099-12-31', 'longTerm', '长期有效'],
    ['长期 as the server sends it', '20991231', 'longTerm', '长期有效'],
    ['the word 长期 itself', '长期', 'longTerm', '长期有效'],
    ['a date as a number', 20260310, 'soon', '还剩9天'],
    ['empty', '', 'unknown', ''],
    ['missing', undefined, 'unknown', ''],
    ['null', null, 'unknown', ''],
    ['no such day', '20260230', 'unknown', ''],
    ['month 13', '2026-13-01', 'unknown', ''],
    ['mixed separators', '2026-0310', 'unknown', ''],
    ['slashes', '2026/03/10', 'unknown', ''],
    ['a word', '有效', 'unknown', ''],
  ])('should read %s', (_name, value, kind, text) => {
    const state = paperState(value, TODAY);
    // The kind is checked besides the text because "valid" and "unknown" both show ''.
    expect(state.kind).toBe(kind);
    expect(paperStateText(state)).toBe(text);
  });

  it('should count days across a leap day and a year end', () => {
    // 2028 is a leap year, so 29 February lies between the two days and the count is 2, not 1.
    expect(paperStateText(paperState('20280301', '2028-02-28'))).toBe('还剩2天');
    expect(paperStateText(paperState('20270105', '2026-12-31'))).toBe('还剩5天');
    expect(addDays('2026-12-25', 10)).toBe('2027-01-04');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
  });

  it('should read both date forms to one and refuse the rest', () => {
    expect(readPaperDate('20270310')).toBe('2027-03-10');
    expect(readPaperDate(' 2027-03-10 ')).toBe('2027-03-10');
    // Month and day need two digits each. The number 2027.5 below fails earlier, since only whole
    // numbers are turned into text.
    expect(readPaperDate('2027-3-10')).toBeNull();
    expect(readPaperDate(2027.5)).toBeNull();
  });
});

describe('the plant day', () => {
  // 16:30 UTC is already the next day at the plant (UTC+8), whatever the phone's zone.
  it.each([
    ['late evening UTC is the next plant day', Date.UTC(2026, 2, 1, 16, 30), '2026-03-02'],
    ['just before plant midnight', Date.UTC(2026, 2, 1, 15, 59, 59), '2026-03-01'],
    ['plant midnight', Date.UTC(2026, 2, 1, 16, 0, 0), '2026-03-02'],
  ])('%s', (_name, ms, day) => {
    // Date.UTC counts months from 0, so the 2 in the rows is March. 15:59:59 UTC is 23:59:59 at
    // the plant, the last second of 1 March.
    expect(plantDayAt(ms, 'Asia/Shanghai')).toBe(day);
  });
});

describe('the list of papers to renew', () => {
  const record = {
    businessDriverInfo: { endDate: '20260310', frontDriverLicenseEndDate: '20991231', supercargoEndDate: '' },
    businessDriveingInfo: {
      tractorEndDate: '2026-02-20',
      tractorCertificateDate: '20260301',
      trailerEndDate: '20260310',
      trailerCertificateDate: '20260215',
    },
  };

  it('should name expired papers first, then by fewest days, equal days in the table order', () => {
    // The days are -14, -9, 0, 9 and 9. The two nines keep the order of PAPERS, where 驾驶证 stands
    // before 挂车行驶证. The long-term date and the empty escort date add no warning.
    expect(paperWarnings(record, TODAY).map((w) => w.text)).toEqual([
      '挂车道路运输证已过期',
      '牵引车行驶证已过期',
      '牵引车道路运输证今天到期',
      '驾驶证还剩9天',
      '挂车行驶证还剩9天',
    ]);
  });

  it('should name nothing when every paper is valid, long-term or not known', () => {
    const quiet = { businessDriverInfo: { endDate: '20300115', frontDriverLicenseEndDate: '2099-12-31' }, businessDriveingInfo: { tractorEndDate: 'x' } };
    expect(paperWarnings(quiet, TODAY)).toEqual([]);
    expect(paperWarnings({}, TODAY)).toEqual([]);
    expect(paperWarnings(null, TODAY)).toEqual([]);
    // A part that is a text or null is treated as having no fields, so its papers are unknown and
    // nothing throws.
    expect(paperWarnings({ businessDriverInfo: 'nonsense', businessDriveingInfo: null }, TODAY)).toEqual([]);
  });

  it('should name the escort certificate only when the record has one', () => {
    expect(paperWarnings({ businessDriverInfo: { supercargoEndDate: '20260302' } }, TODAY).map((w) => w.text)).toEqual(['押运员从业资格证还剩1天']);
  });
});
