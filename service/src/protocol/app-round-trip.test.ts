/*
 * Signs calls and decrypts answers with the app's own code against a running service, to prove
 * that both sides agree on the protocol. The service gets the keys it would use with an empty
 * environment, while the signer and decryptData get the app's default settings, so a default
 * changed on one side alone fails here. The encryption tests make the same call twice, plain and
 * encrypted, and compare the two results.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptData } from '../../../src/common/vyx-request/crypto';
import { createRequestSigner } from '../../../src/common/vyx-request/request-signer';
import { settingDefaults } from '@shared/app-settings';
import { readServiceSettings } from '../settings';
import { TEST_NOW, callApi, queryDto, testService } from '../testing/service-client';

// The app's own signer and decryption, against a service started with the default settings:
// a plain build of the app must understand a plain start of the service.
const defaults = readServiceSettings({});
let app: FastifyInstance;

beforeAll(async () => {
  app = await testService({ aesKey: defaults.aesKey, aesIv: defaults.aesIv, signKey: defaults.signKey });
});
afterAll(() => app.close());

describe('the app and the service together', () => {
  const signer = createRequestSigner(settingDefaults.VITE_SIGN_KEY);

  it('accepts the signature of the app’s signer', async () => {
    const { answer } = await callApi(app, 'csmr.search', 'getDefaultSearchParam', {}, { signer });
    expect(answer.errno).toBe(200);
  });

  it('encrypts answers the app’s decryptData reads back unchanged', async () => {
    const params = queryDto({ page: 1, limit: 20, scence: 2, cityCode: '420100' });
    const plain = await callApi(app, 'csmr.housing', 'queryListByPage', params, { signer });
    const secret = await callApi(app, 'csmr.housing', 'queryListByPage', params, {
      signer,
      headers: { encrypted: 'true' },
    });
    expect(secret.answer.encrypted).toBe(true);
    const data = decryptData(secret.answer.data as string, settingDefaults.VITE_AES_KEY, settingDefaults.VITE_AES_IV);
    expect(data).toEqual(plain.answer.data);
    expect((data as { items: unknown[] }).items.length).toBe(20);
  });

  // A text whose byte length is a multiple of 16 gets no padding, and others get up to 15 zero
  // bytes. Growing the page from 1 to 12 items shifts the length of the JSON, so different amounts
  // of padding are met.
  it('decrypts answers of many lengths, whatever padding they needed', async () => {
    const lengths = new Set<number>();
    for (let limit = 1; limit <= 12; limit++) {
      const params = queryDto({ page: 1, limit, cityCode: '000000' });
      const plain = await callApi(app, 'csmr.housing', 'queryListByPage', params, { signer });
      const secret = await callApi(app, 'csmr.housing', 'queryListByPage', params, {
        signer,
        headers: { encrypted: 'true' },
      });
      // Counts UTF-8 bytes, not characters, since the cipher pads bytes and a Chinese character
      // takes three of them.
      lengths.add(Buffer.byteLength(JSON.stringify(plain.answer.data)) % 16);
      const data = decryptData(secret.answer.data as string, settingDefaults.VITE_AES_KEY, settingDefaults.VITE_AES_IV);
      expect(data).toEqual(plain.answer.data);
    }
    // The sample really did cover several padding lengths.
    expect(lengths.size).toBeGreaterThan(3);
  });

  // The text 27 is two bytes and gets 14 zero bytes, which must be gone before the app parses it.
  // The count 0 guards the service's use of ?? null: with || it would arrive as null.
  it.each([
    ['a count', { cityCode: '420100' }, 27],
    ['a count of none', { cityCode: '110100' }, 0],
  ])('encrypts %s as a plain number the app reads back', async (_, query, n) => {
    const secret = await callApi(app, 'csmr.housing', 'queryCount', queryDto(query), {
      signer,
      headers: { encrypted: 'true' },
    });
    expect(secret.answer).toMatchObject({ errno: 200, encrypted: true });
    expect(decryptData(secret.answer.data as string, settingDefaults.VITE_AES_KEY, settingDefaults.VITE_AES_IV)).toBe(
      n,
    );
  });

  it('refuses a signature the app made with another key', async () => {
    // The time is the test clock's own, so the wrong key is the one thing left to refuse.
    const { answer } = await callApi(
      app,
      'csmr.search',
      'getDefaultSearchParam',
      {},
      {
        signer: createRequestSigner('not-the-key'),
        t: TEST_NOW,
      },
    );
    expect(answer.errno).toBe(40001);
  });
});
