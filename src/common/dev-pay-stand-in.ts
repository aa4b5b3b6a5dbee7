import type { CallParams } from './vyx-request/types';
import { standInPaySheet, StandInPayError } from '../platform/phone/stand-ins';
import type { WeixinBridge } from '../platform/phone/web-pay';
import { moneyFormatter } from '@shared/formatters';
import { isRecord, textOf } from './utils/guards';

/**
 * WeChat's JSAPI bridge as the development build plays it in a page with WeChat's user agent:
 * `getBrandWCPayRequest` shows the stand-in sheet, and "确认支付" hands the signed fields to the
 * development service's fake WeChat Pay (`POST /dev/wxpay/cashier`), which checks the paySign
 * as WeChat does, pays and posts its notice to the service. Only builds made with stand-ins
 * load this module (see `__STAND_INS__`).
 */
export interface DevWechatBridge extends WeixinBridge {
  /**
   * Notes the amount of an accepted prepayment (WeChat knows it from the merchant; the page's
   * fields do not carry it). The service accepts a prepayment only for the amount it holds.
   */
  notePrepay(params: CallParams | undefined, prepay: unknown): void;
}

export function createDevWechatBridge(deps: { doc: Document; baseUrl: string; fetch?: typeof fetch }): DevWechatBridge {
  const amounts = new Map<string, number>();

  async function pay(fields: object) {
    const response = await (deps.fetch ?? fetch)(`${deps.baseUrl}/dev/wxpay/cashier`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });
    const answer: unknown = response.ok ? await response.json() : null;
    if (!isRecord(answer) || answer.err_msg !== 'get_brand_wcpay_request:ok') {
      throw new Error(`development WeChat Pay answered ${response.status}`);
    }
  }

  return {
    notePrepay(params, prepay) {
      if (!isRecord(prepay) || typeof params?.orderDTO !== 'string') return;
      try {
        const sent: unknown = JSON.parse(params.orderDTO);
        const amount = isRecord(sent) ? Number(sent.payAmount) : NaN;
        if (Number.isSafeInteger(amount)) amounts.set(textOf(prepay.package), amount);
      } catch {
        // Not a prepayment this app sent: the sheet then shows no amount.
      }
    },
    invoke(name, params, callback) {
      if (name !== 'getBrandWCPayRequest') {
        callback({ err_msg: `${name}:fail` });
        return;
      }
      const amount = amounts.get(textOf((params as Record<string, unknown>).package));
      standInPaySheet(deps.doc, amount === undefined ? '' : `￥${moneyFormatter(amount)}`, () => pay(params)).then(
        () => callback({ err_msg: 'get_brand_wcpay_request:ok' }),
        (err: unknown) =>
          callback({
            err_msg:
              err instanceof StandInPayError && err.reason === 'cancelled'
                ? 'get_brand_wcpay_request:cancel'
                : 'get_brand_wcpay_request:fail',
          }),
      );
    },
  };
}
