// The registration page and the WeChat supplementary registration page: one driver/vehicle
// record with its photo slots and recognition, the emission list and four notices loaded
// on every show, the SMS code, the two reading count-downs, the checks in their order and
// the submission. The WeChat variant adds the stored open id in front of the body and
// posts to its own endpoint.
import { forgetWechatProof, wechatProofFor } from '@/common/wechat-proof';
import { computed, reactive } from 'vue';
import type { PageEnv } from '@/shell/page';
import { LOGIN_ROUTE } from '@/config/ajax';
import { readKey, removeKey } from '@/common/storage';
import { createFormDraft } from '@/common/form-draft';
import { createFieldMark } from '@/common/field-mark';
import { answerFailure } from '@/common/failure';
import { createGetCode, loadEmissionOptions, loadNotice, type NoticeRecord, type NoticeType, type Option } from '@/common/lookups';
import type { RegistrationRecord } from '@/common/driver-record/types';
import { newDriveingInfo, newDriverInfo, newRegistrationRecord } from '@/common/driver-record/start-values';
import { checkRegistration, checkToast, isLiquid, needsEscort, recordFieldValue } from '@/common/driver-record/checks';
import { buildRegistrationBody } from '@/common/driver-record/conversions';
import { recognisePhoto, type MergeKind } from '@/components/mobile-img-upload/recognition';
import type { OcrRequest } from '@/components/mobile-img-upload';
import * as driver from '@/config/api/driver';

export type RegistrationVariant = 'plain' | 'wechat';

export const READING_SECONDS = 5;
const NOTICE_ORDER: NoticeType[] = ['3', '4', '1', '2'];

interface ReadingCountdown {
  /** Seconds left; null before the first opening. */
  counter: number | null;
  /** Whether the busy "请认真阅读:" button stands in place of "确认" (until the first run ends). */
  busy: boolean;
  timer: ReturnType<typeof setInterval> | null;
}

/** What the registration's draft keeps: everything typed, ticked, picked and uploaded, but the SMS code and the passwords. */
export interface RegistrationDraft {
  record: Omit<RegistrationRecord, 'code' | 'password' | 'confirmPassword'>;
  agreement: boolean;
  safetyCard: boolean;
  vehicleEntry: boolean;
}

function storedOpenid(platform: PageEnv['platform']): string {
  const stored = readKey<unknown>(platform, 'openid');
  return typeof stored === 'string' ? stored : stored == null ? '' : String(stored);
}

