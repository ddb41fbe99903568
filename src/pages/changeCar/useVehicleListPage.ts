// The vehicle list: the driver's vehicles with their review and binding state; a tap makes
// a reviewed vehicle the current one, the swipe action or a long press deletes one, and
// "增加" opens the add-vehicle form. The list is requested again on every show.
import { reactive } from 'vue';
import { answerFailure } from '@/common/failure';
import { storedUserId } from '@/common/storage';
import { fromEightDigits } from '@/common/dates';
import type { PageEnv } from '@/shell/page';
import { initialLoadStatus, retryLoad, trackLoad } from '@/common/load-status';
import * as vehicles from '@/config/api/vehicles';
import { remove } from '@/config/api/driver';
import { to } from '@/route-text';

const SOURCE = 'pages/changeCar/changeCar';
export const VEHICLE_FORM_ROUTE = to('pages/changeCar/changeCar_dlg');
/** How long after the first scroll event a delete prompt stays held back. */
export const SCROLL_GUARD_MS = 400;

export interface Vehicle {
  id: number | string;
  userId?: number | string;
  plate?: string;
  discharge?: string;
  status?: number | string;
  binding?: number | string;
  [field: string]: unknown;
}

/** `status` and `binding` are compared loosely: 0 and "0" are the same, as are 1 and "1". */
const same = (value: unknown, code: 0 | 1) => value !== null && value !== undefined && value !== '' && Number(value) === code;

export const isCurrentVehicle = (v: Vehicle) => same(v.binding, 1);
export const isReviewed = (v: Vehicle) => !same(v.status, 0);

export type TagType = 'primary' | 'success' | 'warning';

export interface VehicleRowView {
  /** The plate with "(已绑定)" for the current vehicle. */
  heading: string;
  discharge: string;
  review: { text: string; type: TagType };
  bind: { text: string; type: TagType };
  /** Whether the row has the swipe action "删除". */
  swipeDelete: boolean;
}

/** What one row shows. */
export function vehicleRow(v: Vehicle): VehicleRowView {
  const current = isCurrentVehicle(v);
  const notBound = same(v.binding, 0);
  return {
    heading: `${v.plate ?? ''}${current ? '(已绑定)' : ''}`,
    discharge: v.discharge ?? '',
    review: same(v.status, 0) ? { text: '该车辆尚未审核', type: 'warning' } : { text: '该车辆已审核', type: 'success' },
    bind: notBound ? { text: '未绑定', type: 'primary' } : { text: '已绑定', type: 'success' },
    swipeDelete: notBound,
  };
}

/** The current vehicle's details for the read-only pop-up: label and value, filled ones only. */
export function vehicleDetails(v: Vehicle): Array<[string, string]> {
  const fields: Array<[string, unknown]> = [
    ['车牌号', v.plate],
    ['排放标准', v.discharge],
    ['车辆类型', v.truckType || v.vehicleType],
    ['车辆识别代号', v.vin],
    ['所有人', v.carOwner],
    ['发动机号码', v.engine],
    ['档案编号', v.carLicenceCode],
    ['核定载质量', v.truckTypeCode],
    ['注册日期', fromEightDigits(v.registerDate)],
    ['发证日期', fromEightDigits(v.issueDate)],
    ['挂车车牌号', v.trailer],
    ['审核状态', isReviewed(v) ? '已审核' : '未审核'],
  ];
  return fields.filter(([, value]) => value !== undefined && value !== null && value !== '').map(([label, value]) => [label, String(value)]);
}

export type DeleteOrigin = 'swipe' | 'press';

