/*
 * Runs `createWebPay` against a hand-built window, so payment and navigation can be observed
 * without a browser. The user agent passed in decides the kind, a fake bridge supplies WeChat's
 * answer, and calls to `location.assign` end up in an array the test reads back. Each test builds
 * its own window, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createWebPay, type WeixinBridge } from './web-pay';

const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 12; ALN-AL00; wv) AppleWebKit/537.36 Chrome/107.0 Mobile Safari/537.36 MicroMessenger/8.0.35.2360(0x2800235B) NetType/WIFI';
const PLAIN_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile Safari/604.1';

const REQUEST = {
  appId: 'wx-mp',
  timeStamp: '1773540000',
  nonceStr: 'n0nce',
  package: 'prepay_id=wx1',
  signType: 'RSA',
  paySign: 'c2ln',
};

/** A window with only what web pay touches. */
function fakeWindow(userAgent: string, bridge?: WeixinBridge) {
  // The array is returned along with the window, so addresses pushed after `fakeWindow` returns
  // are still seen by the test.
  const assigned: string[] = [];
  const win = {
    navigator: { userAgent },
    document: new EventTarget(),
    location: { origin: 'https://app.example', pathname: '/', assign: (url: string) => assigned.push(url) },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    WeixinJSBridge: bridge,
  };
  return { win: win as unknown as Window & { WeixinJSBridge?: WeixinBridge }, assigned };
}

/**
 * Records the call, then answers synchronously inside `invoke`; `seen` can be left out when only
 * the outcome matters.
 */
const bridgeAnswering = (errMsg: string, seen: unknown[] = []): WeixinBridge => ({
  invoke(name, params, callback) {
    seen.push([name, params]);
    callback({ err_msg: errMsg });
  },
});

describe('WeChat Pay from a web page', () => {
  it('is JSAPI in WeChat’s own browser and H5 in any other', () => {
    expect(createWebPay(fakeWindow(WECHAT_UA).win).kind).toBe('jsapi');
    expect(createWebPay(fakeWindow(PLAIN_UA).win).kind).toBe('h5');
  });

  // A null reason means the payment resolves. The empty message shows that anything other than the
  // exact ok and cancel texts ends as "failed".
  it.each([
    ['get_brand_wcpay_request:ok', null],
    ['get_brand_wcpay_request:cancel', 'cancelled'],
    ['get_brand_wcpay_request:fail', 'failed'],
    ['', 'failed'],
  ])('hands the request to getBrandWCPayRequest; "%s" ends as %s', async (errMsg, reason) => {
    const seen: unknown[] = [];
    const pay = createWebPay(fakeWindow(WECHAT_UA, bridgeAnswering(errMsg, seen)).win).payInWechat(REQUEST);
    if (reason === null) await expect(pay).resolves.toBeUndefined();
    else await expect(pay).rejects.toMatchObject({ reason });
    expect(seen).toEqual([['getBrandWCPayRequest', REQUEST]]);
  });

  it('waits for WeixinJSBridgeReady when the bridge is not there yet', async () => {
    const { win } = fakeWindow(WECHAT_UA);
    // `payInWechat` runs synchronously as far as adding its ready listener, so the event below is
    // heard. The bridge must be set before the dispatch, because the listener reads it from the
    // window again and rejects if it is absent.
    const pay = createWebPay(win).payInWechat(REQUEST);
    win.WeixinJSBridge = bridgeAnswering('get_brand_wcpay_request:ok');
    win.document.dispatchEvent(new Event('WeixinJSBridgeReady'));
    await expect(pay).resolves.toBeUndefined();
  });

  it('opens the H5 cashier with the way back to the app’s page', () => {
    const { win, assigned } = fakeWindow(PLAIN_UA);
    const web = createWebPay(win);
    const back = web.addressOf('/pages/subs/orders/pay?payReturn=1');
    expect(back).toBe('https://app.example/#/pages/subs/orders/pay?payReturn=1');
    web.openCashier('https://wx.tenpay.example/checkmweb?prepay_id=wx1', back);
    // Encoding keeps the `?` and `#` of the return address inside the `redirect_url` value.
    expect(assigned).toEqual([
      `https://wx.tenpay.example/checkmweb?prepay_id=wx1&redirect_url=${encodeURIComponent(back)}`,
    ]);
  });
});
