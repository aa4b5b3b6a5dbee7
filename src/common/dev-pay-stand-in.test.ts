// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevWechatPay } from './dev-pay-stand-in';
import type { WechatPayOrder } from '../platform/phone/types';

/**
 * The prepayid has to equal the prepayId noted in payWith, because pay looks the amount up by it.
 */
const ORDER: WechatPayOrder = {
  appid: 'wx-app',
  partnerid: '1609000001',
  prepayid: 'wx-prepay-1',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1773540000',
  sign: 'ABCDEF',
};

const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));

/**
 * Queries the document afresh on each call, so null after a payment has settled means the sheet
 * was removed.
 */
const sheet = () => document.querySelector<HTMLElement>('[aria-labelledby=qv-wxpay-title]');
/**
 * Despite the cast this is undefined when the sheet or the button is absent; the click then throws
 * and fails the test.
 */
const buttonNamed = (name: string) =>
  [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === name) as HTMLButtonElement;
/**
 * Turns the outcome into a text, "paid" or the error's message. Both handlers are attached at
 * once, so a rejection does not count as unhandled while the test is still clicking.
 */
const settled = (p: Promise<void>) =>
  p.then(
    () => 'paid',
    (err: Error) => err.message,
  );

// The sheets are drawn into one shared document, and one left open would be found by the next
// test's query.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The prepayment is noted before the object is handed back, because pay reads the amount at the
 * moment it is called. orderDTO must be a JSON text, since notePrepay ignores any other type; its
 * payAmount of 12800 appears on the sheet as ￥128.00.
 */
function payWith(fetch: typeof globalThis.fetch) {
  const pay = createDevWechatPay({ doc: document, baseUrl: 'http://127.0.0.1:9', fetch });
  pay.notePrepay(
    { orderDTO: JSON.stringify({ orderId: 41, payAmount: 12800, wechatCode: '' }) },
    { prepayId: 'wx-prepay-1' },
  );
  return pay;
}

describe('development WeChat Pay', () => {
  it('shows the accepted amount, and reports success only once the service took the signed notice', async () => {
    // Holds the service's answer back until the test calls it, which leaves room to inspect the
    // sheet between the click and the result.
    let answer: (r: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    const result = settled(payWith(fetch).pay(ORDER));
    expect(sheet()?.textContent).toContain('￥128.00');
    expect(document.activeElement).toBe(buttonNamed('确认支付'));
    buttonNamed('确认支付').click();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:9/dev/wxpay/confirm');
    expect(JSON.parse(init.body as string)).toEqual({ prepayId: 'wx-prepay-1', sign: 'ABCDEF' });
    // While the service is asked, the sheet stays and nothing can be tapped twice.
    expect(sheet()?.textContent).toContain('正在支付...');
    expect(buttonNamed('确认支付').disabled).toBe(true);
    answer(new Response(JSON.stringify({ paid: true }), { status: 200 }));
    expect(await result).toBe('paid');
    expect(sheet()).toBeNull();
  });

  // Three ways to make confirm throw: a status outside the 2xx range, a body whose paid is not
  // true, and a fetch that rejects. The caller sees the same "payment refused" for each.
  it.each([
    ['the service refuses the sign', () => json({ errmsg: 'bad sign' }, 400)],
    ['the service answers without paid', () => json({ paid: false })],
    ['the service is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects when %s', async (_, fetch) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const result = settled(payWith(fetch).pay(ORDER));
    buttonNamed('确认支付').click();
    expect(await result).toBe('payment refused');
    expect(sheet()).toBeNull();
  });

  it.each([
    ['取消', 'payment cancelled'],
    ['支付失败', 'payment failed'],
  ])('"%s" rejects without asking the service', async (name, reason) => {
    // This fake would confirm the payment if it were asked, so the rejection can come from the
    // button alone.
    const fetch = vi.fn(() => json({ paid: true }));
    const result = settled(payWith(fetch).pay(ORDER));
    buttonNamed(name).click();
    expect(await result).toBe(reason);
    expect(fetch).not.toHaveBeenCalled();
    expect(sheet()).toBeNull();
  });

  it('is a named modal dialog that Escape cancels, giving focus back', async () => {
    // Focus has to rest on a known element before the sheet opens, or there would be nothing to
    // compare with after it closes.
    const before = document.body.appendChild(document.createElement('button'));
    before.focus();
    const result = settled(payWith(() => json({ paid: true })).pay(ORDER));
    expect(sheet()?.getAttribute('role')).toBe('dialog');
    expect(sheet()?.getAttribute('aria-modal')).toBe('true');
    // aria-labelledby holds an id; following it to its element shows that the dialog's name is a
    // title really present in the document.
    expect(document.getElementById(sheet()!.getAttribute('aria-labelledby')!)?.textContent).toBe('微信支付');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await result).toBe('payment cancelled');
    expect(document.activeElement).toBe(before);
  });

  it('shows no amount for a prepayment it never saw', async () => {
    const pay = createDevWechatPay({ doc: document, baseUrl: '', fetch: () => json({ paid: true }) });
    // The text breaks off, so JSON.parse throws inside notePrepay, which swallows the error and
    // notes nothing. The prepayId differs from the order's as well, so pay finds no amount and
    // gives the sheet an empty text.
    pay.notePrepay({ orderDTO: '{"payAmount":' }, { prepayId: 'other' });
    // No button is pressed, so this promise stays pending and awaiting it would hang the test.
    void settled(pay.pay(ORDER));
    expect(sheet()?.querySelector('#qv-wxpay-amount')?.textContent).toBe('');
  });
});
