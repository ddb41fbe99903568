// The sample document photos that the stand-in ships (made-up people and vehicles, each
// marked "样本 SAMPLE"), and what recognition reads from each. scripts/make-samples.ts
// draws the pictures from these same values.

export const RECOGNITION_FIELDS = [
  'name', 'archive_no', 'num', 'issue', 'start_date', 'end_date', 'address', 'model', 'plate_num', 'vin', 'owner',
  'engine_num', 'file_no', 'register_date', 'issue_date', 'approved_load', 'traction_mass', 'vehicle_type',
] as const;

/**
 * Derived from the list above, so a name added there widens this type and appears in what
 * recognisedFields returns.
 */
export type RecognitionField = (typeof RECOGNITION_FIELDS)[number];
/**
 * Every key is present, with null for a value the document does not carry, so readers need not
 * test for missing keys.
 */
export type Recognised = Record<RecognitionField, string | null>;

export interface SampleDocument {
  file: string;
  /** What the card shows, for the picture. */
  title: string;
  /**
   * Lists only what the card carries. An explicit null, like approved_load on the tractor's
   * duplicate, gives the same result as leaving the field out.
   */
  fields: Partial<Recognised>;
}

/**
 * Some entries belong together: the main and duplicate pages of a vehicle licence share a
 * plate_num, and the portrait card and driving licence share name, num and address. Edit such
 * values in both places. Dates are eight digits, but end_date can also be the text 长期, so it
 * cannot be parsed blindly.
 */
export const SAMPLE_DOCUMENTS: SampleDocument[] = [
  {
    file: 'id-card-portrait.png',
    title: '居民身份证（人像面）',
    fields: { name: '林示范', num: '110105199203154518', address: '示范省样本市演示区测试路88号' },
  },
  {
    file: 'id-card-emblem.png',
    title: '居民身份证（国徽面）',
    fields: { issue: '样本市公安局演示分局', start_date: '20200615', end_date: '长期' },
  },
  {
    file: 'driving-licence.png',
    title: '机动车驾驶证',
    fields: {
      name: '林示范', num: '110105199203154518', address: '示范省样本市演示区测试路88号', archive_no: '110100887766',
      start_date: '20210301', end_date: '20310301',
    },
  },
  {
    file: 'vehicle-licence-main.png',
    title: '机动车行驶证（正本）',
    fields: {
      plate_num: '京A9D357', owner: '样本物流有限公司', model: '示范牌SF4250', vin: 'LSAMPLE0000000001', engine_num: 'SF2025E001',
      register_date: '20220518', issue_date: '20220520', vehicle_type: '重型半挂牵引车',
    },
  },
  {
    file: 'vehicle-licence-duplicate.png',
    title: '机动车行驶证（副本）',
    fields: { plate_num: '京A9D357', file_no: '110099001122', approved_load: null, traction_mass: '39000kg' },
  },
  {
    file: 'truck-licence-main.png',
    title: '机动车行驶证（正本）罐式货车',
    fields: {
      plate_num: '京B6K218', owner: '样本危化品运输有限公司', model: '示范牌SF5320GYY', vin: 'LSAMPLE0000000002', engine_num: 'SF2025E002',
      register_date: '20230412', issue_date: '20230415', vehicle_type: '重型罐式货车',
    },
  },
  {
    file: 'truck-licence-duplicate.png',
    title: '机动车行驶证（副本）罐式货车',
    fields: { plate_num: '京B6K218', file_no: '110099003344', approved_load: '15500kg', traction_mass: null },
  },
  {
    file: 'escort-id-card.png',
    title: '居民身份证（人像面）押运员',
    fields: { name: '周样例', num: '110106199508206637', address: '示范省样本市演示区样例街6号' },
  },
];

/** Every recognition field, null where the document carries none. */
export function recognisedFields(fields: Partial<Recognised> = {}): Recognised {
  // Walks the field list, not the input's keys, so the result has all 18 keys in a fixed order.
  // Given only { plate_num: '京A9D357' }, it returns that plate and 17 nulls.
  return Object.fromEntries(RECOGNITION_FIELDS.map((f) => [f, fields[f] ?? null])) as Recognised;
}
