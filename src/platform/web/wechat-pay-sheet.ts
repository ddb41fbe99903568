// Simulated WeChat Pay facility of the web build: a bottom sheet titled "微信支付" with
// the amount and the merchant, "确认支付" and "取消". On confirm it settles the signed
// prepay order with the stand-in's WeChat Pay service; the booking server learns the
// outcome from that service, never from this sheet. It reports exactly once.
import type { WechatPayOrderInfo, WechatPayRequest, WechatPayResult } from '../types';

export const PAY_SERVICE_PATH = '/sim/wxpay/pay';
/**
 * Limits the wait for the pay service to 15 seconds, after which the request is aborted.
 */
const CONFIRM_TIMEOUT_MS = 15000;

/** The pay service's address: the root of the booking server's origin. */
export function payServiceUrl(server: string): string {
  // The leading slash of the path drops the server's own path: a server ending in '/booking'
  // yields '/sim/wxpay/pay' on the same origin, without '/booking'.
  return new URL(PAY_SERVICE_PATH, new URL(server, location.href)).toString();
}

/** Asks the pay service to take the payment; the outcome as the facility reports it. */
export async function settleAtService(url: string, orderInfo: WechatPayOrderInfo, fetchImpl: typeof fetch = fetch): Promise<WechatPayResult> {
  // A fetch has no time limit of its own, so the timer aborts it through this controller. An abort
  // before the response arrives lands in the outer catch and reads as a network failure.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CONFIRM_TIMEOUT_MS);
  try {
    const response = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderInfo, action: 'confirm' }),
      signal: controller.signal,
    });
    // A body that cannot be read as JSON becomes null instead of throwing. The answer is then
    // reported by its status and not as a network failure.
    const reply = (await response.json().catch(() => null)) as { errCode?: number; errMsg?: string } | null;
    // Success needs a 2xx status and a numeric 0: a missing code or the text "0" is a failure.
    if (response.ok && reply && reply.errCode === 0) return { ok: true, errMsg: 'requestPayment:ok' };
    // `||` also replaces an empty `errMsg`, so a failure always carries some text.
    return { ok: false, errMsg: reply?.errMsg || `requestPayment:fail status ${response.status}` };
  } catch {
    return { ok: false, errMsg: 'requestPayment:fail network' };
  } finally {
    // Runs on every way out, so no timer stays pending once the outcome is known.
    clearTimeout(timer);
  }
}

const STYLE_ID = 'wechat-pay-sheet-style';
const CSS = `
.wxpay-mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center;animation:wxpay-fade .15s ease-out}
.wxpay-sheet{width:100%;max-width:480px;background:#fff;border-radius:14px 14px 0 0;padding:18px 20px calc(18px + env(safe-area-inset-bottom));box-sizing:border-box;animation:wxpay-up .2s ease-out;font-family:inherit}
.wxpay-head{display:flex;align-items:center;justify-content:center;gap:8px;font-size:17px;font-weight:600;color:#111}
.wxpay-amount{margin:22px 0 4px;text-align:center;font-size:34px;font-weight:700;color:#111}
.wxpay-merchant{text-align:center;color:#888;font-size:14px}
.wxpay-status{min-height:22px;margin-top:10px;text-align:center;color:#07c160;font-size:14px}
.wxpay-actions{display:flex;flex-direction:column;gap:10px;margin-top:12px}
.wxpay-btn{height:48px;border:0;border-radius:8px;font-size:17px;font-weight:600}
.wxpay-confirm{background:#07c160;color:#fff}
.wxpay-confirm:active{background:#06ad56}
.wxpay-cancel{background:#f2f2f2;color:#333}
.wxpay-btn:disabled{opacity:.6}
@keyframes wxpay-up{from{transform:translateY(100%)}to{transform:none}}
@keyframes wxpay-fade{from{opacity:0}to{opacity:1}}`;

const LOGO = `<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="11" fill="#07c160"/><path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** `server`: the booking server's address (absolute, or relative to the page). */
export function openWechatPaySheet(req: WechatPayRequest, server: string): Promise<WechatPayResult> {
  // Another provider is turned down before anything is drawn, and as a result, not a rejection.
  if (req.provider !== 'wxpay') return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail provider' });
  // The style outlives the sheet, so it is added for the first one and found by its id after that.
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  return new Promise((resolve) => {
    let reported = false;
    const mask = element('div', 'wxpay-mask');
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-label', '微信支付');
    // Becomes the `data-test` attribute, by which the tests check that the sheet has gone.
    mask.dataset.test = 'wechat-pay-sheet';
    const sheet = element('div', 'wxpay-sheet');
    const head = element('div', 'wxpay-head');
    // The logo goes in before the title: setting `innerHTML` replaces all children and would wipe
    // out a title added earlier.
    head.innerHTML = LOGO;
    head.appendChild(element('span', 'wxpay-title', '微信支付'));
    // Without an amount or a merchant the row is still built, but stays empty.
    const amount = element('div', 'wxpay-amount', req.amountText ?? '');
    const merchant = element('div', 'wxpay-merchant', req.merchant ? `收款方：${req.merchant}` : '');
    const status = element('div', 'wxpay-status');
    const actions = element('div', 'wxpay-actions');
    const confirm = element('button', 'wxpay-btn wxpay-confirm', '确认支付');
    const cancel = element('button', 'wxpay-btn wxpay-cancel', '取消');
    confirm.type = 'button';
    cancel.type = 'button';
    actions.append(confirm, cancel);
    sheet.append(head, amount, merchant, status, actions);
    mask.appendChild(sheet);

    // The single way out of the sheet: the first result removes it and settles the promise, and
    // later ones are dropped.
    const report = (result: WechatPayResult) => {
      if (reported) return;
      reported = true;
      mask.remove();
      resolve(result);
    };
    cancel.addEventListener('click', () => {
      // Once the payment has been sent, `cancel` is disabled, so the sheet cannot report a cancel
      // for an order that is being settled.
      if (!cancel.disabled) report({ ok: false, errMsg: 'requestPayment:fail cancel' });
    });
    mask.addEventListener('click', (event) => {
      // The sheet lies inside the mask, so its clicks bubble up to here. Comparing the target
      // keeps only taps on the backdrop, and the disabled check ignores those during a payment.
      if (event.target === mask && !confirm.disabled) report({ ok: false, errMsg: 'requestPayment:fail cancel' });
    });
    confirm.addEventListener('click', () => {
      if (confirm.disabled || reported) return;
      // Disabled before the request starts, so a second tap returns at the check above and the
      // order is sent once.
      confirm.disabled = true;
      cancel.disabled = true;
      status.textContent = '支付中...';
      // `settleAtService` turns failed requests into results, so `report` receives them too. A
      // refused payment therefore closes the sheet as well, and another attempt needs a new one.
      void settleAtService(payServiceUrl(server), req.orderInfo).then(report);
    });
    // Attached only when complete, and before `focus`, which has no effect on an element outside
    // the document.
    document.body.appendChild(mask);
    confirm.focus();
  });
}
