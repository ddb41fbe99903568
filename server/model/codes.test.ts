// The server's code tables and the app's own must name every code alike: an operator in the
// console and a driver in the app read the same words for the same reservation.
import { describe, expect, it } from 'vitest';
import { BUSINESS_TYPES as APP_BUSINESS_TYPES, WORK_STATUSES as APP_WORK_STATUSES } from '../../src/common/codes';
import { BUSINESS_TYPES } from './business-types';
import { WORK_STATUS_NAMES } from './work-status';

describe('code tables', () => {
  it.each([
    ['work status', WORK_STATUS_NAMES, APP_WORK_STATUSES],
    ['business type', BUSINESS_TYPES, APP_BUSINESS_TYPES],
  ])('should name each %s as the app does', (_table, server, app) => {
    expect(server).toEqual(app);
  });
});
