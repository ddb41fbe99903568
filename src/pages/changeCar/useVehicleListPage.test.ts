/*
 * Runs the vehicle list logic against a test platform and checks the requests, dialogs, toasts and
 * state that come out. `listEnv` answers as a small server whose list shrinks when deletes arrive,
 * `loaded` opens the page on it and waits for the first load, and the page cases act on what it
 * returns. That first load is already on record, so request counts in those cases start at one.
 * Timers are fake throughout, so the scroll guard runs out only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { useVehicleListPage, vehicleRow, type Vehicle } from './useVehicleListPage';

const LIST = 'api/driver/BusinessDriveingInfo/list';
const DELETE = 'api/driver/BusinessDriveingInfo/delete';
const UPDATE = 'api/driver/BusinessDriveingInfo/updateStatus';

/**
 * Status and binding take numbers or strings because the page has to treat 1 and "1" alike. The
 * default plate is made from the id, so id 2 gives 鲁A00002.
 */
const car = (id: number, status: number | string, binding: number | string, plate = `鲁A0000${id}`): Vehicle => ({ id, userId: 7, plate, discharge: '国五', status, binding });

/** A server that lists the current vehicle, a reviewed one and a new one, and deletes by id. */
function listEnv() {
  const env = createTestEnv();
  env.platform.storage.set('userId', 7);
  // Each car takes another path through `tapRow`: the first is bound and opens its details, the
  // second is reviewed and unbound and can be made current, the third has status 0 and is turned
  // down. The cases pick them by index, so their order matters.
  let vehicles = [car(1, 1, 1), car(2, '1', '0'), car(3, 0, 0)];
  // The answer is a function so that every list request reads `vehicles` as it stands then, after
  // earlier deletes.
  env.platform.respond(LIST, () => env.platform.ok({ code: 0, data: { list: vehicles } }));
  env.platform.respond(DELETE, (req) => {
    const ids = (req.json as { ids: number[] }).ids;
    // `filter` builds a new array, so a list that went out earlier keeps its rows. The long-press
    // case relies on this: car 1 is gone here but still on screen.
    vehicles = vehicles.filter((v) => !ids.includes(Number(v.id)));
    return env.platform.ok({ code: 0, msg: 'success' });
  });
  // Answers success without changing any binding, so car 1 is still the current vehicle after the
  // reload.
  env.platform.respond(UPDATE, { code: 0 });
  return env;
}

