// The plant console's page script. The session is an HttpOnly cookie set by the key
// form's request; the script never sees the key again. Sections refresh every two
// seconds; a table is drawn again only when its rows changed.
const $ = (id) => document.getElementById(id);
const login = $('login');
const keyInput = $('key');
const loginError = $('login-error');
const tabs = $('tabs');
const main = $('sections');
const status = $('status');
const signOut = $('sign-out');
const ask = $('ask');

/**
 * The rows of the last good reply; empty until the first one arrives and again after showLogin.
 */
let sections = [];
/**
 * Key of what is on screen, compared in draw; an empty string forces the next draw.
 */
let drawn = '';
let busy = false;
let shownTab = '';
// Long sections show a page of rows at a time; the filter narrows the open section.
const PAGE_ROWS = matchMedia('(max-width: 720px)').matches ? 10 : 30;
/**
 * Rows shown in the open section. "Show more" raises it by a page; changing the section or the
 * filter puts it back.
 */
let limit = PAGE_ROWS;
const tools = $('tools');
const filterInput = $('filter');

/**
 * Text goes in through textContent, so markup in a cell shows as plain characters. Null and
 * undefined leave the element empty, while 0 is written as "0", which the tab counts need.
 */
function el(tag, text, className) {
  const e = document.createElement(tag);
  if (text !== undefined && text !== null) e.textContent = String(text);
  if (className) e.className = className;
  return e;
}

/**
 * The body alone picks the method: even {} is truthy and makes a POST. The HTTP status is not
 * looked at; callers read reply.code and catch the throw from a failed connection or a reply that
 * is not JSON.
 */
async function api(path, body) {
  const res = await fetch('/console/api/' + path, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
    credentials: 'same-origin',
  });
  return res.json();
}

let statusTimer = 0;
function showStatus(text, failed) {
  // Drops the earlier message's timer, which would otherwise hide this one before its eight
  // seconds are up.
  clearTimeout(statusTimer);
  status.textContent = text;
  status.classList.toggle('failed', Boolean(failed));
  status.hidden = !text;
  if (text) statusTimer = setTimeout(() => showStatus('', false), 8000);
}

function showLogin(error) {
  sections = [];
  // Cleared with the sections, so the next sign-in draws the table even when its rows are the same
  // as before.
  drawn = '';
  tabs.hidden = true;
  signOut.hidden = true;
  main.replaceChildren();
  login.hidden = false;
  loginError.textContent = error || '';
  loginError.hidden = !error;
  keyInput.focus();
}

function currentId() {
  const id = decodeURIComponent(location.hash.slice(1));
  // An unknown or empty hash falls back to the first section; with no sections the result is
  // undefined and draw shows the empty text.
  return sections.some((s) => s.id === id) ? id : sections[0] && sections[0].id;
}

function drawTabs(active) {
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
    // Scrolls only when the open tab changes. The tabs are rebuilt on each refresh, so scrolling
    // every time would pull the row back while the operator moves along it.
    shownTab = active;
    const tab = tabs.querySelector('[aria-current]');
    if (tab) tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
}

/** The button of one action, on the section's bar (row null) or on one of its rows. */
function actionButton(section, action, row) {
  const b = el('button', action.label);
  b.type = 'button';
  b.dataset.action = action.id;
  b.addEventListener('click', () => start(section, action, row));
  return b;
}

function drawSection(section) {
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
  // The cells are joined with spaces and searched for the whole filter text, ignoring case. "a b"
  // is thus one phrase, which may also match across two neighbouring cells.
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
      // A row without its own actions list gets every per-row button; a row with one gets only
      // those it names.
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
  // With pages of 30 and 75 matches, the button reports 45 left; one click shows 60 rows and
  // leaves 15.
  if (matching.length > limit) {
    const more = el('button', '显示更多（还有 ' + (matching.length - limit) + ' 条）', 'more');
    more.type = 'button';
    more.addEventListener('click', () => {
      limit += PAGE_ROWS;
      draw();
    });
    box.appendChild(more);
  }
  return box;
}

function draw() {
  const active = currentId();
  const section = sections.find((s) => s.id === active);
  drawTabs(active);
  // Counts the unfiltered rows, so the filter box does not vanish while its own text narrows the
  // table.
  tools.hidden = !section || section.rows.length <= 10;
  // Holds everything drawSection depends on that can change. Anything new it reads must be added
  // here, or the change will not show. An equal key leaves the table alone, along with its focus
  // and scroll position.
  const key = JSON.stringify([active, section, filterInput.value, limit]);
  if (key === drawn) return;
  const old = main.querySelector('.table-wrap');
  // The sideways scroll carries over only within the same section; the mark it is compared with is
  // set on the new wrapper below.
  const scroll = old && old.dataset.section === active ? old.scrollLeft : 0;
  drawn = key;
  main.replaceChildren(section ? drawSection(section) : el('p', '暂无分区', 'empty'));
  const wrap = main.querySelector('.table-wrap');
  if (wrap) {
    wrap.dataset.section = active;
    wrap.scrollLeft = scroll;
  }
}

