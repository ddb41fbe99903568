// Password and SMS-code sign-in, in a module of their own: the login page of the first screen
// loads only these.
import type { sys } from '../../../../contract/sys';
import type { ApiClient } from '../../ajax';
import type { Body, Reply, Request } from '../endpoint';

export const login = (api: ApiClient, data: Body<typeof sys.login>) =>
  api.call<Reply<typeof sys.login>>({ method: 'POST', url: '/sys/login', data } satisfies Request<typeof sys.login>);

export const smsLogin = (api: ApiClient, data: Body<typeof sys.smsLogin>) =>
  api.call<Reply<typeof sys.smsLogin>>({ method: 'POST', url: '/sys/smsLogin', data } satisfies Request<typeof sys.smsLogin>);
