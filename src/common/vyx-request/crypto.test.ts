/*
 * Checks `decryptData` by round trip: `serviceEncrypt` builds the cipher text with Node's own
 * crypto, so the code under test is measured against a separate implementation. `encryptJson`
 * wraps it for the JSON values that must come back equal. The same helper also makes broken
 * inputs, which the table of errors and the test of the messages share.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DecryptError, decryptData } from './crypto';

const KEY = 'QrvTestAesKey016';
const IV = 'QrvTestAesIv0016';

/** What the service sends: AES-128-CBC of the bytes, zero padded to whole blocks, in Base64. */
function serviceEncrypt(plain: Buffer, key = KEY, iv = IV): string {
  // Rounds up to whole blocks: 15 bytes give 16, 17 give 32. An empty input would give 0, so `||
  // 16` makes it one block. `Buffer.alloc` fills with zeros, and what the copy leaves untouched is
  // the padding.
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16 || 16);
  plain.copy(padded);
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  // Node would otherwise add a PKCS#7 block of its own, whose bytes are not zeros and so would
  // still follow the JSON after the zero padding is stripped.
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

const encryptJson = (value: unknown) => serviceEncrypt(Buffer.from(JSON.stringify(value), 'utf8'));

describe('decryptData', () => {
  it.each([
    ['a record with Chinese text', { id: 12, name: '山间小院', tags: ['安静', '有院子'] }],
    ['a list', [1, 2, 3]],
    ['a text', '你好'],
    ['a number', 42],
    ['a boolean', true],
    ['null', null],
  ])('reads back %s the service encrypted', (_case, value) => {
    expect(decryptData(encryptJson(value), KEY, IV)).toEqual(value);
  });

  it('needs no padding when the text fills whole blocks', () => {
    const text = '{"a":"0123456"}'; // 15 bytes
    const sixteen = text + ' '; // JSON tolerates the blank; exactly one block
    expect(Buffer.byteLength(sixteen)).toBe(16);
    // At exactly 16 bytes no zero is added, so the stripping step has nothing to remove.
    expect(decryptData(serviceEncrypt(Buffer.from(sixteen)), KEY, IV)).toEqual({ a: '0123456' });
  });

  const notJson = serviceEncrypt(Buffer.from('not json at all', 'utf8'));
  // 0xff never occurs in UTF-8, so the fatal decoder throws before JSON is tried.
  const notUtf8 = serviceEncrypt(Buffer.from([0xff, 0xfe, 0xfd, 0x41]));
  // With padding disabled the cipher itself accepts a wrong key and yields garbage; the UTF-8 or
  // JSON step has to reject it.
  const wrongKey = serviceEncrypt(Buffer.from('{"secret":"value"}'), 'AnotherKey000016');

  it.each([
    ['text that is not Base64', '***not base64***'],
    ['Base64 with a bad length', 'abc'],
    ['a length that is not whole blocks', Buffer.from('short').toString('base64')],
    ['an empty text', ''],
    ['a text that is not JSON', notJson],
    ['bytes that are not UTF-8', notUtf8],
    ['data encrypted with another key', wrongKey],
  ])('throws a DecryptError on %s', (_case, data) => {
    expect(() => decryptData(data, KEY, IV)).toThrow(DecryptError);
  });

  it('throws on a key or IV that is not 16 bytes', () => {
    expect(() => decryptData(encryptJson(1), 'short', IV)).toThrow(DecryptError);
    // Six characters of three UTF-8 bytes each make 18 bytes: the length is counted in bytes.
    expect(() => decryptData(encryptJson(1), KEY, '密钥密钥密钥')).toThrow(DecryptError);
  });

  it('never repeats the key, the IV or the data in its message', () => {
    for (const data of [notJson, notUtf8, wrongKey, 'abc', 'not base64!']) {
      try {
        decryptData(data, KEY, IV);
        expect.unreachable();
      } catch (err) {
        const message = String((err as Error).message);
        expect(message).not.toContain(KEY);
        expect(message).not.toContain(IV);
        expect(message).not.toContain(data);
        expect(message).not.toContain('not json at all');
      }
    }
  });
});