async function loaded(env = listEnv()) {
  const page = useVehicleListPage(env);
  page.onShow();
  // `onShow` starts the load without handing back its promise, so the load has to be flushed
  // before state can be read.
  await flush();
  return { env, page, platform: env.platform };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('vehicle rows', () => {
  // Columns are status, binding, heading, review tag, bind tag and swipe action. Status 2 shows
  // that any code other than 0 reads as reviewed: `same(2, 0)` is false, so the row gets the
  // success tag.
  it.each([
    [1, 1, '鲁A1(已绑定)', ['该车辆已审核', 'success'], ['已绑定', 'success'], false],
    ['1', '1', '鲁A1(已绑定)', ['该车辆已审核', 'success'], ['已绑定', 'success'], false],
    [1, 0, '鲁A1', ['该车辆已审核', 'success'], ['未绑定', 'primary'], true],
    [2, '0', '鲁A1', ['该车辆已审核', 'success'], ['未绑定', 'primary'], true],
    [0, 0, '鲁A1', ['该车辆尚未审核', 'warning'], ['未绑定', 'primary'], true],
    ['0', '0', '鲁A1', ['该车辆尚未审核', 'warning'], ['未绑定', 'primary'], true],
  ])('status %j binding %j shows %s', (status, binding, heading, review, bind, swipe) => {
    const row = vehicleRow({ id: 1, plate: '鲁A1', status, binding });
    expect(row.heading).toBe(heading);
    expect([row.review.text, row.review.type]).toEqual(review);
    expect([row.bind.text, row.bind.type]).toEqual(bind);
    expect(row.swipeDelete).toBe(swipe);
  });
});

describe('vehicle list page', () => {
  it('should load with the stored userId and remember the current vehicles', async () => {
    const { page, platform } = await loaded();
    // The stored number 7 appears as the text "7" in the query, while the JSON body of an update
    // keeps it a number.
    expect(platform.lastRequest()).toMatchObject({ method: 'GET', path: LIST, query: { userId: '7' } });
    expect(page.state.vehicles).toHaveLength(3);
    expect(page.state.currentIds).toEqual([1]);
  });

  it('should keep the vehicles and show the msg with the error icon when the list is refused', async () => {
    const { page, platform } = await loaded();
    // Replaces the answer for later loads only. On a code other than 0 `load` returns before it
    // assigns `state.vehicles`, so the three rows from the first load stay.
    platform.respond(LIST, { code: 500, msg: '查询失败' });
    await page.load();
    expect(platform.lastToast()).toEqual({ title: '查询失败', icon: 'error' });
    expect(page.state.vehicles).toHaveLength(3);
  });

  it('should delete by swipe with the confirmation and reload at once', async () => {
    const { page, platform } = await loaded();
    await page.deleteVehicle(page.state.vehicles[1], 'swipe');
    expect(platform.modals).toEqual([{ title: '确认提示', content: '您确定要删除车辆吗?', cancelText: '取消', confirmText: '确定' }]);
    // The list being the last request proves the order: the delete has been answered before the
    // reload starts, so the new list can lack car 2.
    expect(platform.lastRequest()?.path).toBe(LIST);
    expect(platform.requestsTo(DELETE)[0].json).toEqual({ ids: [2] });
    expect(platform.toasts).toEqual([{ title: '删除车辆成功', icon: 'none' }]);
    expect(page.state.vehicles.map((v) => v.id)).toEqual([1, 3]);
  });

  it('should leave a vehicle deleted by long press on screen until the next show', async () => {
    const { page, platform } = await loaded();
    await page.deleteVehicle(page.state.vehicles[0], 'press');
    expect(platform.requestsTo(DELETE)[0].json).toEqual({ ids: [1] });
    // This one request is the load made by `loaded`; with origin "press" `deleteVehicle` skips the
    // reload.
    expect(platform.requestsTo(LIST)).toHaveLength(1);
    expect(page.state.vehicles.map((v) => v.id)).toEqual([1, 2, 3]);
    page.onShow();
    await flush();
    expect(page.state.vehicles.map((v) => v.id)).toEqual([2, 3]);
  });

  it('should show the refusal without icon, and the cancel toast, and still reload after a swipe', async () => {
    const { page, platform } = await loaded();
    platform.respond(DELETE, { code: 500, msg: '车辆正在作业' });
    await page.deleteVehicle(page.state.vehicles[1], 'swipe');
    // The first swipe used the platform's default answer, which confirms. This queued answer makes
    // the second one a cancel.
    platform.modalAnswers.push({ confirm: false, cancel: true });
    await page.deleteVehicle(page.state.vehicles[1], 'swipe');
    expect(platform.toasts).toEqual([
      { title: '车辆正在作业', icon: 'none' },
      { title: '取消删除车辆操作', icon: 'none' },
    ]);
    expect(platform.requestsTo(DELETE)).toHaveLength(1);
    // One load on show and one after each swipe, the refused and the cancelled alike, because the
    // reload sits in a `finally`.
    expect(platform.requestsTo(LIST)).toHaveLength(3);
  });

  it('should hold back the delete prompt for 400 ms after the first scroll event, without restarting', async () => {
    const { page, platform } = await loaded();
    page.onScroll();
    vi.advanceTimersByTime(300);
    page.onScroll(); // later events while scrolling do not restart the timer
    await page.deleteVehicle(page.state.vehicles[1], 'press');
    // 300 + 99 = 399 ms after the first scroll event, so the guard still holds; one more
    // millisecond reaches 400 and lifts it. Had the second event restarted the timer, the guard
    // would last until 700 ms.
    vi.advanceTimersByTime(99);
    await page.deleteVehicle(page.state.vehicles[1], 'press');
    expect(platform.modals).toHaveLength(0);
    expect(page.state.scrolling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.state.scrolling).toBe(false);
    await page.deleteVehicle(page.state.vehicles[1], 'press');
    expect(platform.modals).toHaveLength(1);
  });

  it('should reload after a held-back swipe, but not after a held-back long press', async () => {
    const { page, platform } = await loaded();
    page.onScroll();
    await page.deleteVehicle(page.state.vehicles[1], 'press');
    expect(platform.requestsTo(LIST)).toHaveLength(1);
    // `askDelete` returns before its dialog while scrolling, yet the swipe still reaches the
    // reload.
    await page.deleteVehicle(page.state.vehicles[1], 'swipe');
    expect(platform.requestsTo(LIST)).toHaveLength(2);
    expect(platform.modals).toHaveLength(0);
  });

  it('should make a reviewed vehicle current with its id and userId, then reload', async () => {
    const { page, platform } = await loaded();
    await page.tapRow(page.state.vehicles[1]);
    expect(platform.modals[0]).toEqual({ title: '确认提示', content: '您确定要更换绑定车辆吗?', cancelText: '取消', confirmText: '确定' });
    expect(platform.requestsTo(UPDATE)[0].json).toEqual({ id: 2, userId: 7 });
    expect(platform.toasts).toEqual([{ title: '更换车辆成功', icon: 'none' }]);
    expect(platform.requestsTo(LIST)).toHaveLength(2);
  });

  // Columns are label, row index, dialog answer, toast and number of dialogs. The row with status
  // 0 is turned down before any dialog opens, so it needs no answer.
  it.each([
    ['a vehicle that is not reviewed', 2, undefined, '该车辆未审核', 0],
    ['a cancelled dialog', 1, { confirm: false, cancel: true }, '取消更换绑定车辆成功', 1],
  ])('should answer %s with its toast, send nothing and reload', async (_label, index, answer, toast, modals) => {
    const { page, platform } = await loaded();
    if (answer) platform.modalAnswers.push(answer);
    await page.tapRow(page.state.vehicles[index]);
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(platform.modals).toHaveLength(modals);
    expect(platform.requestsTo(UPDATE)).toHaveLength(0);
    expect(platform.requestsTo(LIST)).toHaveLength(2);
  });

  it('should only hide a revealed "删除" when its row is tapped, and switch on the next tap', async () => {
    const { page, platform } = await loaded();
    const [, reviewed, fresh] = page.state.vehicles;
    page.reveal(reviewed, true);
    await page.tapRow(reviewed);
    expect(platform.modals).toHaveLength(0);
    expect(platform.toasts).toHaveLength(0);
    // Only the first load is on record: hiding the action returns before `makeCurrent`, which
    // would have reloaded.
    expect(platform.requests).toHaveLength(1);
    // The cell's own close event after the tap changes nothing further.
    page.reveal(reviewed, false);
    expect(page.state.revealed).toBeNull();
    await page.tapRow(reviewed);
    expect(platform.modals[0]?.content).toBe('您确定要更换绑定车辆吗?');
    // Another row's revealed action does not hold back a tap on this one.
    page.reveal(fresh, true);
    // The revealed id is 3 and the tapped id is 2, so the tap goes on to a second dialog.
    await page.tapRow(reviewed);
    expect(platform.modals).toHaveLength(2);
  });

  it('should show a refused make-current without icon', async () => {
    const { page, platform } = await loaded();
    // Car 2 has status "1" and passes the page's own review check, so this text comes from the
    // server's refusal.
    platform.respond(UPDATE, { code: 500, msg: '该车辆未审核' });
    await page.tapRow(page.state.vehicles[1]);
    expect(platform.toasts).toEqual([{ title: '该车辆未审核', icon: 'none' }]);
  });

  it('should show the current vehicle read-only: no dialog, no request, no reload', async () => {
    const { page, platform } = await loaded();
    await page.tapRow(page.state.vehicles[0]);
    expect(page.state.shown?.id).toBe(1);
    expect(platform.modals).toHaveLength(0);
    expect(platform.requests).toHaveLength(1);
    page.closeDetails();
    expect(page.state.shown).toBeNull();
  });

  it('should push the add-vehicle form', async () => {
    const { page, platform } = await loaded();
    page.addVehicle();
    expect(platform.navCalls).toEqual([{ verb: 'push', url: 'pages/changeCar/changeCar_dlg' }]);
  });
});
