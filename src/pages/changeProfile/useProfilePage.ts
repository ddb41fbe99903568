// Profile editing: the signed-in driver's whole record, loaded once after the first
// drawing, edited in the registration form's rows and saved back whole. A saved change
// ends the sign-in: the store is erased and the login page replaces the stack.
import { computed, reactive } from 'vue';
import { answerFailure } from '@/common/failure';
import type { PageEnv } from '@/shell/page';
import { LOGIN_ROUTE } from '@/config/ajax';
import { eraseAll } from '@/common/storage';
import { forgetWechatProof } from '@/common/wechat-proof';
import { createFieldMark } from '@/common/field-mark';
import { initialLoadStatus, retryLoad, trackLoad } from '@/common/load-status';
import { loadEmissionOptions, type Option } from '@/common/lookups';
import type { ProfileRecord } from '@/common/driver-record/types';
import { emptyProfileRecord } from '@/common/driver-record/start-values';
import { checkProfileBeforeConversion, checkProfileEscort, checkToast, isLiquid, needsEscort, recordFieldValue } from '@/common/driver-record/checks';
import { applySpecChoice, convertProfileForSave, convertProfileOnLoad } from '@/common/driver-record/conversions';
import { recognisePhoto, type MergeKind, type OcrRequest } from '@/components/mobile-img-upload';
import { forgetPaperRecord } from '@/common/paper-notice';
import { formatDate } from '@/common/dates';
import * as driver from '@/config/api/driver';

const SOURCE = 'pages/changeProfile/index';

/**
 * The three tests are needed together: typeof gives 'object' for null and for arrays as well, so
 * null falls to the Boolean test and a list to Array.isArray.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return Boolean(value) && typeof value === 'object' && !Array.isArray(value);
}

export function useProfilePage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({
    record: emptyProfileRecord() as ProfileRecord,
    emissionOptions: [] as Option[],
    saving: false,
    ...initialLoadStatus(),
    /** Whether the driver's record has come in: until then the form is the empty record. */
    recordLoaded: false,
    /** The plant's day by the server's clock, for the papers' states beside their dates. */
    paperDay: '',
  });
  // Kept outside the reactive state because nothing draws it. It is set before the load begins, so
  // a second onReady cannot read the record again over the driver's edits; a retry calls load
  // directly and is not held back by it.
  let loaded = false;

  const liquid = computed(() => isLiquid(state.record.businessDriveingInfo));
  const escort = computed(() => needsEscort(state.record.businessDriveingInfo));

  function load() {
    return trackLoad(state, readRecord, (error) => platform.log(SOURCE, 'record load failed', error instanceof Error ? error.message : error));
  }

  /** True when the driver's record came in and stands in the form. */
  async function readRecord(): Promise<boolean> {
    const reply = await driver.userInfo(api);
    if (reply.code !== 0) {
      platform.log(SOURCE, 'record refused', reply.msg);
      return false;
    }
    const data = reply.data;
    // Both parts are needed below: the status is read from the vehicle part at once, and the
    // form's rows work on the two parts. A reply lacking either counts as not loaded, and the form
    // keeps its empty record.
    if (!isRecord(data) || !isRecord(data.businessDriverInfo) || !isRecord(data.businessDriveingInfo)) {
      platform.log(SOURCE, 'record without its two parts');
      return false;
    }
    // Not awaited, so the record goes on into the form while the modal stands. Number() lets a
    // status of '1' count the same as 1.
    if (Number(data.businessDriveingInfo.status) === 1) void platform.modal({ title: '当前状态禁止修改资料', showCancel: false });
    // The conversion comes before the flag: if it throws, recordLoaded stays false and the error
    // goes to the load's failure handler.
    state.record = convertProfileOnLoad(data);
    state.recordLoaded = true;
    state.paperDay = formatDate(api.serverNow());
    return true;
  }

  function onReady() {
    if (loaded) return;
    loaded = true;
    void load();
  }

  function onShow() {
    void loadEmissionOptions(api, platform, SOURCE).then((options) => {
      // Asked for again on every show; a load that yields nothing leaves the options of the last
      // good one in place.
      if (options) state.emissionOptions = options;
    });
  }

  function chooseSpec(spec: string) {
    applySpecChoice(state.record.businessDriveingInfo, spec);
  }

  function onOcr(request: OcrRequest, kind: MergeKind = 'driver') {
    void recognisePhoto(env, state.record, request, kind, SOURCE);
  }

  // The record is looked up at each call, since readRecord puts a new object into state.record; a
  // reference taken here would go on reading the empty starting record.
  const fieldMark = createFieldMark((key) => recordFieldValue(state.record, key));

  async function save() {
    // Nothing is awaited between this test and the line that sets the flag, so a second press
    // cannot slip in and send the record twice.
    if (state.saving) return;
    const record = state.record;
    const first = checkProfileBeforeConversion(record);
    if (first) {
      platform.toast(checkToast(first));
      fieldMark.mark(first.field);
      return;
    }
    // Works on the form's own record, not on a copy. The first check must therefore run before it,
    // on the values as the driver sees them, and the escort check after it, on the converted ones.
    convertProfileForSave(record);
    const escortFailure = checkProfileEscort(record);
    if (escortFailure) {
      platform.toast(checkToast(escortFailure));
      fieldMark.mark(escortFailure.field);
      return;
    }
    fieldMark.clear();
    state.saving = true;
    try {
      // The JSON round trip turns the reactive record into a plain copy; fields that are undefined
      // drop out and are not sent.
      const reply = await driver.save(api, JSON.parse(JSON.stringify(record)) as typeof record);
      if (reply.code !== 0) {
        // The store is untouched on a refusal, so the driver stays signed in with the form as it
        // is; the return still passes through finally, which lets save be pressed again.
        platform.toast({ title: String(reply.msg ?? ''), icon: 'error', duration: 3000 });
        return;
      }
      platform.toast({ title: '修改成功,请重新登陆', icon: 'none', duration: 3000 });
      // Erasing comes before the login page opens, so that page starts without the old sign-in.
      // None of this may move above the code check, or a refused save would sign the driver out.
      eraseAll(platform);
      forgetWechatProof(platform);
      forgetPaperRecord(platform);
      platform.nav.replaceAll(LOGIN_ROUTE);
    } catch (error) {
      answerFailure(platform, SOURCE, 'save failed', error);
    } finally {
      state.saving = false;
    }
  }

  return { state, liquid, escort, onReady, onShow, retry: () => retryLoad(state, load), chooseSpec, onOcr, save, markedField: fieldMark.marked };
}
