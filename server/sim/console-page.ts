// The plant console's page. It asks for the operator key once (kept for the tab only),
// then draws every registered section and refreshes every two seconds. All values are
// written as text, never as markup.
export const CONSOLE_HTML = `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>工厂控制台</title>
<style>
body{font-family:system-ui,'Noto Sans CJK SC',sans-serif;margin:0;background:#f3f4f6;color:#222}
header{background:#1f3b63;color:#fff;padding:12px 16px;display:flex;gap:12px;align-items:center}
header h1{font-size:18px;margin:0;flex:1}
main{padding:12px 16px;display:grid;gap:16px}
section{background:#fff;border-radius:8px;padding:12px;box-shadow:0 1px 2px #0001;overflow:auto}
h2{font-size:16px;margin:0 0 8px}
table{border-collapse:collapse;width:100%;font-size:13px}
th,td{border-bottom:1px solid #eee;padding:6px 8px;text-align:left;white-space:nowrap}
th{background:#fafafa}
button{margin:2px;padding:4px 8px;border:1px solid #1f3b63;background:#fff;color:#1f3b63;border-radius:4px;cursor:pointer}
button:hover{background:#1f3b63;color:#fff}
#status{font-size:13px}
#login{padding:40px 16px;text-align:center}
input{padding:6px 8px}
</style></head>
<body>
<header><h1>工厂控制台</h1><span id="status"></span></header>
<div id="login" hidden><p>请输入操作员密钥</p><input id="key" type="password" autocomplete="off"> <button id="enter">进入</button></div>
<main id="main"></main>
<script>
const params = new URLSearchParams(location.search);
if (params.get('key')) { sessionStorage.setItem('operatorKey', params.get('key')); history.replaceState(null, '', location.pathname); }
let key = sessionStorage.getItem('operatorKey') || '';
const main = document.getElementById('main');
const status = document.getElementById('status');
const login = document.getElementById('login');
document.getElementById('enter').onclick = () => { key = document.getElementById('key').value; sessionStorage.setItem('operatorKey', key); load(); };
function el(tag, text) { const e = document.createElement(tag); if (text !== undefined && text !== null) e.textContent = String(text); return e; }
async function api(path, body) {
  const res = await fetch('/console/api/' + path, { method: body ? 'POST' : 'GET', headers: Object.assign({ 'x-operator-key': key }, body ? { 'content-type': 'application/json' } : {}), body: body ? JSON.stringify(body) : undefined });
  return res.json();
}
async function act(section, action, rowId) {
  let value = null;
  if (action.prompt) { value = prompt(action.prompt, action.defaultValue || ''); if (value === null) return; }
  const reply = await api('action', { section: section.id, action: action.id, rowId, value });
  status.textContent = reply.msg || '';
  load();
}
let busy = false;
async function load() {
  if (busy) return; busy = true;
  try {
    const reply = await api('sections');
    if (reply.code !== 0) { login.hidden = false; main.replaceChildren(); status.textContent = reply.msg || ''; return; }
    login.hidden = true;
    const frag = document.createDocumentFragment();
    for (const section of reply.sections) {
      const box = el('section'); box.dataset.section = section.id; box.appendChild(el('h2', section.title));
      const general = section.actions.filter(a => !a.perRow);
      for (const action of general) { const b = el('button', action.label); b.onclick = () => act(section, action, null); box.appendChild(b); }
      const table = el('table'); const head = el('tr');
      for (const c of section.columns) head.appendChild(el('th', c));
      if (section.actions.some(a => a.perRow)) head.appendChild(el('th', '操作'));
      table.appendChild(head);
      for (const row of section.rows) {
        const tr = el('tr'); tr.dataset.row = row.id;
        for (const cell of row.cells) tr.appendChild(el('td', cell));
        const td = el('td');
        for (const action of section.actions.filter(a => a.perRow && (!row.actions || row.actions.includes(a.id)))) {
          const b = el('button', action.label); b.dataset.action = action.id; b.onclick = () => act(section, action, row.id); td.appendChild(b);
        }
        if (section.actions.some(a => a.perRow)) tr.appendChild(td);
        table.appendChild(tr);
      }
      box.appendChild(table); frag.appendChild(box);
    }
    main.replaceChildren(frag);
  } catch (e) { status.textContent = '连接失败'; }
  finally { busy = false; }
}
load(); setInterval(load, 2000);
</script></body></html>`;
