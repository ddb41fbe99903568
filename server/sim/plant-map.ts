// The in-plant map that the app's "场内导航" web view shows: gate, weighbridge, docks and
// exit drawn in SVG, with the signed-in driver's dock marked and the way there drawn. Who is
// at which dock is the driver's own business: the map shows a dock only for the session whose
// `token` comes with the address, and only that driver's; a `userId` naming another driver is
// refused. Every text on the page is escaped. The page runs no script.
import type { FastifyPluginAsync } from 'fastify';
import { currentReservation } from '../repositories/reservations';
import { DOCKS } from '../domain/queue-engine';
import { params } from '../lib/schema';
import { isOver, WorkStatus } from '../model/work-status';
import { findSession } from '../plugins/auth';

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Dock positions on the map (top-left corner of each dock box). */
const DOCK_BOXES: Record<string, { x: number; y: number }> = {
  [DOCKS[0]]: { x: 24, y: 70 },
  [DOCKS[1]]: { x: 196, y: 70 },
  [DOCKS[2]]: { x: 24, y: 190 },
  [DOCKS[3]]: { x: 196, y: 190 },
};
const DOCK_W = 140;
const DOCK_H = 72;

/** The dock assigned to a driver who is called in or inside the plant, if any. */
export function assignedDock(db: Parameters<typeof currentReservation>[0], userId: unknown): string {
  if (typeof userId !== 'string' || !/^\d{1,12}$/.test(userId)) return '';
  const r = currentReservation(db, Number(userId));
  if (!r || r.reservation_status === 0 || r.work_status < WorkStatus.toEnter || isOver(r.work_status)) return '';
  return r.dock_name;
}

/** The page without a map marking: a line of text in the map's frame. */
function notePage(text: string): string {
  return plantMapHtml('', text);
}

export function plantMapHtml(dock: string, note?: string): string {
  const mine = DOCK_BOXES[dock];
  const docks = DOCKS.map((name) => {
    const { x, y } = DOCK_BOXES[name];
    const marked = name === dock;
    return `<g${marked ? ' class="mine"' : ''}>
      <rect x="${x}" y="${y}" width="${DOCK_W}" height="${DOCK_H}" rx="10" fill="${marked ? '#ff9f1c' : '#dfe7f2'}" stroke="${marked ? '#d9480f' : '#9fb3cc'}" stroke-width="${marked ? 4 : 2}"/>
      <text x="${x + DOCK_W / 2}" y="${y + 32}" text-anchor="middle" font-size="17" font-weight="600" fill="${marked ? '#fff' : '#1f3b63'}">${escape(name)}</text>
      ${marked ? `<text x="${x + DOCK_W / 2}" y="${y + 56}" text-anchor="middle" font-size="14" fill="#fff">您的装卸台</text>` : ''}
    </g>`;
  }).join('');
  // Gate (bottom centre) → weighbridge → the dock → back past the weighbridge → exit (right).
  const route = mine
    ? `<path d="M174 520 V${mine.y + DOCK_H + 20} H${mine.x + DOCK_W / 2 - 6} V${mine.y + DOCK_H}" fill="none" stroke="#d9480f" stroke-width="6" stroke-dasharray="12 8" stroke-linecap="round"/>
       <path d="M${mine.x + DOCK_W / 2 + 6} ${mine.y + DOCK_H} V${mine.y + DOCK_H + 28} H188 V420 H300 V460" fill="none" stroke="#2f9e44" stroke-width="4" stroke-dasharray="4 8" stroke-linecap="round"/>`
    : '';
  const notice =
    note !== undefined
      ? escape(note)
      : dock
        ? mine
          ? `请按橙色虚线前往 <b>${escape(dock)}</b>，作业完成后经地磅从出口离厂。`
          : `您的装卸台：<b>${escape(dock)}</b>。请听从现场指挥。`
        : '暂未分配装卸台。叫号后此处会标出您的装卸台。';
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>场内导航</title>
<style>
body{margin:0;font-family:system-ui,'Noto Sans CJK SC',sans-serif;background:#f5f6f8;color:#222}
h1{font-size:18px;margin:0;padding:14px 16px 4px}
p{margin:0;padding:4px 16px 10px;font-size:15px;line-height:1.5}
svg{display:block;width:100%;max-width:480px;height:auto;margin:0 auto}
.legend{font-size:13px;color:#555;padding:0 16px 16px}
</style></head>
<body>
<h1>场内导航</h1>
<p>${notice}</p>
<svg viewBox="0 0 360 560" role="img" aria-label="厂区平面图">
  <rect x="8" y="8" width="344" height="544" rx="16" fill="#fff" stroke="#c9d3e0" stroke-width="2"/>
  <text x="180" y="46" text-anchor="middle" font-size="15" fill="#6b7a90">装卸作业区</text>
  <rect x="164" y="150" width="32" height="380" fill="#eef1f5"/>
  <rect x="24" y="154" width="312" height="24" fill="#eef1f5"/>
  <rect x="24" y="274" width="312" height="24" fill="#eef1f5"/>
  <rect x="196" y="404" width="140" height="32" fill="#eef1f5"/>
  ${route}
  ${docks}
  <g><rect x="120" y="380" width="120" height="64" rx="8" fill="#e8f4ea" stroke="#2f9e44" stroke-width="2"/>
    <text x="180" y="418" text-anchor="middle" font-size="17" font-weight="600" fill="#2b8a3e">地磅</text></g>
  <g><rect x="130" y="500" width="100" height="40" rx="8" fill="#1f5fae"/>
    <text x="180" y="526" text-anchor="middle" font-size="16" font-weight="600" fill="#fff">大门 入口</text></g>
  <g><rect x="262" y="460" width="76" height="40" rx="8" fill="#495057"/>
    <text x="300" y="486" text-anchor="middle" font-size="16" font-weight="600" fill="#fff">出口</text></g>
</svg>
<div class="legend">橙色虚线：入厂路线 &nbsp; 绿色虚线：离厂路线</div>
</body></html>`;
}

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { userId?: unknown; token?: unknown } }>(
    '/plant-map',
    { config: { outsideApi: true, public: true }, schema: { querystring: params({ userId: 100, token: 200 }) } },
    async (request, reply) => {
      const { userId, token } = request.query;
      const session = findSession(app.db, typeof token === 'string' ? token : undefined);
      let status = 200;
      let html: string;
      if (!session) {
        status = 401;
        html = notePage('登录已失效，请重新登录后查看您的装卸台。');
      } else if (userId !== undefined && userId !== '' && String(userId) !== String(session.driverId)) {
        status = 403;
        html = notePage('无权查看其他司机的装卸台。');
      } else {
        html = plantMapHtml(assignedDock(app.db, String(session.driverId)));
      }
      return reply
        .status(status)
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
        .header('cache-control', 'no-store')
        .send(html);
    },
  );
};
export default routes;
