/*
 * Checks `createRequestSigner` against a published vector and against Node's HMAC, so the expected
 * values never come from the code under test.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createRequestSigner } from './request-signer';

describe('createRequestSigner', () => {
  it('matches the published HMAC-SHA256 test vector', () => {
    const sign = createRequestSigner('Jefe');
    expect(sign('what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  it.each([
    ['a request signature text', 'quiravel-local-sign-key', 'csmr.housing:queryListByPage:1700000000000'],
    ['Chinese key and text, as UTF-8', '签名密钥', '订单:核销:12'],
    ['an empty text', 'k', ''],
  ])('gives lower-case hex of the UTF-8 HMAC for %s', (_case, key, text) => {
    // Both key and text are encoded as UTF-8 explicitly; a signer using another encoding would
    // differ on the Chinese row.
    const expected = createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex');
    expect(createRequestSigner(key)(text)).toBe(expected);
    // SHA-256 gives 32 bytes, hence 64 hex digits.
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
  });

  it('depends on the key', () => {
    expect(createRequestSigner('one')('x')).not.toBe(createRequestSigner('two')('x'));
  });
});
