// Weighbridge slips.
import type { slips } from '../../../../contract/slips';
import type { ApiClient } from '../../ajax';
import type { Query, Reply, Request } from '../endpoint';

/**
 * A parameter name the contract lacks is a compile error; a missing one is not, as `Query` makes
 * each optional.
 */
export const list = (api: ApiClient, params: Query<typeof slips.list>) =>
  api.call<Reply<typeof slips.list>>({ method: 'GET', url: 'hengzhong/ZuraruvuHengzhongMingxi/list', params } satisfies Request<typeof slips.list>);

/**
 * The id becomes the last path segment, encoded: 'A 1' is sent as 'A%201'.
 */
export const info = (api: ApiClient, id: string) =>
  api.call<Reply<typeof slips.info>>({ method: 'GET', url: `hengzhong/ZuraruvuHengzhongMingxi/info/${encodeURIComponent(id)}` } satisfies Request<typeof slips.info>);
