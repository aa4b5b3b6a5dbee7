import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** A one-argument text transform: the signature of a request and the text of a check-in QR code. */
export type RequestSigner = (text: string) => string;

/** Lower-case hex HMAC-SHA256 of the text's UTF-8 bytes, keyed by the UTF-8 bytes of `signKey`. */
export function createRequestSigner(signKey: string): RequestSigner {
  const key = utf8ToBytes(signKey);
  return (text) => bytesToHex(hmac(sha256, key, utf8ToBytes(text)));
}
