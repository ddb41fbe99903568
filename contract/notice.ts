// Notice texts (agreements, privacy policy, safety notices) and the driver's message log.
import { area } from './endpoint';
import { Type, NO_QUERY, Nullable, Ok, PAGING, params, pathParams } from './schema';

/**
 * Unlike the message in a log entry, a notice carries no creation time.
 */
const Notice = Type.Object({ id: Type.Integer(), noticeType: Type.String(), noticeTitle: Type.String(), noticeContext: Type.String() }, { additionalProperties: false });
const Message = Type.Object(
  { id: Type.Integer(), noticeType: Type.String(), noticeTitle: Type.String(), noticeContext: Type.String(), gmtCreate: Type.String() },
  { additionalProperties: false },
);
/**
 * `readTime` may be null, but its key is still required. The list endpoints and the single-entry
 * endpoint share this schema, so a field added here changes all their replies.
 */
const LogEntry = Type.Object(
  { id: Type.Integer(), userId: Type.Integer(), isRead: Type.Integer(), readTime: Nullable(Type.String()), gmtCreate: Type.String(), message: Message },
  { additionalProperties: false },
);
/**
 * The bound on `T` is borrowed from the parameter of `Type.Array`, so that `item` keeps its own
 * static type in `list`.
 */
const page = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Object(
    { list: Type.Array(item), totalCount: Type.Integer(), pageSize: Type.Integer(), currPage: Type.Integer(), totalPage: Type.Integer() },
    { additionalProperties: false },
  );
/**
 * `as const` keeps `method` as the literal 'GET'; widened to string, it would not fit what `area`
 * accepts. The numbers in `params` are greatest text lengths, not values: `isRead: 12` admits up
 * to 12 characters.
 */
const logList = { method: 'GET', querystring: params({ userId: 20, isRead: 12 }), reply: Ok({ page: page(LogEntry) }) } as const;

export const notice = area('notice', {
  notices: {
    method: 'GET',
    url: '/notice/message/list',
    public: true,
    summary: '公告文本（用户协议、隐私政策、安全告知）',
    querystring: params({ noticeType: 200, ...PAGING }),
    reply: Ok({ page: page(Notice) }),
  },
  messageLog: { ...logList, url: '/notice/log/list', summary: '消息记录（未读 isRead=0，已读 isRead=1）' },
  messageLogSlash: { ...logList, url: '/notice/log/list/', summary: '消息记录（带结尾斜杠的写法）' },
  messageLogEntry: {
    method: 'GET',
    url: '/notice/log/info/:id',
    summary: '一条消息（读取即标为已读）',
    params: pathParams({ id: 20 }),
    querystring: NO_QUERY,
    reply: Ok({ log: LogEntry }),
  },
});
