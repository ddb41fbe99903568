// The entry reservation form: the driver's data and pictures filled in from the server
// (not editable here), the person along, the business type (3 or 4, each with its save
// endpoint), the entry window, an SMS code to the stored phone, two notices read for
// 30 s each, the commitment tick, and the submission with its checks in order.
import { createSubmitter } from '@/common/submit';
import { answerFailure } from '@/common/failure';
import { reactive, toRaw } from 'vue';
import { loadEmissionOptionsForEntry, loadNotice, sendSmsCode, tapGetCode, type NoticeRecord, type Option, type SmsFlowOptions } from '@/common/lookups';
import { createSmsCountdown } from '@/common/sms-countdown';
import type { PageEnv } from '@/shell/page';
import { createFormDraft } from '@/common/form-draft';
import { createFieldMark } from '@/common/field-mark';
import { storedUserId } from '@/common/storage';
import { paperWarnings, type PaperWarning } from '@/common/papers';
import { formatDate } from '@/common/dates';
import * as reservations from '@/config/api/reservations';

export const ENTRY_SOURCE = 'pages/appointmentForEntry/index';
/**
 * Where every opening of a notice starts counting, not just the first.
 */
export const NOTICE_SECONDS = 30;
export const SMS_SECONDS = 120;

/** The business types this form offers, in this order, with their save endpoints. */
export const ENTRY_TYPES = [
  { value: 3, text: '非过衡车辆', save: reservations.entry3 },
  { value: 4, text: '固定车辆', save: reservations.entry4 },
] as const;
/**
 * Works out to 3 | 4 from the table above, so a new row there widens the type and the lookups by
 * itself.
 */
export type EntryType = (typeof ENTRY_TYPES)[number]['value'];

/** The form record: the page's state and, whole, the body of the save request. */
export interface EntryForm {
  telephone: string;
  backDriverLicense: string;
  frontDriverLicense: string;
  personFollowName: string;
  driverCreticard: string;
  /**
   * The empty string means that no type has been chosen yet; the check before sending tests for
   * exactly this value.
   */
  reservationType: EntryType | '';
  reservationOrderNumber: string;
  driverName: string;
  captcha: string;
  carBody: string;
  isPrint: number;
  frontDrivingLicense: string;
  backDrivingLicense: string;
  environmentalChecklist: string;
  plate: string;
  issueDate: string;
  engine: string;
  carowner: string;
  registerDate: string;
  carLicencecode: string;
  truckTypeCode: string;
  truckType: string;
  startTime: string;
  endTime: string;
  /**
   * These optional fields are missing from emptyEntryForm and appear only if the prefill brings
   * them.
   */
  frontIdentityCardUrl?: string;
  backIdentityCardUrl?: string;
  qualificationCertificate?: string;
  transportCertificate?: string;
  dischargeId?: number | string;
  /**
   * Lets applyPrefill write and the field mark read a field by a name known only at run time.
   */
  [field: string]: unknown;
}

/**
 * Builds a new object at each call, so forms never share state. The order of the keys is also the
 * order in the request body, which the tests compare.
 */
export function emptyEntryForm(): EntryForm {
  return {
    telephone: '',
    backDriverLicense: '',
    frontDriverLicense: '',
    personFollowName: '',
    driverCreticard: '',
    reservationType: '',
    reservationOrderNumber: '',
    driverName: '',
    captcha: '',
    carBody: '',
    isPrint: 2,
    frontDrivingLicense: '',
    backDrivingLicense: '',
    environmentalChecklist: '',
    plate: '',
    issueDate: '',
    engine: '',
    carowner: '',
    registerDate: '',
    carLicencecode: '',
    truckTypeCode: '',
    truckType: '',
    startTime: '',
    endTime: '',
  };
}

/**
 * These two lists decide what is copied: a field the server sends under another name does not
 * reach the form. They have no name in common, so the order of copying does not matter.
 */
