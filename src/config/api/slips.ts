// Weighbridge slips.
import type { slips } from '../../../contract/slips';
import type { ApiClient } from '../ajax';
import { send, type Query } from './endpoint';

/**
 * The filters are typed by the contract's query names, each of them optional.
 */
export const list = (api: ApiClient, params: Query<typeof slips.list>) => send<typeof slips.list>(api, 'GET', 'hengzhong/ZuraruvuHengzhongMingxi/list', { params });

/**
 * The id is encoded, so a slash or question mark in it cannot change the path.
 */
export const info = (api: ApiClient, id: string) => send<typeof slips.info>(api, 'GET', `hengzhong/ZuraruvuHengzhongMingxi/info/${encodeURIComponent(id)}`);
