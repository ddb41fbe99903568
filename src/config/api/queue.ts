// The queue: the driver's queue state and taking a number.
import type { queue } from '../../../contract/queue';
import type { ApiClient } from '../ajax';
import { send, type Body } from './endpoint';

export const myInfo = (api: ApiClient) => send<typeof queue.myInfo>(api, 'GET', 'api/jichu/JichuQueueDetail/myInfo');

export const take = (api: ApiClient, data: Body<typeof queue.take>) => send<typeof queue.take>(api, 'POST', 'api/jichu/JichuQueueDetail/save', { data });
