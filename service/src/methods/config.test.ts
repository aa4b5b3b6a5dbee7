/*
 * Checks the one method of `csmr.config`: which names and values it answers, that they come from
 * the table, and how the hotline setting joins them. Tests that alter rows or settings start
 * services of their own and close them in `finally`, so the shared one keeps its defaults.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, callData, testService } from '../testing/service-client';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testService();
});
afterAll(() => app.close());

/**
 * The names an answer may hold. A name may be absent, as the hotline is without its setting, but
 * one outside this list fails.
 */
const KNOWN = [
  'userAvatarUrl',
  'ordersEmptyUrl',
  'travellerEmptyUrl',
  'tripEmptyUrl',
  'myPageBannerUrl',
  'shareTitle',
  'shareImageUrl',
  'emailAccount',
  'serviceHotline',
];

describe('csmr.config/getConfigValue', () => {
  it('answers CSMR_DEFAULT with the app’s default fields, pictures under /images/default/', async () => {
    const data = await callData<Record<string, string>>(app, 'csmr.config', 'getConfigValue', { key: 'CSMR_DEFAULT' });
    expect(Object.keys(data).every((k) => KNOWN.includes(k))).toBe(true);
    expect(data.emailAccount).toBe('service@quiravel.cn');
    const pictures = Object.entries(data).filter(([k]) => k.endsWith('Url'));
    // Guards the loop below, which would pass without checking anything if no name ended in "Url".
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    for (const [, url] of pictures) expect(url).toMatch(/^\/images\/default\/[a-z-]+\.svg$/);
  });

  it('serves the values kept in its table, so an operator can change them', async () => {
    const fresh = await testService();
    try {
      await fresh.db.run(
        "UPDATE config_values SET value = 'help@example.cn' WHERE config_key = 'CSMR_DEFAULT' AND name = 'emailAccount'",
      );
      const data = await callData(fresh, 'csmr.config', 'getConfigValue', { key: 'CSMR_DEFAULT' });
      expect(data.emailAccount).toBe('help@example.cn');
    } finally {
      await fresh.close();
    }
  });

  it('adds the hotline of its setting to CSMR_DEFAULT, and nothing without one', async () => {
    const [withHotline, without] = [
      await testService({ serviceHotline: '400 123 4567' }),
      await testService({ serviceHotline: '' }),
    ];
    try {
      const read = (service: FastifyInstance) =>
        callData<Record<string, string>>(service, 'csmr.config', 'getConfigValue', { key: 'CSMR_DEFAULT' });
      expect((await read(withHotline)).serviceHotline).toBe('400 123 4567');
      // An empty setting leaves the name out altogether and does not send an empty text.
      expect(await read(without)).not.toHaveProperty('serviceHotline');
    } finally {
      await Promise.all([withHotline.close(), without.close()]);
    }
  });

  // Keys are matched by exact case, so the lower-case one finds no rows and is refused like an
  // unknown key.
  it.each([
    [{ key: 'CSMR_OTHER' }, '未知的配置项'],
    [{ key: 'csmr_default' }, '未知的配置项'],
    [{}, '缺少参数：key'],
  ])('refuses %j', async (params, errmsg) => {
    const { answer } = await callApi(app, 'csmr.config', 'getConfigValue', params);
    expect(answer).toEqual({ errno: 40000, errmsg, data: null, encrypted: false });
  });
});
