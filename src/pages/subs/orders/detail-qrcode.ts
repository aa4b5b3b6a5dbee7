import { reactive } from 'vue';
import { drawQrcode } from '../../../common/utils/qr-image';
import type { OrderDetailView } from './detail-view';

export const QR_INCOMPLETE_TEXT = '订单缺少行程码，暂无法生成二维码，请稍候重试';
export const QR_LOAD_FAILED_TEXT = '二维码加载失败，请检查网络后重试';

/**
 * The check-in QR code's popup: the code drawn once for its text, drawn again only for another
 * one, and a reason shown where it cannot be drawn.
 */
export function useOrderQrcode(order: () => { detail: Partial<OrderDetailView>; qrcodeValue: string }) {
  const state = reactive({
    showQrcodeImg: false,
    /** The drawn QR code (a picture address), "" until drawn. */
    qrcodeImage: '',
    /** Why the QR code cannot be shown, "" when it can (or is being drawn). */
    qrcodeError: '',
  });
  let drawnFor = '';

  /** An order that no longer offers the code closes its popup. */
  function follow(detail: OrderDetailView) {
    if (!detail.canQrcode) state.showQrcodeImg = false;
  }

  async function showQrcode() {
    if (!order().detail.canQrcode) return;
    state.showQrcodeImg = true;
    const value = order().qrcodeValue;
    if (!value) {
      state.qrcodeError = QR_INCOMPLETE_TEXT;
      return;
    }
    if (drawnFor === value && state.qrcodeImage) return;
    state.qrcodeError = '';
    state.qrcodeImage = '';
    try {
      const image = await drawQrcode(value);
      if (order().qrcodeValue !== value) return;
      state.qrcodeImage = image;
      drawnFor = value;
    } catch (err) {
      console.info('qrcode not drawn', err);
      if (order().qrcodeValue === value) state.qrcodeError = QR_LOAD_FAILED_TEXT;
    }
  }

  function hideQrcode() {
    state.showQrcodeImg = false;
  }

  return { state, follow, showQrcode, hideQrcode };
}