export function useRegistrationPage(env: PageEnv, variant: RegistrationVariant = 'plain') {
  const { platform, api } = env;
  const source = variant === 'plain' ? 'pages/login/zhuce' : 'pages/login/wx_buchong';

  const state = reactive({
    record: newRegistrationRecord() as RegistrationRecord,
    agreement: false,
    safetyCard: false,
    vehicleEntry: false,
    notices: { '1': {}, '2': {}, '3': {}, '4': {} } as Record<NoticeType, NoticeRecord>,
    emissionOptions: [] as Option[],
    /** The notice whose pop-up is open. */
    openNotice: null as NoticeType | null,
    reading: {
      '1': { counter: null, busy: true, timer: null },
      '2': { counter: null, busy: true, timer: null },
    } as Record<'1' | '2', ReadingCountdown>,
    submitting: false,
  });
  let openid = '';
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // The WeChat form's draft belongs to the WeChat identity that led here.
  const draft = createFormDraft<RegistrationDraft>(platform, variant === 'wechat' ? 'draft.wechatRegistration' : 'draft.registration', {
    owner: variant === 'wechat' ? storedOpenid(platform) : '',
  });
  const kept = draft.restore();
  if (kept) {
    const record = kept.record && typeof kept.record === 'object' ? kept.record : ({} as Partial<RegistrationDraft['record']>);
    Object.assign(state.record, record, { code: '', password: '', confirmPassword: '' });
    state.record.businessDriverInfo = { ...newDriverInfo(), ...(record.businessDriverInfo ?? {}) };
    state.record.businessDriveingInfo = { ...newDriveingInfo(), ...(record.businessDriveingInfo ?? {}) };
    state.agreement = kept.agreement === true;
    state.safetyCard = kept.safetyCard === true;
    state.vehicleEntry = kept.vehicleEntry === true;
  }
  draft.keep(() => {
    const { code: _code, password: _password, confirmPassword: _confirm, ...record } = state.record;
    return { record, agreement: state.agreement, safetyCard: state.safetyCard, vehicleEntry: state.vehicleEntry };
  });

  const getCode = createGetCode({
    platform,
    api,
    seconds: 120,
    phone: () => String(state.record.businessDriverInfo.telephone ?? ''),
    clearCode: () => {
      state.record.code = '';
    },
    source,
  });

  /** The field a refused "确定" names: the record's ("driver.…", "vehicle.…"), a top-level one or a tick. */
  const fieldMark = createFieldMark((key) => {
    if (key.startsWith('driver.') || key.startsWith('vehicle.')) return recordFieldValue(state.record, key);
    return (state as Record<string, unknown>)[key] ?? (state.record as unknown as Record<string, unknown>)[key];
  });

  const liquid = computed(() => isLiquid(state.record.businessDriveingInfo));
  const escort = computed(() => needsEscort(state.record.businessDriveingInfo));

  function onLoad() {
    if (variant === 'wechat') openid = storedOpenid(platform);
  }

  function onShow() {
    void loadEmissionOptions(api, platform, source).then((options) => {
      if (options) state.emissionOptions = options;
    });
    for (const type of NOTICE_ORDER) {
      void loadNotice(api, platform, type, source).then((notice) => {
        if (notice) state.notices[type] = notice;
      });
    }
  }

  function onUnload() {
    // Left without registering: the registration has ended.
    if (variant === 'wechat') forgetWechatProof(platform);
    getCode.dispose();
    for (const r of Object.values(state.reading)) if (r.timer) clearInterval(r.timer);
    for (const t of timers) clearTimeout(t);
  }

  function openNoticePopup(type: NoticeType) {
    state.openNotice = type;
    if (type !== '1' && type !== '2') return;
    const reading = state.reading[type];
    if (reading.timer) clearInterval(reading.timer);
    reading.counter = READING_SECONDS;
    reading.timer = setInterval(() => {
      reading.counter = (reading.counter ?? 1) - 1;
      if (reading.counter <= 0) {
        if (reading.timer) clearInterval(reading.timer);
        reading.timer = null;
        reading.busy = false;
      }
    }, 1000);
  }

  /** What the open pop-up shows in place of "确认": the busy text, or null for "确认". */
  const busyText = computed(() => {
    const type = state.openNotice;
    if (type !== '1' && type !== '2') return null;
    const reading = state.reading[type];
    return reading.busy ? `请认真阅读:${reading.counter ?? READING_SECONDS}` : null;
  });

  function confirmNotice() {
    const type = state.openNotice;
    if (!type || busyText.value !== null) return;
    state.openNotice = null;
    if (type === '1' || type === '3') state.safetyCard = true;
    else state.vehicleEntry = true;
  }

  function closeNotice() {
    state.openNotice = null;
  }

  function onOcr(request: OcrRequest, kind: MergeKind = 'driver') {
    void recognisePhoto(env, state.record, request, kind, source);
  }

  async function submit() {
    if (state.submitting) return;
    const failure = checkRegistration(state.record, { agreement: state.agreement, safetyCard: state.safetyCard, vehicleEntry: state.vehicleEntry });
    if (failure) {
      platform.toast(checkToast(failure));
      fieldMark.mark(failure.field);
      return;
    }
    fieldMark.clear();
    const body = variant === 'wechat' ? buildRegistrationBody(state.record, openid, wechatProofFor(platform, openid)) : buildRegistrationBody(state.record);
    removeKey(platform, 'token');
    state.submitting = true;
    try {
      const reply = await (variant === 'wechat' ? driver.wechatRegister(api, body) : driver.register(api, body));
      if (reply.code !== 0) {
        platform.toast({ title: String(reply.msg ?? ''), icon: 'error', duration: 3000 });
        state.submitting = false;
        return;
      }
      platform.toast({ title: '提交成功', icon: 'success' });
      draft.erase();
      // The open id is bound: its proof has served.
      if (variant === 'wechat') forgetWechatProof(platform);
      const t = setTimeout(() => {
        timers.delete(t);
        platform.hideToast();
        platform.nav.push(LOGIN_ROUTE);
        state.submitting = false;
      }, 2000);
      timers.add(t);
    } catch (error) {
      state.submitting = false;
      answerFailure(platform, source, 'registration failed', error);
    }
  }

  return {
    state,
    liquid,
    escort,
    busyText,
    codeText: getCode.text,
    codeRunning: getCode.running,
    tapGetCode: getCode.tap,
    openNoticePopup,
    confirmNotice,
    closeNotice,
    onOcr,
    submit,
    markedField: fieldMark.marked,
    onLoad,
    onShow,
    onUnload,
    /** The open id this page sends (WeChat variant). */
    openid: () => openid,
  };
}

export type RegistrationPage = ReturnType<typeof useRegistrationPage>;
