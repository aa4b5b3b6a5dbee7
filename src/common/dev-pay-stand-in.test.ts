// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevWechatBridge } from './dev-pay-stand-in';

const REQUEST = {
  appId: 'wx-mp',
  timeStamp: '1773540000',
  nonceStr: 'n0nce',
  package: 'prepay_id=wx-prepay-1',
  signType: 'RSA',
  paySign: 'c2lnbg==',
};

const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));

/**
 * Looked up anew on each call, so it gives null once the sheet has been taken out of the document.
 */
const sheet = () => document.querySelector<HTMLElement>('[aria-labelledby=qv-wxpay-title]');
/**
 * The cast hides the undefined of a missing button; clicking one then throws and fails the test.
 */
const buttonNamed = (name: string) =>
  [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === name) as HTMLButtonElement;

// The document is shared by the tests, and some leave things in it: the focus test its button, the
// last test an open sheet. Without this a later lookup could find an old sheet.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The same REQUEST is first noted as the answered prepayment and later paid, which lets the sheet
 * find the amount again: 12800 shows as ￥128.00.
 */
function bridgeWith(fetch: typeof globalThis.fetch) {
  const bridge = createDevWechatBridge({ doc: document, baseUrl: 'http://127.0.0.1:9', fetch });
  bridge.notePrepay(
    { orderDTO: JSON.stringify({ orderId: 41, payAmount: 12800, wechatCode: '', tradeType: 'JSAPI' }) },
    REQUEST,
  );
  return bridge;
}

/** What getBrandWCPayRequest called back with. */
function payThrough(fetch: typeof globalThis.fetch): Promise<string> {
  // The promise executor runs at once, so `invoke` has been called when this returns and the tests
  // can look for the sheet without waiting. A result without `err_msg` becomes "", which matches
  // no expected outcome.
  return new Promise((resolve) =>
    bridgeWith(fetch).invoke('getBrandWCPayRequest', REQUEST, (result) => resolve(result.err_msg ?? '')),
  );
}

describe('the development WeChat bridge', () => {
  it('shows the accepted amount and calls back ok only once the fake WeChat Pay took the signed fields', async () => {
    // Holds the service's answer back: `answer` becomes the resolver once fetch is called, so the
    // test can inspect the sheet while payment is still pending.
    let answer: (r: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    const result = payThrough(fetch);
    expect(sheet()?.textContent).toContain('￥128.00');
    expect(document.activeElement).toBe(buttonNamed('确认支付'));
    buttonNamed('确认支付').click();
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:9/dev/wxpay/cashier');
    expect(JSON.parse(init.body as string)).toEqual(REQUEST);
    // While WeChat Pay is asked, the sheet stays and nothing can be tapped twice.
    expect(sheet()?.textContent).toContain('正在支付...');
    expect(buttonNamed('确认支付').disabled).toBe(true);
    answer(new Response(JSON.stringify({ err_msg: 'get_brand_wcpay_request:ok' }), { status: 200 }));
    expect(await result).toBe('get_brand_wcpay_request:ok');
    expect(sheet()).toBeNull();
  });

  // A refusal with status 403 and a rejected fetch must both reach the page as the same fail
  // result, with the sheet closed, rather than as an unhandled error or a callback that never
  // comes.
  it.each([
    ['WeChat Pay refuses the paySign', () => json({ err_msg: 'get_brand_wcpay_request:fail' }, 403)],
    ['the service is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('calls back fail when %s', async (_, fetch) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const result = payThrough(fetch);
    buttonNamed('确认支付').click();
    expect(await result).toBe('get_brand_wcpay_request:fail');
    expect(sheet()).toBeNull();
  });

  it.each([
    ['取消', 'get_brand_wcpay_request:cancel'],
    ['支付失败', 'get_brand_wcpay_request:fail'],
  ])('"%s" calls back %s without asking WeChat Pay', async (name, errMsg) => {
    // The service would answer ok here, so a button that asked it by mistake would show up in the
    // result as well as in the call count.
    const fetch = vi.fn(() => json({ err_msg: 'get_brand_wcpay_request:ok' }));
    const result = payThrough(fetch);
    buttonNamed(name).click();
    expect(await result).toBe(errMsg);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('is a named modal dialog that Escape cancels, giving focus back', async () => {
    // Focus needs a known place before the sheet opens, so that the last check can tell whether it
    // was returned there.
    const before = document.body.appendChild(document.createElement('button'));
    before.focus();
    const result = payThrough(() => json({}));
    expect(sheet()?.getAttribute('role')).toBe('dialog');
    expect(sheet()?.getAttribute('aria-modal')).toBe('true');
    // Sent to the document itself, so a listener placed on an element inside the sheet would not
    // hear it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await result).toBe('get_brand_wcpay_request:cancel');
    expect(document.activeElement).toBe(before);
  });

  it('shows no amount for a prepayment it never saw', () => {
    const bridge = createDevWechatBridge({ doc: document, baseUrl: '', fetch: () => json({}) });
    // Both halves fail to match: the order JSON is cut off and the package differs from REQUEST's.
    // Noting it must not throw, and the sheet must still open.
    bridge.notePrepay({ orderDTO: '{"payAmount":' }, { package: 'prepay_id=other' });
    bridge.invoke('getBrandWCPayRequest', REQUEST, () => undefined);
    // If there were no sheet, the optional chain would give undefined and the comparison would
    // fail, so this also proves that the sheet opened.
    expect(sheet()?.querySelector('#qv-wxpay-amount')?.textContent).toBe('');
  });
});
