// The plant console's page: the key form, one tab per section, the tables, and one
// in-page dialog that asks for an action's value and confirmation. The script and the
// style are served as files (no inline script, handler or style attribute), and the
// script writes every value as text, never as markup.
import { readFileSync } from 'node:fs';
import { transformSync } from 'esbuild';

const asset = (name: string) => readFileSync(new URL(`./console-assets/${name}`, import.meta.url), 'utf8');

// The page script is TypeScript under the type check; browsers get it compiled once, at start.
export const CONSOLE_SCRIPT = transformSync(asset('console.ts'), { loader: 'ts', format: 'esm', target: 'es2022', sourcefile: 'console.ts' }).code;
export const CONSOLE_CSS = asset('console.css');

export const CONSOLE_HTML = `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>工厂控制台</title>
<link rel="stylesheet" href="/console/console.css">
<script type="module" src="/console/console.js"></script>
</head>
<body>
<header class="bar">
  <h1>工厂控制台</h1>
  <button id="sign-out" class="quiet" type="button" hidden>退出</button>
</header>
<nav id="tabs" class="tabs" aria-label="控制台分区" hidden></nav>
<main>
<p id="status" class="status" role="status" aria-live="polite" hidden></p>
<form id="login" class="login" hidden>
  <h2>操作员登录</h2>
  <label for="key">操作员密钥</label>
  <input id="key" name="key" type="password" autocomplete="off" required maxlength="256">
  <p id="login-error" class="error" role="alert" hidden></p>
  <button type="submit" class="primary">进入</button>
</form>
<div id="tools" class="tools" hidden>
  <input id="filter" type="search" aria-label="筛选本分区" placeholder="筛选：手机号、车牌号、编号…" autocomplete="off">
</div>
<div id="sections"></div>
</main>
<dialog id="ask" aria-labelledby="ask-title">
  <form id="ask-form" method="dialog" novalidate>
    <h2 id="ask-title"></h2>
    <dl id="ask-row" class="row-summary"></dl>
    <p id="ask-question" class="question" hidden></p>
    <div id="ask-field" class="field" hidden>
      <label id="ask-label" for="ask-value"></label>
      <input id="ask-value" name="value" autocomplete="off">
      <select id="ask-choice" name="choice"></select>
    </div>
    <p id="ask-error" class="error" role="alert" hidden></p>
    <div class="buttons">
      <button id="ask-cancel" type="button">取消</button>
      <button id="ask-ok" type="submit" class="primary">确定</button>
    </div>
  </form>
</dialog>
</body></html>`;