export const VEHICLE_PREFILL = ['carBody', 'environmentalChecklist', 'frontDrivingLicense', 'backDrivingLicense', 'transportCertificate', 'plate', 'dischargeId'];
export const DRIVER_PREFILL = [
  'frontDriverLicense',
  'backDriverLicense',
  'frontIdentityCardUrl',
  'backIdentityCardUrl',
  'qualificationCertificate',
  'driverName',
  'telephone',
  'driverCreticard',
];

/** Copies the prefilled fields, each under its own name. */
export function applyPrefill(form: EntryForm, driver: Record<string, unknown> | undefined, vehicle: Record<string, unknown> | undefined): void {
  const copy = (source: Record<string, unknown> | undefined, fields: string[]) => {
    if (!source || typeof source !== 'object') return;
    // A field missing from the reply leaves the form's value alone, while null becomes an empty
    // string: a plate of null is stored as '' and then fails the plate check.
    for (const field of fields) if (source[field] !== undefined) form[field] = source[field] ?? '';
  };
  copy(vehicle, VEHICLE_PREFILL);
  copy(driver, DRIVER_PREFILL);
}

/** The first failed check's toast and the field it names ("committed" for the commitment box), in the fixed order; null when the form may be sent. */
export function failedEntryCheck(form: EntryForm, committed: boolean): { title: string; field: string } | null {
  if (!committed) return { title: '请勾选本人承诺书', field: 'committed' };
  if (!form.driverName) return { title: '请填写司机姓名', field: 'driverName' };
  if (!form.telephone) return { title: '请填写手机号码', field: 'telephone' };
  if (!form.captcha) return { title: '请填写短信验证码', field: 'captcha' };
  if (form.reservationType === '') return { title: '请选择业务类型', field: 'reservationType' };
  if (!form.driverCreticard) return { title: '请填写身份证号', field: 'driverCreticard' };
  if (!form.plate) return { title: '请填写车牌号', field: 'plate' };
  // The window, the person along and the pictures are not checked, so a form without them may be
  // sent.
  return null;
}

/** The first failed check's toast; null when the form may be sent. */
export function firstFailedCheck(form: EntryForm, committed: boolean): string | null {
  return failedEntryCheck(form, committed)?.title ?? null;
}

export type NoticeKey = 'safety' | 'entry';

/**
 * Seconds restart at each opening, whereas the two show flags change once, when the reading time
 * has run out, and then stay. Ticked is set by confirming or by a restored draft.
 */
export interface NoticeState {
  record: NoticeRecord;
  seconds: number;
  showCountdown: boolean;
  showConfirm: boolean;
  ticked: boolean;
}

/** What the entry form's draft keeps: the driver's own choices (never the SMS code); the rest comes from the server. */
export interface EntryDraft {
  personFollowName: string;
  reservationType: EntryType | '';
  startTime: string;
  endTime: string;
  window: string[];
  windowRowOn: boolean;
  committed: boolean;
  ticked: Record<NoticeKey, boolean>;
}

/**
 * A function rather than a constant, because each notice needs an object of its own to count in.
 */
const noticeState = (): NoticeState => ({ record: {}, seconds: NOTICE_SECONDS, showCountdown: true, showConfirm: false, ticked: false });

/**
 * Builds the page in a fixed order: empty state, then the kept draft, then the submitter and the
 * SMS flow. Nothing is loaded until onReady, whose prefill writes the server's fields over the
 * form; the draft holds none of those fields, so the two do not overwrite each other. The view
 * should call onUnload on leaving, since it ends the intervals and waiting timeouts.
 */
