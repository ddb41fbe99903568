// Routes of the simulated outside world, at the root: WeChat sign-in and pay services,
// the plant map page, the app-download page. Each simulator registers itself here.
import type { FastifyPluginAsync } from 'fastify';
import wechatLogin from './wechat-login';
import wechatPay from './wechat-pay';
import plantMap from './plant-map';
import { NO_QUERY } from '../lib/schema';

const DOWNLOAD_HTML = `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>下载新版本</title></head>
<body style="font-family:sans-serif;padding:32px 20px;text-align:center"><h1 style="font-size:20px">Zedazed化工 司机端</h1><p>请安装最新版本的应用后再使用。</p></body></html>`;

// The page is static markup with inline styles and runs nothing.
const DOWNLOAD_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const routes: FastifyPluginAsync = async (app) => {
  await app.register(wechatLogin);
  await app.register(wechatPay);
  await app.register(plantMap);
  app.get('/download.html', { config: { outsideApi: true, public: true }, schema: { querystring: NO_QUERY } }, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', DOWNLOAD_CSP).send(DOWNLOAD_HTML),
  );
};
export default routes;
