// The plant console's page script. The session is an HttpOnly cookie set by the key
// form's request; the script never sees the key again. Sections refresh every two
// seconds; a table is drawn again only when its rows changed. Written in TypeScript under
// the type check, and compiled to plain JavaScript when the server starts.

/** A section as `GET /console/api/sections` sends it. */
interface Choice {
  value: string;
  label: string;
}
interface Action {
  id: string;
  label: string;
  /**
   * Set for an action that belongs to a row: drawSection() puts its button on the rows, and an
   * action without it on the bar above the table.
   */
  perRow?: boolean;
  confirm?: string;
  prompt?: string;
  choices?: Choice[];
  /**
   * Both ends are allowed. It applies to the typed field, as an action with choices is answered
   * from the list before the range is looked at.
   */
  range?: { min: number; max: number };
  defaultValue?: string;
}
interface Row {
  id: string;
  cells: Array<string | number>;
  /**
   * Left out, the row offers every per-row action of its section; an empty array offers none.
   */
  actions?: string[];
}
interface Section {
  id: string;
  title: string;
  columns: string[];
  rows: Row[];
  actions: Action[];
}
interface Reply {
  /**
   * Zero means success. The callers judge a request by this code and not by the HTTP status, which
   * api() does not look at.
   */
  code: number;
  msg?: string;
  sections?: Section[];
}

/** An element of the page by its id (the page's markup has every one the script names). */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const login = $<HTMLFormElement>('login');
const keyInput = $<HTMLInputElement>('key');
const loginError = $('login-error');
const tabs = $('tabs');
const main = $('sections');
const status = $('status');
const signOut = $('sign-out');
const ask = $<HTMLDialogElement>('ask');

let sections: Section[] = [];
/**
 * The JSON of what the last draw showed, compared in draw() to skip a redraw. showLogin() empties
 * it along with the page, so the next sign-in draws again even with the same data.
 */
let drawn = '';
let busy = false;
let shownTab = '';
// Long sections show a page of rows at a time; the filter narrows the open section.
const PAGE_ROWS = matchMedia('(max-width: 720px)').matches ? 10 : 30;
let limit = PAGE_ROWS;
const tools = $('tools');
const filterInput = $<HTMLInputElement>('filter');

function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string | number | null, className?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (text !== undefined && text !== null) e.textContent = String(text);
  if (className) e.className = className;
  return e;
}

/**
 * The presence of a body picks POST over GET. A failed connection or an answer that is not JSON
 * rejects, and each caller catches that for itself.
 */
async function api(path: string, body?: unknown): Promise<Reply> {
  const res = await fetch('/console/api/' + path, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
    credentials: 'same-origin',
  });
  return (await res.json()) as Reply;
}

let statusTimer = 0;
function showStatus(text: string, failed: boolean): void {
  clearTimeout(statusTimer);
  status.textContent = text;
  status.classList.toggle('failed', Boolean(failed));
  status.hidden = !text;
  if (text) statusTimer = window.setTimeout(() => showStatus('', false), 8000);
}

/**
 * Showing the form also stops the polling, since the interval loads only while `login` is hidden.
 */
function showLogin(error?: string): void {
  sections = [];
  drawn = '';
  tabs.hidden = true;
  signOut.hidden = true;
  main.replaceChildren();
  login.hidden = false;
  loginError.textContent = error || '';
  loginError.hidden = !error;
  keyInput.focus();
}

function currentId(): string | undefined {
  const id = decodeURIComponent(location.hash.slice(1));
  return sections.some((s) => s.id === id) ? id : sections[0]?.id;
}