export function useEntryReservationPage(env: PageEnv) {
  const { platform, api } = env;
  const form = reactive(emptyEntryForm()) as EntryForm;
  const ui = reactive({
    /** The entry window as the range picker shows it. */
    window: [] as string[],
    windowRowOn: false,
    emissionOptions: [] as Option<number>[],
    committed: false,
    smsText: '',
    typePickerOpen: false,
    windowPickerOpen: false,
    openNotice: null as NoticeKey | null,
    /** Papers expired or due within 30 days, from the prefill's record: a warning, never a check. */
    paperWarnings: [] as PaperWarning[],
  });
  const notices = reactive<Record<NoticeKey, NoticeState>>({ safety: noticeState(), entry: noticeState() });
  // At most one interval per notice; a missing key means that none is running.
  const noticeTimers: Partial<Record<NoticeKey, ReturnType<typeof setInterval>>> = {};
  // Shared with the submitter, so that onUnload can cancel the delayed step back.
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  const draft = createFormDraft<EntryDraft>(platform, 'draft.entry', { owner: storedUserId(platform) });
  const kept = draft.restore();
  if (kept) {
    // Draft values are read by type: anything that is not text turns into an empty string.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    form.personFollowName = text(kept.personFollowName);
    // A window is restored only along with a type the form still offers. A draft with type 7, say,
    // would bring back the name and ticks but no type, times or window row.
    const type = ENTRY_TYPES.find((t) => t.value === kept.reservationType);
    if (type) {
      form.reservationType = type.value;
      form.startTime = text(kept.startTime);
      form.endTime = text(kept.endTime);
      ui.window = Array.isArray(kept.window) ? kept.window.map(text) : [];
      ui.windowRowOn = true;
    }
    // Only a literal true ticks a box again; a missing or odd value leaves it open.
    ui.committed = kept.committed === true;
    notices.safety.ticked = kept.ticked?.safety === true;
    notices.entry.ticked = kept.ticked?.entry === true;
  }
  // Reads the current values whenever it is called, with the window copied into a new array. The
  // SMS code and the prefilled data are left out.
  draft.keep(() => ({
    personFollowName: form.personFollowName,
    reservationType: form.reservationType,
    startTime: form.startTime,
    endTime: form.endTime,
    window: [...ui.window],
    windowRowOn: ui.windowRowOn,
    committed: ui.committed,
    ticked: { safety: notices.safety.ticked, entry: notices.entry.ticked },
  }));
  const submitter = createSubmitter(env, () => platform.nav.back(1), timers);
  // The commitment is kept in ui and not in the form, so its key needs a case of its own.
  const fieldMark = createFieldMark((key) => (key === 'committed' ? ui.committed : form[key]));

  const log = (what: string, error: unknown) => platform.log(ENTRY_SOURCE, what, error instanceof Error ? error.message : error);

  // The flow and the count-down need each other: the flow holds the count-down, whose start sends
  // the code with the flow. The flow is therefore made first with an empty slot, filled a few
  // lines below before any tap can reach it.
  const flow: SmsFlowOptions = {
    platform,
    api,
    // Read at the time of the tap, because the phone arrives with the prefill, long after this
    // object is built.
    phone: () => form.telephone,
    variant: 'entry',
    source: ENTRY_SOURCE,
    countdown: undefined as unknown as SmsFlowOptions['countdown'],
  };
  const countdown = createSmsCountdown(SMS_SECONDS, {
    onStart: () => void sendSmsCode(flow),
    onChange: (text) => {
      ui.smsText = text;
    },
  });
  flow.countdown = countdown;
  // Gives the button its first label, before any change has been reported.
  ui.smsText = countdown.text;

  async function prefill() {
    try {
      const reply = await reservations.carAndUser(api);
      if (reply.code === 0) {
        applyPrefill(form, reply.data?.businessDriverInfo, reply.data?.businessDriveingInfo);
        // Judges by the server's day, since the phone's clock may be wrong, and runs after the
        // reply has come in, whose date tells that day.
        ui.paperWarnings = paperWarnings(reply.data, formatDate(api.serverNow()));
      } else platform.toast({ title: reply.msg ?? '', icon: 'error' });
    } catch (error) {
      log('prefill failed', error);
    }
  }

  async function emissionStandards() {
    // Appends to the list and does not replace it, so onReady is meant to run once for each page.
    ui.emissionOptions.push(...(await loadEmissionOptionsForEntry(api, platform, ENTRY_SOURCE)));
  }

  async function notice(key: NoticeKey, type: '1' | '2') {
    const record = await loadNotice(api, platform, type, ENTRY_SOURCE);
    // Without a record the card keeps its empty one.
    if (record) notices[key].record = record;
  }

  // May be called when no interval is running, which openNotice and onUnload rely on.
  function stopNoticeTimer(key: NoticeKey) {
    const timer = noticeTimers[key];
    if (timer !== undefined) clearInterval(timer);
    delete noticeTimers[key];
  }

  return {
    form,
    ui,
    notices,
    sending: submitter.busy,
    markedField: fieldMark.marked,
    // The four loads run side by side with none awaited, so a slow or refused one does not hold up
    // the others.
    onReady() {
      void emissionStandards();
      void prefill();
      // The safety notice card is type "2" and the park-entry notice type "1" on this form.
      void notice('safety', '2');
      void notice('entry', '1');
    },
    onUnload() {
      countdown.dispose();
      stopNoticeTimer('safety');
      stopNoticeTimer('entry');
      // Empties the shared list while clearing it; otherwise a page closed within 2000 ms of a
      // save would still trigger the step back.
      timers.splice(0).forEach(clearTimeout);
    },
    emissionText(): string {
      const id = form.dischargeId;
      // Tested against the three empty values one by one, so an id of 0 is still looked up.
      // Comparing as text then lets the id '4' match the option value 4.
      if (id === undefined || id === null || id === '') return '';
      return ui.emissionOptions.find((o) => String(o.value) === String(id))?.text ?? '';
    },
    previewPicture(url: unknown) {
      if (typeof url === 'string' && url) platform.previewImage([url]);
      else platform.toast({ title: '暂无相关图片', icon: 'error', duration: 2000 });
    },
    // Empties the window even if the same type is picked again, so a window has to be chosen after
    // the type.
    chooseType(value: EntryType) {
      form.reservationType = value;
      form.reservationOrderNumber = '';
      form.startTime = '';
      form.endTime = '';
      ui.window = [];
      ui.windowRowOn = true;
    },
    changeWindow(range: readonly string[]) {
      // A range with fewer than two entries leaves the missing end as an empty string.
      form.startTime = range[0] ?? '';
      form.endTime = range[1] ?? '';
      ui.window = [...range];
    },
    openNotice(key: NoticeKey) {
      const n = notices[key];
      ui.openNotice = key;
      n.seconds = NOTICE_SECONDS;
      // Without this, reopening during a count-down would leave two intervals running and the
      // seconds would fall twice as fast.
      stopNoticeTimer(key);
      noticeTimers[key] = setInterval(() => {
        n.seconds -= 1;
        if (n.seconds <= 0) {
          // Ends the interval at 0, so the seconds never go negative.
          stopNoticeTimer(key);
          // Once read to the end, later openings show "确认" at once.
          n.showCountdown = false;
          n.showConfirm = true;
        }
      }, 1000);
    },
    confirmNotice(key: NoticeKey) {
      ui.openNotice = null;
      notices[key].ticked = true;
    },
    closeNotice() {
      ui.openNotice = null;
    },
    toggleCommitment() {
      ui.committed = !ui.committed;
    },
    // The inner name is the imported function, not this property; the wrapper only hands it the
    // page's flow.
    tapGetCode: () => tapGetCode(flow),
    async submit() {
      const failed = failedEntryCheck(form, ui.committed);
      if (failed) {
        platform.toast({ title: failed.title, icon: 'error' });
        fieldMark.mark(failed.field);
        return;
      }
      fieldMark.clear();
      // The lookup cannot miss here: the check above has turned away the empty type, and
      // chooseType and the draft set only types from the table.
      const type = ENTRY_TYPES.find((t) => t.value === form.reservationType)!;
      try {
        // Sends a plain shallow copy of the whole form instead of the reactive object. The draft
        // is erased only when send reports success, so a refused or failed save keeps it for
        // another try.
        if (await submitter.send((api) => type.save(api, { ...toRaw(form) }))) draft.erase();
      } catch (error) {
        answerFailure(platform, ENTRY_SOURCE, 'save failed', error);
      }
    },
  };
}
