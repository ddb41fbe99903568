// The queue: the driver's queue state, taking a number, and the socket that pushes changes.
import { area } from './endpoint';
import { Type, NO_QUERY, Ok, id, optionalBody, params } from './schema';

/** The pass of the driver's live reservation, or empty without one. */
const Pass = Type.Object(
  {
    id: Type.Optional(Type.Integer()),
    startTime: Type.Optional(Type.String()),
    endTime: Type.Optional(Type.String()),
    wuliaomingcheng: Type.Optional(Type.String()),
    plate: Type.Optional(Type.String()),
    customerName: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);

/** The queue state: `tip` names it, `context` and `waitingTime` carry the call's deadline (plant time), `numbers` the vehicles ahead. */
export const QueueState = Type.Object(
  { tip: Type.String(), context: Type.String(), numbers: Type.String(), waitingTime: Type.String(), data: Pass },
  { additionalProperties: false },
);

/** What the socket pushes to a subscribed driver. */
/** @public what the queue socket pushes, for the app and integrators */
export const QueuePush = Type.Object({ data: Type.Object({ context: Type.String(), tip: Type.String(), numbers: Type.String() }) });

export const queue = area('queue', {
  myInfo: { method: 'GET', url: '/api/jichu/JichuQueueDetail/myInfo', summary: '本人的排队状态', querystring: NO_QUERY, reply: Ok(QueueState.properties) },
  take: { method: 'POST', url: '/api/jichu/JichuQueueDetail/save', summary: '为当前预约取排队号', body: optionalBody({ reservationId: id }), reply: Ok() },
  socket: {
    method: 'GET',
    url: '/websocket',
    public: true,
    summary: '排队消息 WebSocket（token 作为查询参数；发送 {"plate": 用户编号} 订阅，推送 {"data": {context, tip, numbers}}）；不升级的请求答 426',
    querystring: params({ token: 200 }),
    reply: Type.Object({ code: Type.Integer(), msg: Type.String() }),
    otherReplies: {
      101: Type.Object({}, { description: '升级为 WebSocket' }),
      426: Type.Object({ code: Type.Integer(), msg: Type.String() }, { description: '请以WebSocket方式连接' }),
      403: Type.Object({ code: Type.Integer(), msg: Type.String() }, { description: '不允许的来源（Origin 不是本服务器、PUBLIC_BASE_URL 或 SOCKET_ORIGINS 之一）' }),
    },
  },
});
