import type { CallParams } from './vyx-request/types';
import type { WechatPayOrder } from '../platform/phone/types';
import { standInPaySheet } from '../platform/phone/stand-ins';
import { moneyFormatter } from '@shared/formatters';
import { isRecord, textOf } from './utils/guards';

/**
 * WeChat Pay as the local service plays it: the sheet asks the person, and "确认支付" has the
 * service's development endpoint deliver the signed payment notice exactly as WeChat's server
 * would. Only once the service answers that the notice was taken does the phone report success.
 * Only builds made with stand-ins load this module (see `__STAND_INS__`).
 */
export interface DevWechatPay {
  /**
   * Notes the amount of an accepted prepayment (WeChat's server knows it from the merchant; the
   * phone's payment order does not carry it). The service accepts a prepayment only for the
   * amount it holds, so the sent `payAmount` of a prepayment it answered is that amount.
   */
  notePrepay(params: CallParams | undefined, prepay: unknown): void;
  pay(order: WechatPayOrder): Promise<void>;
}

export function createDevWechatPay(deps: { doc: Document; baseUrl: string; fetch?: typeof fetch }): DevWechatPay {
  const amounts = new Map<string, number>();

  async function confirm(order: WechatPayOrder) {
    const response = await (deps.fetch ?? fetch)(`${deps.baseUrl}/dev/wxpay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prepayId: order.prepayid, sign: order.sign }),
    });
    const answer: unknown = response.ok ? await response.json() : null;
    if (!isRecord(answer) || answer.paid !== true) {
      throw new Error(`development WeChat Pay answered ${response.status}`);
    }
  }

  return {
    notePrepay(params, prepay) {
      if (!isRecord(prepay) || typeof params?.orderDTO !== 'string') return;
      try {
        const sent: unknown = JSON.parse(params.orderDTO);
        const amount = isRecord(sent) ? Number(sent.payAmount) : NaN;
        if (Number.isSafeInteger(amount)) amounts.set(textOf(prepay.prepayId), amount);
      } catch {
        // Not a prepayment this app sent: the sheet then shows no amount.
      }
    },
    pay(order) {
      const amount = amounts.get(order.prepayid);
      return standInPaySheet(deps.doc, amount === undefined ? '' : `￥${moneyFormatter(amount)}`, () => confirm(order));
    },
  };
}
