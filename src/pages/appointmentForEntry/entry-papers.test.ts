/*
 * Checks the warnings about papers that the entry form draws from the driver and vehicle record it
 * loads. Each test answers the page's requests with set expiry dates, starts the loads through
 * onReady and flushes until the prefill has filled the warning list. The replies carry the plant's
 * date while the phone's clock is wrong, so a list built on the phone's day would come out
 * differently. The first test also submits, to show that warnings do not hold back the save and
 * stay out of its body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { useEntryReservationPage } from './useEntryReservationPage';

// The plant's day is 2026-03-01; the phone's clock runs three weeks behind.
const REAL_NOW = Date.UTC(2026, 2, 1, 2, 0, 0);

function setup(driver: object, vehicle: object) {
  const env = createTestEnv();
  const { platform } = env;
  const dated = (body: object) => ({ status: 200, data: body, date: new Date(REAL_NOW).toUTCString() });
  platform.respond('driver/BusinessReservation/getCarInfoAndUserInfo', () =>
    dated({
      code: 0,
      data: { businessDriverInfo: { driverName: '张建国', telephone: '13800000001', driverCreticard: '3701', ...driver }, businessDriveingInfo: { plate: '鲁A12345', ...vehicle } },
    }),
  );
  platform.respond('sys/dic/list', { code: 0, data: [] });
  platform.respond('notice/message/list', { code: 0, page: { list: [] } });
  platform.respond(/^driver\/BusinessReservation\/saveFor[34]$/, { code: 0 });
  const page = useEntryReservationPage(env);
  page.onReady();
  return { platform, page };
}

describe('entry form: papers to renew', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Puts the phone at 2026-02-08, when the paper ending 20260228 would still have 20 days and
    // the one ending 20260331 would have 51.
    vi.setSystemTime(REAL_NOW - 21 * 86_400_000);
  });
  afterEach(() => vi.useRealTimers());

  it('should list the papers due or expired by the plant day, and still send the form', async () => {
    // Counted from 2026-03-01, 20260228 is one day past, 20260331 is exactly 30 days off and still
    // listed, and 20260401 is 31 days off and left out.
    const { platform, page } = setup({ endDate: '20260331', frontDriverLicenseEndDate: '20991231' }, { trailerCertificateDate: '20260228', tractorEndDate: '20260401' });
    await flush(30);
    expect(page.ui.paperWarnings.map((w) => w.text)).toEqual(['挂车道路运输证已过期', '驾驶证还剩30天']);

    page.toggleCommitment();
    page.form.captcha = '123456';
    page.chooseType(3);
    await page.submit();
    await flush(10);
    const sent = platform.requestsTo('driver/BusinessReservation/saveFor3');
    expect(sent).toHaveLength(1);
    expect(sent[0].json).not.toHaveProperty('endDate');
    expect(sent[0].json).not.toHaveProperty('paperWarnings');
  });

  it('should list nothing when every paper is valid or not known', async () => {
    // An empty date and one that is no date at all count as not known, so neither gives a warning.
    const { page } = setup({ endDate: '20270101', supercargoEndDate: '' }, { tractorEndDate: '日期' });
    await flush(30);
    expect(page.ui.paperWarnings).toEqual([]);
  });
});
