// Notice texts and the driver's messages.
import type { notice } from '../../../../contract/notice';
import type { ApiClient } from '../../ajax';
import type { Query, Reply, Request } from '../endpoint';

/**
 * `satisfies` checks the method and the parameter names against the contract, but `url` is a plain
 * string there: losing the trailing slash would still compile.
 */
export const messageLog = (api: ApiClient, params: Query<typeof notice.messageLogSlash>) =>
  api.call<Reply<typeof notice.messageLogSlash>>({ method: 'GET', url: 'notice/log/list/', params } satisfies Request<typeof notice.messageLogSlash>);

/**
 * An id such as '7?x' goes out as '7%3Fx', so none of it is read as a query.
 */
export const messageLogEntry = (api: ApiClient, id: string) =>
  api.call<Reply<typeof notice.messageLogEntry>>({ method: 'GET', url: `notice/log/info/${encodeURIComponent(id)}` } satisfies Request<typeof notice.messageLogEntry>);
