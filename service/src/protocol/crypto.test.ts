/*
 * Checks the exact bytes `encryptData` encrypts and how unusable key material is refused. Cipher
 * text is opened with Node's decipher rather than the app's code, and the padding is left in place
 * so that the tests can count it.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { assertAesMaterial, encryptData } from './crypto';

const KEY = 'TestAesKey012345';
const IV = 'TestAesIv0123456';

function rawDecrypt(base64: string): Buffer {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
  // With automatic padding on, `final()` would expect PKCS#7 bytes at the end and throw on a
  // zero-padded block.
  decipher.setAutoPadding(false);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]);
}

describe('encryptData', () => {
  it.each([
    // JSON texts of 15, 16 and 17 bytes: zero padding adds 1, nothing, and 15 bytes.
    ['"abcdefghijklm"', 16],
    ['"abcdefghijklmn"', 16],
    ['"abcdefghijklmno"', 32],
    // Three bytes per Chinese character: the padding counts bytes, not characters.
    ['"乡居客乡居"', 32],
  ])('zero-pads %s to %i bytes', (json, size) => {
    const plain = rawDecrypt(encryptData(JSON.parse(json), KEY, IV));
    const text = Buffer.from(json, 'utf8');
    expect(plain.length).toBe(size);
    expect(plain.subarray(0, text.length).equals(text)).toBe(true);
    // For the 16-byte text this slice is empty and passes by itself; the length check above covers
    // that row.
    expect([...plain.subarray(text.length)].every((b) => b === 0)).toBe(true);
  });

  it('writes standard Base64', () => {
    const out = encryptData({ items: Array.from({ length: 20 }, (_, i) => ({ id: i, name: '听风小院' })) }, KEY, IV);
    expect(out).toMatch(/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
  });

  it('encrypts a missing value as JSON null', () => {
    // `JSON.stringify(undefined)` gives no text at all, so the value becomes null first: 4 bytes
    // of text and 12 zeros, stripped here.
    expect(
      rawDecrypt(encryptData(undefined, KEY, IV))
        .toString('utf8')
        .replace(/\0+$/, ''),
    ).toBe('null');
  });
});

describe('assertAesMaterial', () => {
  it.each([
    ['a short key', 'short', IV, 'The AES key must be 16 bytes in UTF-8'],
    [
      'a key of 16 characters but more bytes',
      '乡居客乡居客乡居客乡居客乡居客乡',
      IV,
      'The AES key must be 16 bytes in UTF-8',
    ],
    ['a long IV', KEY, `${IV}x`, 'The AES IV must be 16 bytes in UTF-8'],
  ])('refuses %s without repeating it', (_, key, iv, message) => {
    const error = (() => {
      try {
        assertAesMaterial(key, iv);
      } catch (err) {
        return err as Error;
      }
      return null;
    })();
    // The whole message is compared, so one that also carried the refused value would fail. If
    // nothing was thrown, `error` is null and this fails too.
    expect(error?.message).toBe(message);
  });
});
