// Simulated WeChat sign-in facility of the web build: a bottom sheet "微信授权登录" in which
// the user names a WeChat account and taps "允许" or "拒绝". On "允许" the stand-in's WeChat
// simulator issues the account's open id, union id and an access token proving them.
import type { WechatLoginResult } from '../types';

export const AUTHORIZE_PATH = '/wechat/oauth/authorize';

const CSS = `
.wx-sheet__mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.6)}
.wx-sheet{position:fixed;left:0;right:0;bottom:0;z-index:3001;max-width:480px;margin:0 auto;background:#f7f7f7;border-radius:16px 16px 0 0;padding:18px 20px calc(18px + env(safe-area-inset-bottom));font-size:15px;color:#191919}
.wx-sheet__head{display:flex;align-items:center;gap:10px;margin-bottom:14px}
.wx-sheet__badge{width:32px;height:32px;border-radius:8px;background:#07c160;display:flex;align-items:center;justify-content:center}
.wx-sheet__title{margin:0;font-size:17px;font-weight:600}
.wx-sheet__text{margin:0 0 12px;color:#666;font-size:14px;line-height:1.5}
.wx-sheet__label{display:block;margin-bottom:6px;font-size:13px;color:#888}
.wx-sheet__input{width:100%;height:48px;padding:0 12px;border:1px solid #ddd;border-radius:8px;background:#fff;font:inherit;font-size:16px;outline:0}
.wx-sheet__input:focus{border-color:#07c160}
.wx-sheet__error{min-height:22px;margin:6px 0 4px;color:#fa5151;font-size:13px}
.wx-sheet__actions{display:flex;gap:12px}
.wx-sheet__btn{flex:1;height:48px;border:0;border-radius:8px;font-size:16px}
.wx-sheet__deny{background:#e9e9e9;color:#191919}
.wx-sheet__allow{background:#07c160;color:#fff}
.wx-sheet__btn:disabled{opacity:.6}
`;

/**
 * Text goes in through `textContent`, so it is shown as written and not parsed as markup. Without
 * a text the element stays empty, ready for children or a later message.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The id marks the style as present. It stays in the head after a sheet closes, so later sheets
 * reuse it instead of adding a copy.
 */
function injectStyle(): void {
  if (document.getElementById('wx-sheet-style')) return;
  const style = document.createElement('style');
  style.id = 'wx-sheet-style';
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * Every field is optional because the reply is parsed JSON that nothing has checked. Only an
 * `errcode` of exactly 0 counts as success, so a reply without one is a refusal.
 */
interface AuthorizeReply {
  errcode?: number;
  errmsg?: string;
  openid?: string;
  unionid?: string;
  access_token?: string;
}

/** Asks the simulator for the account's identity; resolves with the reply or rejects when it cannot be reached. */
export async function authorize(account: string, server: string, fetcher: typeof fetch = fetch): Promise<{ status: number; reply: AuthorizeReply }> {
  // The path starts with a slash, so it replaces the server's own path: '/booking' first resolves
  // against the page, then gives way to '/wechat/oauth/authorize' on the same origin.
  const url = new URL(AUTHORIZE_PATH, new URL(server, location.href)).toString();
  const res = await fetcher(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account }) });
  // The empty object stands when the body cannot be parsed. Its missing `errcode` then fails the
  // check in `submit`, while the status is still returned.
  let reply: AuthorizeReply = {};
  try {
    reply = (await res.json()) as AuthorizeReply;
  } catch {
    // not JSON: handled as a refusal below
  }
  return { status: res.status, reply };
}

/** `server`: the booking server's address (absolute, or relative to the page); the simulator sits at its origin's root. */
export function openWechatLoginSheet(server: string): Promise<WechatLoginResult> {
  injectStyle();
  // Allow, deny and cancel all resolve and differ by `errMsg`; the promise rejects when the
  // account could not be asked about at all.
  return new Promise((resolve, reject) => {
    const mask = el('div', 'wx-sheet__mask');
    const sheet = el('section', 'wx-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', '微信授权登录');

    const head = el('div', 'wx-sheet__head');
    const badge = el('span', 'wx-sheet__badge');
    badge.innerHTML =
      '<svg viewBox="0 0 48 48" width="22" height="22" aria-hidden="true"><path d="M18.5 9C10.5 9 4 14.4 4 21c0 3.8 2.1 7.1 5.4 9.3L8 35l5.3-2.7c1.6.4 3.4.7 5.2.7 8 0 14.5-5.4 14.5-12S26.5 9 18.5 9Z" fill="#fff"/></svg>';
    head.append(badge, el('h2', 'wx-sheet__title', '微信授权登录'));
    const text = el('p', 'wx-sheet__text', 'Zedazed化工司机端 申请获得你的公开信息（昵称、头像）用于登录。');
    const label = el('label', 'wx-sheet__label', '微信账号');
    const input = el('input', 'wx-sheet__input');
    input.type = 'text';
    input.placeholder = '请输入微信账号';
    input.maxLength = 32;
    input.autocomplete = 'off';
    // One id on both sides ties the label to the field, so a tap on the label focuses it.
    label.htmlFor = input.id = 'wx-sheet-account';
    const error = el('p', 'wx-sheet__error');
    error.setAttribute('role', 'alert');
    const actions = el('div', 'wx-sheet__actions');
    const deny = el('button', 'wx-sheet__btn wx-sheet__deny', '拒绝');
    const allow = el('button', 'wx-sheet__btn wx-sheet__allow', '允许');
    deny.type = allow.type = 'button';
    actions.append(deny, allow);
    sheet.append(head, text, label, input, error, actions);
    // The mask and the sheet are siblings, so a click inside the sheet does not bubble to the mask
    // and count as a cancel. The sheet must be in the document before `focus` can work.
    document.body.append(mask, sheet);
    input.focus();

    // The mask stays clickable while a request runs, so a cancel can come before the reply. The
    // first outcome settles the promise and removes the sheet; a later `finish` call does nothing.
    let done = false;
    const finish = (result: WechatLoginResult | Error) => {
      if (done) return;
      done = true;
      mask.remove();
      sheet.remove();
      if (result instanceof Error) reject(result);
      else resolve(result);
    };

    deny.addEventListener('click', () => finish({ errMsg: 'login:fail auth deny' }));
    mask.addEventListener('click', () => finish({ errMsg: 'login:fail cancel' }));
    const submit = async () => {
      // An account of blanks only trims to an empty string, which shows the message and sends no
      // request.
      const account = input.value.trim();
      if (!account) {
        error.textContent = '请输入微信账号';
        return;
      }
      // Both buttons are locked while the request runs. A refusal unlocks them; the other outcomes
      // remove the sheet.
      allow.disabled = deny.disabled = true;
      error.textContent = '';
      try {
        const { status, reply } = await authorize(account, server);
        // Both conditions must hold: status 500 with `errcode` 0 is refused, and so is status 200
        // with an unreadable body. The sheet then stays open with the message, so the user can try
        // again.
        if (status !== 200 || reply.errcode !== 0) {
          error.textContent = reply.errmsg || '授权服务暂不可用';
          allow.disabled = deny.disabled = false;
          return;
        }
        finish({ errMsg: 'login:ok', authResult: { openid: reply.openid, unionid: reply.unionid, access_token: reply.access_token } });
      } catch (cause) {
        // `finish` tells a rejection by `instanceof Error`, so anything else that was thrown is
        // wrapped first; passed on bare, it would resolve as a result.
        finish(cause instanceof Error ? cause : new Error('WeChat service unreachable'));
      }
    };
    allow.addEventListener('click', () => void submit());
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') void submit();
    });
  });
}
