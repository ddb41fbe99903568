// Photos: uploading one (multipart, field `multipartFile`), reading a stored one, and
// reading a document photo's fields (recognition of the sample documents).
import { area } from './endpoint';
import { Type, NO_QUERY, Nullable, Ok, id, object, pathParams, text } from './schema';

/** The form field that carries the photo. */
export const UPLOAD_PART = 'multipartFile';

/** The fields recognition reads off a document photo; each is null when it is not read. */
export const RECOGNITION_FIELDS = [
  'name',
  'archive_no',
  'num',
  'issue',
  'start_date',
  'end_date',
  'address',
  'model',
  'plate_num',
  'vin',
  'owner',
  'engine_num',
  'file_no',
  'register_date',
  'issue_date',
  'approved_load',
  'traction_mass',
  'vehicle_type',
] as const;
export type RecognitionField = (typeof RECOGNITION_FIELDS)[number];

const Recognised = Type.Object(
  Object.fromEntries(RECOGNITION_FIELDS.map((f) => [f, Nullable(Type.String())])) as Record<RecognitionField, ReturnType<typeof Nullable<ReturnType<typeof Type.String>>>>,
  {
    additionalProperties: false,
  },
);

export const uploads = area('uploads', {
  upload: {
    method: 'POST',
    url: '/upload',
    public: true,
    summary: '上传一张照片（multipart/form-data，字段 multipartFile；JPG、PNG、GIF、WEBP，不超过10MB）',
    querystring: NO_QUERY,
    reply: Ok({ data: Type.Object({ url: Type.String(), name: Type.String() }, { additionalProperties: false }) }),
  },
  file: {
    method: 'GET',
    url: '/files/:name',
    public: true,
    summary: '读取已上传的照片（图片内容）',
    params: pathParams({ name: 100 }),
    querystring: NO_QUERY,
    reply: Type.String({ format: 'binary', description: '图片内容（image/*）' }),
    otherReplies: { 404: Type.Object({ code: Type.Integer(), msg: Type.String() }, { description: '文件不存在' }) },
  },
  recognise: {
    method: 'POST',
    url: '/driver/car/uploadDriverCarPicture',
    public: true,
    summary: '识别证件照片（url 为上传答复的地址，type 证件类型 1–3，side 1 正面 2 反面）',
    body: object({ url: text(2000), type: id, side: id }),
    reply: Ok({ data: Recognised }),
  },
});