async function load() {
  // Refreshes can come from the timer, a sign-in or a finished action; while one is running,
  // another returns at once.
  if (busy) return;
  busy = true;
  try {
    const reply = await api('sections');
    if (reply.code !== 0) {
      // Skipped when the form is already open, since showLogin would wipe its error message and
      // move the focus.
      if (login.hidden) showLogin();
      return;
    }
    login.hidden = true;
    signOut.hidden = false;
    sections = reply.sections;
    draw();
  } catch {
    showStatus('连接失败，正在重试…', true);
  } finally {
    busy = false;
  }
}

// The in-page dialog: the row it acts on, the question, the value's field.
let pending = null;

function start(section, action, row) {
  // An action that asks nothing runs at once; the others wait in pending until the dialog is
  // submitted.
  if (!action.prompt && !action.confirm) {
    run(section, action, row, null);
    return;
  }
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
  const input = $('ask-value');
  const choice = $('ask-choice');
  field.hidden = !action.prompt;
  $('ask-label').textContent = action.prompt || '';
  // The label has to point at whichever of the two controls is visible.
  $('ask-label').htmlFor = action.choices ? 'ask-choice' : 'ask-value';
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
      // The same input serves every action, so limits left by an earlier numeric one must be
      // removed.
      input.removeAttribute('min');
      input.removeAttribute('max');
      input.removeAttribute('step');
    }
    input.value = action.defaultValue || '';
  }
  $('ask-error').hidden = true;
  $('ask-ok').textContent = action.confirm ? '确定' + action.label : '确定';
  ask.showModal();
  if (action.prompt && !action.choices) input.select();
  else $('ask-ok').focus();
}

/**
 * Returns either a value or an error. With a range of 1 to 5, '2.5' and '6' are refused and '3' is
 * returned, still as text. The empty check comes first because Number('') is 0, which a range that
 * includes 0 would accept.
 */
function askedValue(action) {
  if (!action.prompt) return { value: null };
  if (action.choices) return { value: $('ask-choice').value };
  const value = $('ask-value').value.trim();
  if (action.range) {
    const n = Number(value);
    if (!value || !Number.isInteger(n) || n < action.range.min || n > action.range.max) {
      return { error: '请输入 ' + action.range.min + ' 到 ' + action.range.max + ' 之间的整数' };
    }
  }
  return { value };
}

$('ask-form').addEventListener('submit', (event) => {
  event.preventDefault();
  if (!pending) return;
  // Taken out before the dialog closes, because the close handler clears pending.
  const { section, action, row } = pending;
  const asked = askedValue(action);
  if (asked.error) {
    $('ask-error').textContent = asked.error;
    $('ask-error').hidden = false;
    return;
  }
  pending = null;
  ask.close();
  run(section, action, row, asked.value);
});
$('ask-cancel').addEventListener('click', () => {
  pending = null;
  ask.close();
});
// Also covers closing with the Escape key, which does not go through the cancel button.
ask.addEventListener('close', () => {
  pending = null;
});

/**
 * rowId is null for an action on the whole section. A 401 or 403 opens the key form and skips the
 * reload; after any other outcome, even a failure, the sections are loaded again so the table
 * follows the server.
 */
async function run(section, action, row, value) {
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
  load();
}

login.addEventListener('submit', async (event) => {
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
    load();
  } catch {
    loginError.textContent = '连接失败';
    loginError.hidden = false;
  }
});

signOut.addEventListener('click', async () => {
  try {
    // The empty object is what makes this a POST.
    await api('session/end', {});
  } catch {
    // the page shows the form either way
  }
  showStatus('', false);
  showLogin();
});

window.addEventListener('hashchange', () => {
  // The filter and the row limit belong to the section being left, so both start afresh.
  filterInput.value = '';
  limit = PAGE_ROWS;
  if (sections.length) draw();
});
filterInput.addEventListener('input', () => {
  limit = PAGE_ROWS;
  draw();
});

load();
setInterval(() => {
  // No polling while the key form is open; a successful sign-in calls load itself, which hides the
  // form and lets the timer carry on.
  if (login.hidden) load();
}, 2000);
