import { createRequestSigner } from '../vyx-request/request-signer';

/**
 * The text of an order's check-in QR code: the orderer's mobile number, ";" and the trip code,
 * through the same transform as the request signatures, so the front desk can verify it.
 */
export function checkinQrText(signKey: string, ordererPhone: string, barCode: string): string {
  return createRequestSigner(signKey)(`${ordererPhone};${barCode}`);
}

/** A QR code as an SVG picture address. The library is loaded only now: a chunk of its own. */
export async function drawQrcode(text: string): Promise<string> {
  const { default: QRCode } = await import('qrcode');
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