function drawTabs(active: string | undefined): void {
  const links = sections.map((section) => {
    const a = el('a', section.title);
    a.href = '#' + encodeURIComponent(section.id);
    a.dataset.section = section.id;
    a.appendChild(el('span', section.rows.length, 'count'));
    if (section.id === active) a.setAttribute('aria-current', 'page');
    return a;
  });
  tabs.replaceChildren(...links);
  tabs.hidden = false;
  // a section opened by its address: its tab scrolled into the row's view
  if (active !== shownTab) {
    // Noted so that the tab is scrolled to once per change; the two-second refresh would otherwise
    // keep pulling the row back from where the user moved it.
    shownTab = active ?? '';
    const tab = tabs.querySelector<HTMLElement>('[aria-current]');
    if (tab) tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
}

/** The button of one action, on the section's bar (row null) or on one of its rows. */
function actionButton(section: Section, action: Action, row: Row | null): HTMLButtonElement {
  const b = el('button', action.label);
  b.type = 'button';
  b.dataset.action = action.id;
  b.addEventListener('click', () => start(section, action, row));
  return b;
}

function drawSection(section: Section): HTMLElement {
  const box = el('section');
  box.id = 'section-' + section.id;
  box.dataset.section = section.id;
  box.appendChild(el('h2', section.title));
  const general = section.actions.filter((a) => !a.perRow);
  if (general.length) {
    const bar = el('div', null, 'general');
    for (const action of general) bar.appendChild(actionButton(section, action, null));
    box.appendChild(bar);
  }
  const perRow = section.actions.filter((a) => a.perRow);
  const wrap = el('div', null, 'table-wrap');
  const table = el('table');
  const head = el('tr', null, 'head');
  for (const c of section.columns) head.appendChild(el('th', c));
  if (perRow.length) head.appendChild(el('th', '操作'));
  table.appendChild(head);
  const words = filterInput.value.trim().toLowerCase();
  // The cells are joined by spaces and searched as one text, so a row with the cells "A1" and
  // "open" is also found by "a1 op", and the typed words must stand in that order.
  const matching = words ? section.rows.filter((row) => row.cells.join(' ').toLowerCase().includes(words)) : section.rows;
  for (const row of matching.slice(0, limit)) {
    const tr = el('tr');
    tr.dataset.row = row.id;
    row.cells.forEach((cell, i) => {
      const td = el('td', cell);
      td.dataset.label = section.columns[i] || '';
      tr.appendChild(td);
    });
    if (perRow.length) {
      const td = el('td', null, 'actions');
      const buttons = el('div', null, 'row-actions');
      for (const action of perRow.filter((a) => !row.actions || row.actions.includes(a.id))) {
        buttons.appendChild(actionButton(section, action, row));
      }
      td.appendChild(buttons);
      tr.appendChild(td);
    }
    table.appendChild(tr);
  }
  wrap.appendChild(table);
  box.appendChild(wrap);
  if (!matching.length) box.appendChild(el('p', section.rows.length ? '没有符合筛选的记录' : '暂无记录', 'empty'));
  // With 75 matches and pages of 30 the button first says 45 are left, then 15; the next click
  // brings the limit to 90 and the button goes.
  if (matching.length > limit) {
    const more = el('button', '显示更多（还有 ' + String(matching.length - limit) + ' 条）', 'more');
    more.type = 'button';
    more.addEventListener('click', () => {
      limit += PAGE_ROWS;
      draw();
    });
    box.appendChild(more);
  }
  return box;
}

function draw(): void {
  const active = currentId();
  const section = sections.find((s) => s.id === active);
  drawTabs(active);
  // Counts the rows before filtering, so the field does not vanish while a filter narrows a long
  // section.
  tools.hidden = !section || section.rows.length <= 10;
  // What drawSection() depends on has to be in this key; a value left out could change without the
  // table being drawn again.
  const key = JSON.stringify([active, section, filterInput.value, limit]);
  if (key === drawn) return;
  const old = main.querySelector<HTMLElement>('.table-wrap');
  // A new table starts at the left, so the old one's sideways scroll is carried over unless
  // another section was opened. The mark compared here is set after each redraw, below.
  const scroll = old && old.dataset.section === active ? old.scrollLeft : 0;
  drawn = key;
  main.replaceChildren(section ? drawSection(section) : el('p', '暂无分区', 'empty'));
  const wrap = main.querySelector<HTMLElement>('.table-wrap');
  if (wrap) {
    wrap.dataset.section = active ?? '';
    wrap.scrollLeft = scroll;
  }
}

async function load(): Promise<void> {
  // A call made during a request is dropped, not queued; the next tick of the interval fetches
  // instead.
  if (busy) return;
  busy = true;
  try {
    const reply = await api('sections');
    if (reply.code !== 0) {
      // When the form is already open it is left alone; calling showLogin() again would wipe its
      // error message and move the focus.
      if (login.hidden) showLogin();
      return;
    }
    login.hidden = true;
    signOut.hidden = false;
    sections = reply.sections ?? [];
    draw();
  } catch {
    // The last sections stay on the page and `login` stays as it was, so while it is hidden the
    // interval tries again.
    showStatus('连接失败，正在重试…', true);
  } finally {
    busy = false;
  }
}

// The in-page dialog: the row it acts on, the question, the value's field.
let pending: { section: Section; action: Action; row: Row | null } | null = null;

function start(section: Section, action: Action, row: Row | null): void {
  if (!action.prompt && !action.confirm) {
    void run(section, action, row, null);
    return;
  }
  // Kept for the submit handler, which reads its target from here. These are the objects the
  // button was drawn with, so a refresh behind the open dialog does not change what is acted on.
  pending = { section, action, row };
  $('ask-title').textContent = action.label;
  const summary = $('ask-row');
  summary.replaceChildren();
  if (row) {
    section.columns.slice(0, 4).forEach((column, i) => {
      summary.appendChild(el('dt', column));
      summary.appendChild(el('dd', row.cells[i]));
    });
  } else {
    summary.appendChild(el('dt', '分区'));
    summary.appendChild(el('dd', section.title));
  }
  $('ask-question').textContent = action.confirm || '';
  $('ask-question').hidden = !action.confirm;
  const field = $('ask-field');
  const input = $<HTMLInputElement>('ask-value');
  const choice = $<HTMLSelectElement>('ask-choice');
  field.hidden = !action.prompt;
  $('ask-label').textContent = action.prompt || '';
  $<HTMLLabelElement>('ask-label').htmlFor = action.choices ? 'ask-choice' : 'ask-value';
  input.hidden = Boolean(action.choices);
  choice.hidden = !action.choices;
  if (action.choices) {
    choice.replaceChildren(
      ...action.choices.map((c) => {
        const o = el('option', c.label);
        o.value = c.value;
        return o;
      }),
    );
    choice.value = action.defaultValue || action.choices[0].value;
  } else {
    input.type = action.range ? 'number' : 'text';
    input.inputMode = action.range ? 'numeric' : 'text';
    if (action.range) {
      input.min = String(action.range.min);
      input.max = String(action.range.max);
      input.step = '1';
    } else {
      // One input serves every typed action, so limits left by a number action must be taken off.
      input.removeAttribute('min');
      input.removeAttribute('max');
      input.removeAttribute('step');
    }
    input.value = action.defaultValue || '';
  }
  $('ask-error').hidden = true;
  $('ask-ok').textContent = action.confirm ? '确定' + action.label : '确定';
  // Comes before the focus calls, as nothing inside a closed dialog can take the focus.
  ask.showModal();
  if (action.prompt && !action.choices) input.select();
  else $('ask-ok').focus();
}

/**
 * Null means that the action asks for nothing, which differs from an empty text left in the field.
 * A number that passes the range check is still returned as text.
 */
function askedValue(action: Action): { value: string | null; error?: undefined } | { error: string; value?: undefined } {
  if (!action.prompt) return { value: null };
  if (action.choices) return { value: $<HTMLSelectElement>('ask-choice').value };
  const value = $<HTMLInputElement>('ask-value').value.trim();
  if (action.range) {
    const n = Number(value);
    // Number('') is 0, so without the test for an empty value a blank field would pass a range of
    // 0 to 5. With 1 to 5, "2.5", "abc" and "6" are refused.
    if (!value || !Number.isInteger(n) || n < action.range.min || n > action.range.max) {
      return { error: '请输入 ' + String(action.range.min) + ' 到 ' + String(action.range.max) + ' 之间的整数' };
    }
  }
  return { value };
}

$('ask-form').addEventListener('submit', (event) => {
  // The form has method="dialog", so the browser would close the dialog even when the value is
  // refused below.
  event.preventDefault();
  if (!pending) return;
  const { section, action, row } = pending;
  const asked = askedValue(action);
  if (asked.error !== undefined) {
    $('ask-error').textContent = asked.error;
    $('ask-error').hidden = false;
    return;
  }
  pending = null;
  ask.close();
  void run(section, action, row, asked.value);
});
$('ask-cancel').addEventListener('click', () => {
  pending = null;
  ask.close();
});
// Also covers closing with the Escape key, which goes through neither button.
ask.addEventListener('close', () => {
  pending = null;
});

async function run(section: Section, action: Action, row: Row | null, value: string | null): Promise<void> {
  try {
    const reply = await api('action', { section: section.id, action: action.id, rowId: row ? row.id : null, value });
    if (reply.code === 401 || reply.code === 403) {
      showLogin();
      return;
    }
    showStatus(reply.msg || '', reply.code !== 0);
  } catch {
    showStatus('连接失败', true);
  }
  // Runs after a lost connection too, because the server may have carried out the action before
  // the reply was lost.
  void load();
}

login.addEventListener('submit', (event) => void signIn(event));
async function signIn(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  try {
    const reply = await api('session', { key: keyInput.value });
    if (reply.code !== 0) {
      loginError.textContent = reply.msg || '操作员密钥错误';
      loginError.hidden = false;
      keyInput.select();
      return;
    }
    keyInput.value = '';
    loginError.textContent = '';
    loginError.hidden = true;
    showStatus('', false);
    void load();
  } catch {
    loginError.textContent = '连接失败';
    loginError.hidden = false;
  }
}

signOut.addEventListener('click', () => {
  // The empty object makes api() send a POST; with no body it would be a GET.
  api('session/end', {})
    // the page shows the form either way
    .catch(() => undefined)
    .finally(() => {
      showStatus('', false);
      showLogin();
    });
});

window.addEventListener('hashchange', () => {
  // Setting the value from code fires no input event, so the limit has to be reset here as well.
  filterInput.value = '';
  limit = PAGE_ROWS;
  if (sections.length) draw();
});
filterInput.addEventListener('input', () => {
  limit = PAGE_ROWS;
  draw();
});

void load();
setInterval(() => {
  if (login.hidden) void load();
}, 2000);

// A module of its own (the page loads it as one): its names stay out of the global scope.
export {};
