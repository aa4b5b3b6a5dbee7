import type { JsapiPayRequest, WebPay } from './types';
import { isWechatBrowser } from './wechat-browser';

/** WeChat's bridge object in its browser, as far as payment uses it. */
export interface WeixinBridge {
  invoke(name: string, params: object, callback: (result: { err_msg?: string }) => void): void;
}

/** How long the page waits for WeChat's bridge to be ready before it gives up. */
const BRIDGE_WAIT_MS = 10_000;

function bridgeOf(win: Window): Promise<WeixinBridge> {
  const existing = (win as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge;
  if (existing) return Promise.resolve(existing);
  return new Promise((resolve, reject) => {
    const timer = win.setTimeout(
      () => reject(Object.assign(new Error('no WeixinJSBridge'), { reason: 'failed' })),
      BRIDGE_WAIT_MS,
    );
    win.document.addEventListener(
      'WeixinJSBridgeReady',
      () => {
        win.clearTimeout(timer);
        const bridge = (win as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge;
        if (bridge) resolve(bridge);
        else reject(Object.assign(new Error('no WeixinJSBridge'), { reason: 'failed' }));
      },
      { once: true },
    );
  });
}

/**
 * JSAPI through `WeixinJSBridge` itself: it needs no `wx.config`, so payment does not wait for
 * the JS-SDK's signature. `get_brand_wcpay_request:ok` only says the person finished in WeChat.
 */
export function createWebPay(win: Window): WebPay {
  const kind = isWechatBrowser(win.navigator.userAgent ?? '') ? 'jsapi' : 'h5';
  return {
    kind,
    async payInWechat(request: JsapiPayRequest) {
      const bridge = await bridgeOf(win);
      const result = await new Promise<string>((resolve) =>
        bridge.invoke('getBrandWCPayRequest', { ...request }, (answer) => resolve(answer?.err_msg ?? '')),
      );
      if (result === 'get_brand_wcpay_request:ok') return;
      const reason = result === 'get_brand_wcpay_request:cancel' ? 'cancelled' : 'failed';
      throw Object.assign(new Error(`WeChat Pay: ${result}`), { reason });
    },
    openCashier(h5Url, returnUrl) {
      win.location.assign(`${h5Url}&redirect_url=${encodeURIComponent(returnUrl)}`);
    },
    addressOf(pageUrl) {
      const { origin, pathname } = win.location;
      return `${origin}${pathname}#${pageUrl}`;
    },
  };
}
