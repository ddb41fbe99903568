// The add-vehicle form: the emission standard from the dictionary and five photos whose
// recognition fills the vehicle's data (there are no text inputs). The vehicle is saved as
// not reviewed and not current; a fresh vehicle list then opens on top.
import { createSubmitGuard } from '@/common/submit';
import { answerFailure } from '@/common/failure';
import { reactive } from 'vue';
import { loadEmissionOptions, type Option } from '@/common/lookups';
import { requestRecognition, type OcrRequest, type RecognitionData } from '@/components/mobile-img-upload';
import type { PageEnv } from '@/shell/page';
import { createFormDraft } from '@/common/form-draft';
import { createFieldMark } from '@/common/field-mark';
import { storedUserId } from '@/common/storage';
import { add } from '@/config/api/vehicles';
import { to } from '@/route-text';

const SOURCE = 'pages/changeCar/changeCar_dlg';
export const VEHICLE_LIST_ROUTE = to('pages/changeCar/changeCar');
export const SAVE_CHECK_TOAST = '未选择排放类型或上传图片有误';

export type FormValue = string | number | null | undefined;

/** The seventeen fields, in the order they are sent. */
export interface VehicleForm {
  dischargeid: FormValue;
  carLicencecode: FormValue;
  carowner: FormValue;
  engine: FormValue;
  issueDate: FormValue;
  plate: FormValue;
  registerDate: FormValue;
  truckType: FormValue;
  truckTypecode: FormValue;
  vin: FormValue;
  carBody: FormValue;
  transportCertificate: FormValue;
  environmentalChecklist: FormValue;
  frontDrivingLicense: FormValue;
  backDrivingLicense: FormValue;
  binding: FormValue;
  status: FormValue;
}

export function emptyVehicleForm(): VehicleForm {
  return {
    dischargeid: '',
    carLicencecode: '',
    carowner: '',
    engine: '',
    issueDate: '',
    plate: '',
    registerDate: '',
    truckType: '',
    truckTypecode: '',
    vin: '',
    carBody: '',
    transportCertificate: '',
    environmentalChecklist: '',
    frontDrivingLicense: '',
    backDrivingLicense: '',
    binding: '0',
    status: '0',
  };
}

export type PhotoField = 'carBody' | 'transportCertificate' | 'environmentalChecklist' | 'frontDrivingLicense' | 'backDrivingLicense';

/** The five photo slots, in screen order, with the document codes sent for recognition. */
export const VEHICLE_PHOTO_SLOTS: ReadonlyArray<{ label: string; field: PhotoField; type: string; side: string }> = [
  { label: '车身45度照片', field: 'carBody', type: '1', side: '2' },
  { label: '道路运输证', field: 'transportCertificate', type: '2', side: '1' },
  { label: '车辆环保清单照片', field: 'environmentalChecklist', type: '2', side: '2' },
  { label: '行驶证照片上传（正面)', field: 'frontDrivingLicense', type: '3', side: '1' },
  { label: '行驶证照片上传（反面)', field: 'backDrivingLicense', type: '3', side: '2' },
];

/** Recognised field → form field, in merge order; values are taken unchanged. */
export const VEHICLE_MERGE: ReadonlyArray<[keyof RecognitionData & string, keyof VehicleForm]> = [
  ['plate_num', 'plate'],
  ['vehicle_type', 'truckType'],
  ['vin', 'vin'],
  ['owner', 'carowner'],
  ['engine_num', 'engine'],
  ['file_no', 'carLicencecode'],
  ['register_date', 'registerDate'],
  ['issue_date', 'issueDate'],
  ['approved_load', 'truckTypecode'],
];

/**
 * The vehicle form's own merge: each value as the server read it (dates keep their eight
 * digits, the rated load keeps its unit), only when it is neither null nor the empty text.
 */
export function mergeVehicleRecognition(form: VehicleForm, data: RecognitionData): void {
  for (const [from, to] of VEHICLE_MERGE) {
    const value = data[from];
    if (value === undefined || value === null || value === '') continue;
    form[to] = value as FormValue;
  }
}

const isEmpty = (value: FormValue) => value === '' || value === null || value === undefined;

