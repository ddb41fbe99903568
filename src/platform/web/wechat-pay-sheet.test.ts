// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWechatPaySheet, settleAtService } from './wechat-pay-sheet';

/**
 * The values are fillers: the tests only check that the order reaches the pay service unchanged.
 */
const INFO = { appid: 'wxapp', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'm', prepayid: 'wx1', timestamp: '1', sign: 'S' };
/**
 * The body is always written as JSON, so 'oops' arrives as a valid JSON string, not as broken
 * JSON.
 */
const reply = (status: number, body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status }));

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('settling at the pay service', () => {
  // Each row holds a label, the service's answer and the expected result. In the 500 row the
  // parsed reply is a string without `errMsg`, so the message falls back to the status. In the
  // last row the rejected fetch still becomes a result.
  it.each([
    ['a payment taken', () => reply(200, { errCode: 0, errMsg: 'requestPayment:ok' }), { ok: true, errMsg: 'requestPayment:ok' }],
    ['a refused payment', () => reply(200, { errCode: -1, errMsg: 'requestPayment:fail invalid sign' }), { ok: false, errMsg: 'requestPayment:fail invalid sign' }],
    ['a server error', () => reply(500, 'oops'), { ok: false, errMsg: 'requestPayment:fail status 500' }],
    ['no network', () => Promise.reject(new TypeError('failed')), { ok: false, errMsg: 'requestPayment:fail network' }],
  ])('should report %s', async (_label, answer, result) => {
    // The fake goes in as the third argument, so this test leaves the global fetch alone.
    const fetchImpl = vi.fn(answer) as unknown as typeof fetch;
    expect(await settleAtService('http://pay.test/sim/wxpay/pay', INFO, fetchImpl)).toEqual(result);
    const [, init] = (fetchImpl as unknown as ReturnType<typeof vi.fn>).mock.calls[0];
    expect(JSON.parse(init.body)).toEqual({ orderInfo: INFO, action: 'confirm' });
  });
});

describe('the pay sheet', () => {
  // Looks the button up at each call, so it must be used while the sheet is in the document.
  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;

  it('should show the amount and merchant, and report a confirmed payment once', async () => {
    // This reply carries no `errMsg`: the success text expected below comes from the sheet's own
    // code.
    const fetchMock = vi.fn(() => reply(200, { errCode: 0 }));
    vi.stubGlobal('fetch', fetchMock);
    const outcome = openWechatPaySheet({ provider: 'wxpay', orderInfo: INFO, amountText: '30元', merchant: 'Zedazed化工' }, 'https://plant.test/booking');
    expect(document.body.textContent).toContain('微信支付');
    expect(document.body.textContent).toContain('30元');
    expect(document.body.textContent).toContain('Zedazed化工');
    // All three clicks run before the reply can arrive. The first disables both buttons, so the
    // second confirm and the cancel have no effect: one request, one successful outcome.
    button('确认支付').click();
    button('确认支付').click();
    button('取消').click();
    expect(await outcome).toEqual({ ok: true, errMsg: 'requestPayment:ok' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The pay service sits at the root of the given server's origin.
    expect(fetchMock.mock.calls[0]).toEqual(['https://plant.test/sim/wxpay/pay', expect.anything()]);
    expect(document.querySelector('[data-test="wechat-pay-sheet"]')).toBeNull();
  });

  it('should report a cancel as a failure without asking the pay service', async () => {
    // The mock has no answer to give, as it must not be called.
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    const outcome = openWechatPaySheet({ provider: 'wxpay', orderInfo: INFO, amountText: '30元' }, '/booking');
    button('取消').click();
    expect(await outcome).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
