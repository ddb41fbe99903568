// Reservations: the lists, one reservation, cancelling, telling the dock, the work history
// and work records, the bill of a work, and the entry forms of every reservation type.
import { area } from './endpoint';
import { DriverAndVehicle } from './records';
import { Type, AnyObject, DateTime, NO_QUERY, NumberOrEmpty, Ok, PAGING, id, optionalBody, Page, params, pathParams, record, textOrNumber, type TSchema } from './schema';

/** Picture addresses and other fields of the entry form kept with the reservation. */
export const ENTRY_EXTRA_FIELDS = [
  'personFollowName',
  'driverName',
  'telephone',
  'driverCreticard',
  'carBody',
  'environmentalChecklist',
  'frontDrivingLicense',
  'backDrivingLicense',
  'frontDriverLicense',
  'backDriverLicense',
  'frontIdentityCardUrl',
  'backIdentityCardUrl',
  'qualificationCertificate',
  'transportCertificate',
] as const;

/** The reservation types with an entry form of their own, one path each. */
export const ENTRY_TYPES = [3, 4] as const;

/** A reservation in a list: the entry form's fields as sent, and the plant's own. */
const ReservationItem = {
  id: Type.Integer(),
  reservationType: Type.Integer(),
  /** 10 fee due … 60 done, 70 cancelled. */
  workStatus: Type.Integer(),
  /** 1 applied, 2 approved, 0 rejected. */
  reservationStatus: Type.Integer(),
  reservationOrderNumber: Type.String(),
  wuliaomingcheng: Type.String(),
  startTime: DateTime,
  endTime: DateTime,
  gmtCreate: DateTime,
  plate: Type.String(),
};
/**
 * Left open because the entry form's fields come back beside the named ones. The named fields are
 * all required, so a row without a plate still needs a text there.
 */
const Reservation = Type.Object(ReservationItem, { additionalProperties: true });
/**
 * The fields that may be null must still be present as keys. `huowuzongliang` differs: its missing
 * value is the empty text, not null. Both the single-reservation endpoint and the dock notice
 * answer with this shape.
 */
const ReservationDetail = Type.Object(
  {
    ...ReservationItem,
    huowuzongliang: NumberOrEmpty,
    cancelReason: Type.Union([Type.String(), Type.Null()]),
    zhuangxietaimingcheng: Type.Union([Type.String(), Type.Null()]),
    wuliaobianma: Type.Union([Type.String(), Type.Null()]),
    zhuangxiefeijine: Type.Union([Type.Number(), Type.Null()]),
    driverName: Type.String(),
    businessDriverInfoEntity: AnyObject(),
    businessCarInfoEntity: AnyObject(),
  },
  { additionalProperties: true },
);
const closed = <P extends Record<string, TSchema>>(p: P) => Type.Object(p, { additionalProperties: false });
/**
 * `workEndTime` may be null, whereas `workStartTime` must be a text. The record is used twice, as
 * a row of the work list and as `workEntity` beside a bill, so a change here reaches both replies.
 */
const WorkRecord = closed({
  id: Type.Integer(),
  reservationId: Type.Integer(),
  plate: Type.String(),
  wuliaomingcheng: Type.String(),
  huowuzongliang: NumberOrEmpty,
  workStartTime: DateTime,
  workEndTime: Type.Union([DateTime, Type.Null()]),
});
/**
 * The times are called `startTime` and `endTime` here but `workStartTime` and `workEndTime` in
 * `WorkRecord`, so the two row types can't stand in for each other.
 */
const HistoryRecord = closed({
  id: Type.Integer(),
  startTime: DateTime,
  endTime: Type.Union([DateTime, Type.Null()]),
  reservationOrderNumber: Type.String(),
  reservationType: Type.Integer(),
  wuliaobianma: Type.String(),
  wuliaomingcheng: Type.String(),
});
/**
 * Carries both the work's id and the reservation's id; the endpoint that answers with it takes the
 * reservation's id in its path.
 */
const Bill = closed({
  id: Type.Integer(),
  workId: Type.Integer(),
  reservationId: Type.Integer(),
  plate: Type.String(),
  driverName: Type.String(),
  telephone: Type.String(),
  gmtCreate: DateTime,
});
/** A page without a count (the work lists load on until a page comes back short). */
const OpenPage = <T extends TSchema>(item: T) => closed({ list: Type.Array(item), pageSize: Type.Integer(), currPage: Type.Integer() });

