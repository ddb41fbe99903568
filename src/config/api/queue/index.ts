// The queue: the driver's queue state and taking a number.
import type { queue } from '../../../../contract/queue';
import type { ApiClient } from '../../ajax';
import type { Body, Reply, Request } from '../endpoint';

export const take = (api: ApiClient, data: Body<typeof queue.take>) =>
  api.call<Reply<typeof queue.take>>({ method: 'POST', url: 'api/jichu/JichuQueueDetail/save', data } satisfies Request<typeof queue.take>);

export { myInfo } from './my-info';