export function useVehicleListPage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({
    userId: storedUserId(platform),
    vehicles: [] as Vehicle[],
    currentVehicles: [] as Vehicle[],
    currentIds: [] as Array<number | string>,
    scrolling: false,
    /** The current vehicle whose details are shown, or null. */
    shown: null as Vehicle | null,
    /** Id of the row whose swipe action "删除" is revealed, or null. */
    revealed: null as number | string | null,
    /** Until a load has settled the count of vehicles is not known. */
    ...initialLoadStatus(),
  });
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;

  function load(): Promise<void> {
    return trackLoad(
      state,
      async () => {
        const reply = await vehicles.list(api, { userId: state.userId });
        if (reply.code !== 0) {
          platform.toast({ title: reply.msg ?? '', icon: 'error' });
          return false;
        }
        const list = Array.isArray(reply.data?.list) ? reply.data.list : [];
        state.vehicles = list;
        state.currentVehicles = list.filter(isCurrentVehicle);
        state.currentIds = state.currentVehicles.map((v) => v.id);
        return true;
      },
      (error) => platform.log(SOURCE, 'vehicle list failed', error instanceof Error ? error.message : error),
    );
  }

  /** Every scroll event: the flag is set, and only its rise (re)starts the 400 ms timer. */
  function onScroll(): void {
    if (state.scrolling) return;
    state.scrolling = true;
    clearTimeout(scrollTimer);
    scrollTimer = setTimeout(() => {
      state.scrolling = false;
    }, SCROLL_GUARD_MS);
  }

  async function askDelete(vehicle: Vehicle): Promise<void> {
    if (state.scrolling) return;
    const answer = await platform.modal({ title: '确认提示', content: '您确定要删除车辆吗?', cancelText: '取消', confirmText: '确定' });
    if (!answer.confirm) {
      platform.toast({ title: '取消删除车辆操作', icon: 'none' });
      return;
    }
    try {
      const reply = await remove(api, { ids: [vehicle.id] });
      if (reply.code !== 0) platform.toast({ title: reply.msg ?? '', icon: 'none' });
      else platform.toast({ title: '删除车辆成功', icon: 'none' });
    } catch (error) {
      answerFailure(platform, SOURCE, 'vehicle delete failed', error);
    }
  }

  /** The swipe action reloads the list afterwards, whatever happened; a long press does not. */
  async function deleteVehicle(vehicle: Vehicle, origin: DeleteOrigin): Promise<void> {
    try {
      await askDelete(vehicle);
    } finally {
      if (origin === 'swipe') await load();
    }
  }

  async function makeCurrent(vehicle: Vehicle): Promise<void> {
    if (!isReviewed(vehicle)) {
      platform.toast({ title: '该车辆未审核', icon: 'none' });
    } else {
      const answer = await platform.modal({ title: '确认提示', content: '您确定要更换绑定车辆吗?', cancelText: '取消', confirmText: '确定' });
      if (!answer.confirm) {
        platform.toast({ title: '取消更换绑定车辆成功', icon: 'none' });
      } else {
        try {
          const reply = await vehicles.choose(api, { id: vehicle.id, userId: vehicle.userId });
          if (reply.code !== 0) platform.toast({ title: reply.msg ?? '', icon: 'none' });
          else platform.toast({ title: '更换车辆成功', icon: 'none' });
        } catch (error) {
          answerFailure(platform, SOURCE, 'make current failed', error);
        }
      }
    }
    await load();
  }

  /** A row's swipe action was revealed or hidden again. */
  function reveal(vehicle: Vehicle, open: boolean): void {
    if (open) state.revealed = vehicle.id;
    else if (state.revealed !== null && String(state.revealed) === String(vehicle.id)) state.revealed = null;
  }

  /**
   * A tap on a row: the current vehicle's details, or make another vehicle current. A tap
   * on a row whose "删除" is revealed only hides it again (the swipe cell closes itself).
   */
  function tapRow(vehicle: Vehicle): Promise<void> {
    if (state.revealed !== null && String(state.revealed) === String(vehicle.id)) {
      state.revealed = null;
      return Promise.resolve();
    }
    if (state.currentIds.some((id) => String(id) === String(vehicle.id))) {
      state.shown = state.currentVehicles.find((v) => String(v.id) === String(vehicle.id)) ?? vehicle;
      return Promise.resolve();
    }
    return makeCurrent(vehicle);
  }

  function closeDetails(): void {
    state.shown = null;
  }

  function addVehicle(): void {
    platform.nav.push(VEHICLE_FORM_ROUTE);
  }

  function onUnload(): void {
    clearTimeout(scrollTimer);
  }

  return { state, load, retry: () => retryLoad(state, load), onScroll, deleteVehicle, reveal, tapRow, closeDetails, addVehicle, onShow: () => void load(), onUnload };
}
