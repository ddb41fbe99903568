/*
 * Runs both reservation detail pages on the test platform: the record is loaded through onLoad,
 * then the tests look at the buttons it allows and at what cancelling, notifying the dock and
 * previewing a picture do. Most tests start with `open`, which registers the info reply before
 * onLoad asks for it. Replies for the dock notification are registered afterwards, by the tests
 * that need them. The buttons follow the current record, so a reply that replaces it can also hide
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { emptyDetailRecord, isPresent, useReservationDetailsPage, useReservationStatusDetailsPage } from './useReservationDetailsPages';

/**
 * The keys are the `which` values of the table below, so one set of cases can drive either page.
 */
const pages = { status: useReservationStatusDetailsPage, details: useReservationDetailsPage };

async function open(which: keyof typeof pages, query: Record<string, string>, record: object) {
  const env = createTestEnv(query);
  // The pattern matches whatever id follows, so the given record is answered even if its own id
  // differs from the route's.
  env.platform.respond(/^driver\/BusinessReservation\/info\//, { code: 0, data: record });
  const page = pages[which](env);
  page.onLoad(query);
  // onLoad isn't awaited; the flush lets the reply reach `page.record` before a test looks at it.
  await flush();
  return { env, page };
}

describe('reservation detail pages', () => {
  it('should load the reservation by its id in the path and in the query', async () => {
    const { env, page } = await open('status', { id: '12', type: '1' }, { id: 12, workStatus: 25 });
    expect(env.platform.requests[0].path).toBe('driver/BusinessReservation/info/12');
    expect(env.platform.requests[0].query).toEqual({ id: '12' });
    expect(page.record.value).toEqual({ id: 12, workStatus: 25 });
  });

  // Neighbouring rows change little at a time. On the status page, cancel is lost when workStatus
  // goes from 25 to 30, or when the route type is '0' instead of '1'. The details page still
  // offers cancel with route type '0'. There a reservationType of '3' as text, unlike the number
  // 3, gives no cancel button.
  it.each([
    { which: 'status', type: '1', reservationType: 3, workStatus: 25, cancel: true, notify: false },
    { which: 'status', type: '1', reservationType: 3, workStatus: 30, cancel: false, notify: false },
    { which: 'status', type: '0', reservationType: 3, workStatus: 25, cancel: false, notify: false },
    { which: 'status', type: undefined, reservationType: 6, workStatus: 10, cancel: false, notify: false },
    { which: 'status', type: '1', reservationType: 1, workStatus: 10, cancel: false, notify: false },
    { which: 'status', type: '1', reservationType: 1, workStatus: 34, cancel: false, notify: true },
    { which: 'details', type: undefined, reservationType: 3, workStatus: 25, cancel: true, notify: false },
    { which: 'details', type: '0', reservationType: 7, workStatus: 15, cancel: true, notify: false },
    { which: 'details', type: undefined, reservationType: '3', workStatus: 25, cancel: false, notify: false },
    { which: 'details', type: undefined, reservationType: 2, workStatus: 34, cancel: false, notify: true },
  ] as const)(
    '$which page, route type $type, reservation type $reservationType at $workStatus: cancel $cancel, notify $notify',
    async ({ which, type, cancel, notify, ...record }) => {
      // An undefined type is left out of the query altogether, as in a route that doesn't carry
      // it.
      const query: Record<string, string> = { id: '5', ...(type === undefined ? {} : { type }) };
      const { page } = await open(which, query, { id: 5, ...record });
      expect(page.showCancel()).toBe(cancel);
      expect(page.showNotify()).toBe(notify);
    },
  );

  it('should push the cancellation page with the route id', async () => {
    const { env, page } = await open('details', { id: '5' }, { id: 5, reservationType: 3, workStatus: 25 });
    page.cancel();
    expect(env.platform.stack.at(-1)).toBe('pages/cancelAppointment/index?id=5');
  });

  it('should notify the dock with the id as a text and show the reply record, which hides the button', async () => {
    const { env, page } = await open('status', { id: '5', type: '1' }, { id: 5, reservationType: 1, workStatus: 34 });
    // The reply moves workStatus from 34 to 35, so the checks below can tell the reply's record
    // from the loaded one.
    env.platform.respond('notice/log/saveAndSendToPDA', { code: 0, data: { id: 5, reservationType: 1, workStatus: 35 } });
    await page.notifyDock();
    // The loaded record holds the number 5, yet the request body must carry the text '5'.
    expect(env.platform.lastRequest()!.json).toEqual({ id: '5' });
    expect(env.platform.lastToast()).toEqual({ title: '发送成功', icon: 'success' });
    expect(page.record.value.workStatus).toBe(35);
    expect(page.showNotify()).toBe(false);
  });

  it('should tell the dock once for a double tap, and take a tap again after a refusal', async () => {
    const { env, page } = await open('status', { id: '5', type: '1' }, { id: 5, reservationType: 1, workStatus: 34 });
    env.platform.respond('notice/log/saveAndSendToPDA', { code: 409, msg: '装卸台暂不可用' });
    // Both taps start before a reply can arrive, so the second must be dropped while the first is
    // under way. The refusal then ends that state, and the later tap sends a second request.
    await Promise.all([page.notifyDock(), page.notifyDock()]);
    expect(env.platform.requestsTo('notice/log/saveAndSendToPDA')).toHaveLength(1);
    await page.notifyDock();
    expect(env.platform.requestsTo('notice/log/saveAndSendToPDA')).toHaveLength(2);
  });

  it('should keep the record when the notification reply has no data or is refused', async () => {
    const { env, page } = await open('details', { id: '5' }, { id: 5, workStatus: 34 });
    // A success without `data` must not overwrite the record with nothing.
    env.platform.respond('notice/log/saveAndSendToPDA', { code: 0 });
    await page.notifyDock();
    expect(page.record.value).toEqual({ id: 5, workStatus: 34 });
    env.platform.respond('notice/log/saveAndSendToPDA', { code: 409, msg: '当前作业状态不能通知装卸台' });
    await page.notifyDock();
    expect(env.platform.lastToast()).toEqual({ title: '当前作业状态不能通知装卸台', icon: 'error' });
    // The refusal leaves workStatus at 34, so the driver can try again. This record has no
    // reservationType, and the button shows all the same.
    expect(page.showNotify()).toBe(true);
  });

  it('should keep its starting record and toast the msg when the load is refused', async () => {
    // The environment is built by hand here because `open` answers the load with code 0.
    const env = createTestEnv();
    env.platform.respond(/^driver\/BusinessReservation\/info\//, { code: 404, msg: '预约记录不存在' });
    const page = useReservationDetailsPage(env);
    page.onLoad({ id: '9' });
    await flush();
    expect(page.record.value).toEqual(emptyDetailRecord());
    // The nested driver entity exists before a record is loaded, with an empty telephone.
    expect(page.record.value.businessDriverInfoEntity).toHaveProperty('telephone', '');
    expect(env.platform.toasts).toEqual([{ title: '预约记录不存在', icon: 'error' }]);
  });

  it('should preview a picture alone and ignore an empty slot', async () => {
    const { env, page } = await open('details', { id: '5' }, {});
    page.previewPicture('http://x/a.jpg');
    page.previewPicture('');
    // Comparing the whole list shows that the empty address opened no preview.
    expect(env.platform.previews).toEqual([{ urls: ['http://x/a.jpg'], current: undefined }]);
  });

  // The number 0 counts as absent but the text '0' as present, as with JavaScript truthiness.
  it.each([
    [12.5, true],
    ['12.5', true],
    [0, false],
    ['', false],
    [undefined, false],
    ['0', true],
  ])('should count %j as present: %j', (value, present) => {
    expect(isPresent(value)).toBe(present);
  });
});
