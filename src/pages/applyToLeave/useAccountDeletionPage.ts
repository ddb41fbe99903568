// Account deletion: shows the vehicle on record, asks for confirmation, deletes with the
// record's vehicle part, erases the store and returns to the login page.
import { reactive } from 'vue';
import type { PageEnv } from '@/shell/page';
import { LOGIN_ROUTE } from '@/config/ajax';
import { eraseAll } from '@/common/storage';
import { forgetWechatProof } from '@/common/wechat-proof';
import { answerFailure } from '@/common/failure';
import type { BusinessDriveingInfo, DriverVehicleRecord } from '@/common/driver-record/types';
import * as driver from '@/config/api/driver';

const SOURCE = 'pages/applyToLeave/index';

export function useAccountDeletionPage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({ record: null as DriverVehicleRecord | null, deleting: false });

  // A refused reply is toasted and a thrown error is only logged; both leave the record null, and
  // remove() can still be called.
  async function onLoad() {
    try {
      const reply = await driver.userInfo(api);
      if (reply.code === 0) state.record = reply.data ?? null;
      else platform.toast({ title: String(reply.msg ?? ''), icon: 'error' });
    } catch (error) {
      platform.log(SOURCE, 'record load failed', error instanceof Error ? error.message : error);
    }
  }

  // Looked up at each call, so plate, owner and remove follow the record once onLoad has filled
  // it; undefined without a record or a vehicle part.
  const vehicle = (): BusinessDriveingInfo | undefined => state.record?.businessDriveingInfo ?? undefined;

  async function remove() {
    if (state.deleting) return;
    const answer = await platform.modal({ title: '提示', content: '您的车辆信息将不在Zedazed系统保留，确认注销吗？', showCancel: true });
    if (!answer.confirm) {
      platform.log(SOURCE, '用户点击取消');
      return;
    }
    state.deleting = true;
    try {
      // Without a loaded record the argument is undefined, and the request still goes out.
      const reply = await driver.remove(api, vehicle());
      if (reply.code !== 0) {
        platform.toast({ title: String(reply.msg ?? ''), icon: 'error' });
        return;
      }
      platform.toast({ title: '注销成功', icon: 'success' });
      // Erasing waits for code 0: a refusal returns above and a thrown error skips to the catch,
      // so the user keeps the stored data and stays on the page.
      eraseAll(platform);
      forgetWechatProof(platform);
      platform.nav.replaceAll(LOGIN_ROUTE);
    } catch (error) {
      answerFailure(platform, SOURCE, 'delete failed', error);
    } finally {
      // Runs after the early return for a refusal too, so the deletion can be tried again.
      state.deleting = false;
    }
  }

  return {
    state,
    plate: () => String(vehicle()?.plate ?? ''),
    owner: () => String(vehicle()?.carOwner ?? ''),
    onLoad,
    remove,
  };
}
