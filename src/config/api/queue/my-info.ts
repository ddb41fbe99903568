// The driver's queue state, in a module of its own: the first screen sends it at start-up.
import type { queue } from '../../../../contract/queue';
import type { ApiClient } from '../../ajax';
import type { Reply, Request } from '../endpoint';

export const myInfo = (api: ApiClient) => api.call<Reply<typeof queue.myInfo>>({ method: 'GET', url: 'api/jichu/JichuQueueDetail/myInfo' } satisfies Request<typeof queue.myInfo>);
