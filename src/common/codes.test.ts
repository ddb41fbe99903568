/*
 * Checks the code texts and the two reservation conditions against tables of inputs. The rows mix
 * numbers, digit texts and missing values, because the lookups differ in strictness: the business
 * type converts its code first, while the work status and the approval state need the exact
 * number.
 */
import { describe, expect, it } from 'vitest';
import { approvalStateText, businessTypeText, canCancelReservation, canNotifyDock, workStatusText } from './codes';

describe('code tables', () => {
  // Number('') is 0 and 3.5 is no integer, so the blank rows cover the early return, the integer
  // check and a code absent from the table.
  it.each([
    [3, '送货'],
    ['3', '送货'],
    [9, '访客预约'],
    [0, ''],
    [undefined, ''],
    ['', ''],
    ['x', ''],
    [3.5, ''],
  ])('business type %j shows %j', (code, text) => {
    expect(businessTypeText(code)).toBe(text);
  });

  it.each([
    [34, '待确认作业'],
    [10, '待缴费'],
    [70, '取消'],
    ['34', ''],
    [99, ''],
    [undefined, ''],
  ])('work status %j shows %j', (code, text) => {
    expect(workStatusText(code)).toBe(text);
  });

  // There is no blank result here: whatever is not exactly 1 or 2, even the text '2' or a missing
  // value, reads as rejected.
  it.each([
    [1, '已申请'],
    [2, '已审核'],
    [0, '已驳回'],
    ['2', '已驳回'],
    [undefined, '已驳回'],
  ])('approval state %j shows %j', (code, text) => {
    expect(approvalStateText(code)).toBe(text);
  });
});

describe('reservation actions', () => {
  // Status 25 is below the limit of 30 and can be cancelled, 30 itself cannot. Types 1, 4 and 9
  // are outside the cancellable list at any status.
  it.each([
    { reservationType: 3, workStatus: 25, cancel: true, notify: false },
    { reservationType: 3, workStatus: 10, cancel: true, notify: false },
    { reservationType: 8, workStatus: 20, cancel: true, notify: false },
    { reservationType: 3, workStatus: 30, cancel: false, notify: false },
    { reservationType: 5, workStatus: 34, cancel: false, notify: true },
    { reservationType: 1, workStatus: 10, cancel: false, notify: false },
    { reservationType: 4, workStatus: 15, cancel: false, notify: false },
    { reservationType: 9, workStatus: 34, cancel: false, notify: true },
    { reservationType: '3', workStatus: 25, cancel: false, notify: false },
    { reservationType: 3, workStatus: '25', cancel: false, notify: false },
    { reservationType: 1, workStatus: '34', cancel: false, notify: false },
  ])('type $reservationType at status $workStatus: cancel $cancel, notify $notify', ({ cancel, notify, ...record }) => {
    expect(canCancelReservation(record)).toBe(cancel);
    expect(canNotifyDock(record)).toBe(notify);
  });
});
