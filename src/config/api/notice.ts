// Notice texts and the driver's messages.
import type { notice } from '../../../contract/notice';
import type { ApiClient } from '../ajax';
import { send, type Query } from './endpoint';

/**
 * Each name in `params` must belong to this contract entry, but `Query` makes all of them
 * optional, so a forgotten one still compiles.
 */
export const notices = (api: ApiClient, params: Query<typeof notice.notices>) => send<typeof notice.notices>(api, 'GET', '/notice/message/list', { params });

/**
 * Unlike the list path above, this one ends in a slash.
 */
export const messageLog = (api: ApiClient, params: Query<typeof notice.messageLogSlash>) => send<typeof notice.messageLogSlash>(api, 'GET', 'notice/log/list/', { params });

/**
 * Encoding keeps the id one path segment: 'a/b' becomes 'a%2Fb'.
 */
export const messageLogEntry = (api: ApiClient, id: string) => send<typeof notice.messageLogEntry>(api, 'GET', `notice/log/info/${encodeURIComponent(id)}`);
