import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { callApi, testService } from './testing/service-client';

const homeList = { queryDTO: '{"page":1,"limit":20,"scence":2,"cityCode":"420100"}' };

describe('the API answers compressed', () => {
  let app: FastifyInstance;
  let plain: unknown;
  beforeAll(async () => {
    app = await testService();
    plain = (await callApi(app, 'csmr.housing', 'queryListByPage', homeList)).answer;
  });
  afterAll(() => app.close());

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
  ])('sends a page of lodgings to "%s" as %s, the same answer once decoded', async (accept, encoding) => {
    for (const encrypted of ['true', 'false']) {
      const call = await callApi(app, 'csmr.housing', 'queryListByPage', homeList, {
        headers: { 'accept-encoding': accept, encrypted },
      });
      expect(call.encoding).toBe(encoding);
      if (encrypted === 'false') expect(call.answer).toEqual(plain);
      else expect(call.answer).toMatchObject({ errno: 200, encrypted: true, data: expect.any(String) });
    }
  });

  it('sends a short answer, and an error, as they are', async () => {
    const headers = { 'accept-encoding': 'br, gzip' };
    const short = await callApi(app, 'csmr.search', 'getDefaultSearchParam', {}, { headers });
    expect(short).toMatchObject({ encoding: 'none', answer: { errno: 200 } });
    const unsigned = await callApi(app, 'csmr.housing', 'queryListByPage', homeList, { headers, sign: 'wrong' });
    expect(unsigned.encoding).toBe('none');
    expect(unsigned.answer.errno).not.toBe(200);
  });
});
