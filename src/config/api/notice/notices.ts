// Notice texts, in a module of their own: the login page of the first screen reads them.
import type { notice } from '../../../../contract/notice';
import type { ApiClient } from '../../ajax';
import type { Query, Reply, Request } from '../endpoint';

export const notices = (api: ApiClient, params: Query<typeof notice.notices>) =>
  api.call<Reply<typeof notice.notices>>({ method: 'GET', url: '/notice/message/list', params } satisfies Request<typeof notice.notices>);
