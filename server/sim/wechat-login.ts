// The simulated WeChat sign-in service. The web build's sheet "微信授权登录" asks it for
// an identity when the user allows the sign-in: the account's open id and union id and
// an access token that proves the open id to the booking server.
import type { FastifyPluginAsync } from 'fastify';
import { issueWechatToken } from '../repositories/wechat';
import { NO_QUERY, optionalBody, textOrNumber } from '../lib/schema';

export const WECHAT_AUTHORIZE_PATH = '/wechat/oauth/authorize';
const MAX_ACCOUNT_LENGTH = 32;

const wechatLogin: FastifyPluginAsync = async (app) => {
  // Each identity given out is a stored token: an address may ask as often as it may sign in.
  const throttle = { max: app.settings.signInPerMinute, timeWindow: 60_000 };
  app.post<{ Body: unknown }>(
    WECHAT_AUTHORIZE_PATH,
    { config: { outsideApi: true, public: true, rateLimit: throttle }, schema: { querystring: NO_QUERY, body: optionalBody({ account: textOrNumber(200) }) } },
    async (request, reply) => {
      const body = request.body as { account?: unknown } | null;
      const account = body && typeof body === 'object' && typeof body.account === 'string' ? body.account.trim() : '';
      if (!account) return reply.status(400).send({ errcode: 40001, errmsg: '请输入微信账号' });
      if (account.length > MAX_ACCOUNT_LENGTH) return reply.status(400).send({ errcode: 40002, errmsg: `微信账号不能超过${MAX_ACCOUNT_LENGTH}个字符` });
      return { errcode: 0, errmsg: 'ok', ...issueWechatToken(app.db, app.settings.wechatSecret, account) };
    },
  );
};
export default wechatLogin;
