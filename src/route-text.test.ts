import { describe, expect, it } from 'vitest';
import { to } from './route-text';

describe('route text by path', () => {
  it('should write the path, then the query fields in the order given, values as they stand', () => {
    expect(to('pages/index/index')).toBe('pages/index/index');
    expect(to('pages/appointmentStatusDetails/index', { id: '12', type: '1' })).toBe('pages/appointmentStatusDetails/index?id=12&type=1');
    expect(to('pages/appointmentStatusDetails/index', { id: '12' })).toBe('pages/appointmentStatusDetails/index?id=12');
    expect(to('pages/messageCenter/messageCenter_dlg', { id: encodeURIComponent('a&b') })).toBe('pages/messageCenter/messageCenter_dlg?id=a%26b');
  });

  // The type check holds these: each line below would compile, and fail the check, if the name or query were allowed.
  it('should refuse a mistyped name or query at compile time', () => {
    // @ts-expect-error no such route
    expect(to('pages/index/indx')).toBe('pages/index/indx');
    // @ts-expect-error the cancellation page takes an id
    expect(to('pages/cancelAppointment/index', { reservation: '1' })).toBe('pages/cancelAppointment/index?reservation=1');
    // @ts-expect-error home takes no query
    expect(to('pages/index/index', { id: '1' })).toBe('pages/index/index?id=1');
  });
});