/**
 * The two save checks: no field may be empty, and none but `binding` and `status` may be
 * only spaces. A value that is not text (a number from recognition or the dictionary) is filled.
 */
export function passesSaveChecks(form: VehicleForm): boolean {
  const values = Object.entries(form) as Array<[keyof VehicleForm, FormValue]>;
  if (values.some(([, value]) => isEmpty(value))) return false;
  return values.every(([key, value]) => key === 'binding' || key === 'status' || typeof value !== 'string' || value.trim() !== '');
}

/**
 * The field a refused save names, in screen order: the emission standard, then the photos;
 * a value that only recognition fills names the vehicle-licence photo it is read from.
 */
export function firstMissingField(form: VehicleForm): string | null {
  const missing = (key: keyof VehicleForm) => {
    const value = form[key];
    return isEmpty(value) || (typeof value === 'string' && value.trim() === '');
  };
  if (missing('dischargeid')) return 'dischargeid';
  for (const slot of VEHICLE_PHOTO_SLOTS) if (missing(slot.field)) return slot.field;
  for (const [, field] of VEHICLE_MERGE) if (missing(field)) return field === 'carLicencecode' || field === 'truckTypecode' ? 'backDrivingLicense' : 'frontDrivingLicense';
  return null;
}

export function useVehicleFormPage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({ form: emptyVehicleForm(), emissionOptions: [] as Option[] });
  // The form stays below the list it opens, so it takes a tap again once a sending has ended.
  const guard = createSubmitGuard(false);
  // The chosen emission standard, the photos' addresses and what recognition read from them.
  const draft = createFormDraft<VehicleForm>(platform, 'draft.vehicle', { owner: storedUserId(platform) });
  const kept = draft.restore();
  if (kept) {
    for (const field of Object.keys(state.form) as Array<keyof VehicleForm>) {
      const value = kept[field];
      if (field === 'binding' || field === 'status') continue;
      if (typeof value === 'string' || typeof value === 'number') state.form[field] = value;
    }
  }
  draft.keep(() => ({ ...state.form }));
  const fieldMark = createFieldMark((key) => state.form[key as keyof VehicleForm]);

  async function loadOptions(): Promise<void> {
    const options = await loadEmissionOptions(api, platform, SOURCE);
    if (options) state.emissionOptions = options;
  }

  function recognise(request: OcrRequest): Promise<void> {
    return requestRecognition(env, request, (data) => mergeVehicleRecognition(state.form, data), SOURCE);
  }

  async function save(): Promise<void> {
    if (!passesSaveChecks(state.form)) {
      platform.toast({ title: SAVE_CHECK_TOAST, icon: 'none' });
      const field = firstMissingField(state.form);
      if (field) fieldMark.mark(field);
      return;
    }
    fieldMark.clear();
    try {
      // A second tap while the first is on its way would be refused ("该车辆已存在") over the success.
      await guard(async () => {
        const reply = await add(api, { ...state.form });
        if (reply.code !== 0) {
          platform.toast({ title: String(reply.msg ?? ''), icon: 'error', duration: 3000 });
          return false;
        }
        platform.toast({ title: '增加车辆成功', icon: 'none', duration: 3000 });
        draft.erase();
        platform.nav.push(VEHICLE_LIST_ROUTE);
        return true;
      });
    } catch (error) {
      answerFailure(platform, SOURCE, 'vehicle save failed', error);
    }
  }

  return { state, loadOptions, recognise, save, markedField: fieldMark.marked, onShow: () => void loadOptions() };
}

const RECOGNISED_LABELS: ReadonlyArray<[keyof VehicleForm, string]> = [
  ['plate', '车牌号'],
  ['truckType', '车辆类型'],
  ['vin', '车辆识别代号'],
  ['carowner', '所有人'],
  ['engine', '发动机号码'],
  ['carLicencecode', '档案编号'],
  ['registerDate', '注册日期'],
  ['issueDate', '发证日期'],
  ['truckTypecode', '核定载质量'],
];

/** What recognition has filled so far, for the driver to check (the form has no inputs). */
export function recognisedSummary(form: VehicleForm): Array<[string, string]> {
  return RECOGNISED_LABELS.filter(([field]) => !isEmpty(form[field])).map(([field, label]) => [label, String(form[field])]);
}