/**
 * Greatest lengths in characters, not dates: a full "YYYY-MM-DD HH:mm:ss" takes 19 of the 30.
 */
const DATE_RANGE = { startTime: 30, endTime: 30 };
/**
 * `Object.fromEntries` forgets which keys it was given, so the cast restores them for the static
 * type; a field name added by hand to the array must be added to the cast as well. Each generated
 * field takes text of up to 2000 characters, a number or null. Through `record`, other fields pass
 * as plain values, up to 120 properties in all, and a null body passes too, so the handler has to
 * deal with both.
 */
const entryBody = record({
  ...(Object.fromEntries([...ENTRY_EXTRA_FIELDS, 'plate', 'captcha'].map((f) => [f, textOrNumber(2000)])) as Record<
    (typeof ENTRY_EXTRA_FIELDS)[number] | 'plate' | 'captcha',
    ReturnType<typeof textOrNumber>
  >),
  reservationType: id,
  startTime: textOrNumber(30),
  endTime: textOrNumber(30),
});
/**
 * The type number becomes part of the path: `entry(3)` gives
 * `/driver/BusinessReservation/saveFor3`. Only members of `ENTRY_TYPES` compile as arguments. The
 * body is the same for each type, and its `reservationType` is not tied to the path by the schema.
 */
const entry = (type: (typeof ENTRY_TYPES)[number]) =>
  ({
    method: 'POST',
    url: `/driver/BusinessReservation/saveFor${type}`,
    summary: `入厂预约（业务类型 ${type}）`,
    body: entryBody,
    reply: Ok({ data: closed({ id: Type.Integer() }) }),
  }) as const;

/**
 * History and work lists answer with `OpenPage`, which has no total: with a limit of 10, a page of
 * 7 rows is the last one. A new member of `ENTRY_TYPES` gets no endpoint by itself; it also needs
 * an `entry` line at the end of this table.
 */
export const reservations = area('reservations', {
  list: {
    method: 'GET',
    url: '/driver/BusinessReservation/list',
    summary: '本人的预约记录（reservationStatus 筛选审批状态）',
    querystring: params({ ...PAGING, reservationStatus: 12 }),
    reply: Ok({ data: Page(Reservation) }),
  },
  info: {
    method: 'GET',
    url: '/driver/BusinessReservation/info/:id',
    summary: '一条预约',
    params: pathParams({ id: 20 }),
    querystring: NO_QUERY,
    reply: Ok({ data: ReservationDetail }),
  },
  cancel: {
    method: 'POST',
    url: '/driver/BusinessReservation/cancelReservation',
    summary: '取消预约（附原因）',
    body: optionalBody({ id, reservationStatus: id, cancelReason: Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 2000 }) }),
    reply: Ok(),
  },
  dockNotice: { method: 'POST', url: '/notice/log/saveAndSendToPDA', summary: '通知装卸台：车辆已就位', body: optionalBody({ id }), reply: Ok({ data: ReservationDetail }) },
  history: {
    method: 'GET',
    url: '/driver/BusinessReservation/historyWorkListForDriver',
    summary: '作业历史（按时间段、业务类型）',
    querystring: params({ ...PAGING, ...DATE_RANGE, type: 12, reservationType: 12 }),
    reply: Ok({ data: OpenPage(HistoryRecord) }),
  },
  workList: {
    method: 'GET',
    url: '/driver/BusinessReservationWork/list',
    summary: '作业记录',
    querystring: params({ ...PAGING, userId: 20, reservationType: 12 }),
    reply: Ok({ data: OpenPage(WorkRecord) }),
  },
  bill: {
    method: 'GET',
    url: '/driver/BusinessBill/infoByReservationId/:id',
    summary: '一次作业的单据',
    params: pathParams({ id: 20 }),
    querystring: NO_QUERY,
    reply: Ok({ data: Bill, workEntity: WorkRecord }),
  },
  carAndUser: {
    method: 'GET',
    url: '/driver/BusinessReservation/getCarInfoAndUserInfo',
    summary: '预约表单预填的司机与当前车辆',
    querystring: NO_QUERY,
    reply: Ok({ data: DriverAndVehicle }),
  },
  entry3: entry(3),
  entry4: entry(4),
});
