/*
 * Checks that logins, pictures, request counts and SMS codes hold across two running services that
 * share a database and an object store. Both of those must be up before `machine` reads their
 * settings. The two services then live for the whole suite, so what one test stores is still there
 * for the next. API calls mostly go through `user`, which draws a new client address per call and
 * so keeps the limit of six requests a minute out of results that are not about it.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from './content/catalogue';
import { SmsMessages } from './auth/sms';
import { TOO_FREQUENT } from './limits/limits';
import { startLocalS3, type LocalS3 } from './object-store/fake/local-s3';
import { callApi, TEST_NOW, testDatabase, testService, type TestDatabase } from './testing/service-client';
import { cameraPhoto, postUpload } from './testing/upload-client';

// Two services standing for two machines: each with a data folder of its own, both on one
// database (a PostgreSQL server in the PostgreSQL run) and one object store.
let s3: LocalS3;
let database: TestDatabase;
const folders: string[] = [];
let a: FastifyInstance;
let b: FastifyInstance;

/**
 * Pictures are pointed at a subfolder that does not exist yet, so the folder itself stays empty
 * unless something is written locally. `folders` keeps it for the clean-up and for the test that
 * looks inside.
 */
async function machine(): Promise<FastifyInstance> {
  const folder = mkdtempSync(join(tmpdir(), 'quiravel-machine-'));
  folders.push(folder);
  return testService({
    devMode: true,
    database: database.settings,
    uploadDir: join(folder, 'uploads'),
    objectStore: s3.settings,
    limits: { requestsPerMinute: 6 },
  });
}

beforeAll(async () => {
  s3 = await startLocalS3();
  database = await testDatabase();
  a = await machine();
  b = await machine();
});
afterAll(async () => {
  // The services go first because they still use the database and the store; `?.` covers a start
  // that failed before `a` or `b` was set.
  await Promise.all([a, b].map((app) => app?.close()));
  await database.drop();
  await s3.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Each test its own client address, so the request rate of one never reaches another. */
let lastAddress = 0;
const freshAddress = () => `10.0.1.${++lastAddress}`;

/**
 * `options` is spread last, so a caller can replace the fresh address as well as add headers.
 */
const user = (app: FastifyInstance, method: string, params: Record<string, string | number>, options = {}) =>
  callApi(app, 'csmr.vyxUser', method, params, { address: freshAddress(), ...options }).then((r) => r.answer);

describe('two services on one database and one object store', () => {
  it('keeps a login made on one working on the other, until a logout on the other ends it on both', async () => {
    const formDTO = JSON.stringify({ type: 2, phone: '13800138000', password: DEFAULT_DEMO_PASSWORD, agree: true });
    const login = await user(a, 'uniLogin', { formDTO });
    expect(login.errno).toBe(200);
    const headers = { accesstoken: (login.data as { accessToken: string }).accessToken };
    expect((await user(b, 'exportMyData', {}, { headers })).errno).toBe(200);
    expect((await user(b, 'logout', {}, { headers })).errno).toBe(200);
    // 10001 asks for a login. Service `a` is asked too because it issued the token and must not go
    // on honouring it.
    for (const app of [a, b]) expect((await user(app, 'exportMyData', {}, { headers })).errno).toBe(10001);
  });

  it('serves from the other a picture uploaded through one, kept in neither data folder', async () => {
    const formDTO = JSON.stringify({ type: 2, phone: '13800138000', password: DEFAULT_DEMO_PASSWORD, agree: true });
    // Logging in on `b` and uploading to `a` makes the upload itself depend on the shared session.
    const login = await user(b, 'uniLogin', { formDTO });
    const token = (login.data as { accessToken: string }).accessToken;
    const photo = await cameraPhoto(320, 240);
    const { answer } = await postUpload(a, [{ name: 'file', value: photo }], { accesstoken: token });
    expect(answer.errno).toBe(200);
    const fromA = await a.inject({ method: 'GET', url: answer.url });
    const fromB = await b.inject({ method: 'GET', url: answer.url });
    expect(fromB.statusCode).toBe(200);
    expect(fromB.headers['content-type']).toBe('image/jpeg');
    expect(fromB.rawPayload.equals(fromA.rawPayload)).toBe(true);
    // Even an empty `uploads` subfolder would fail this.
    for (const folder of folders) expect(readdirSync(folder)).toEqual([]);
  });

  it('holds the request rate of one address across both, also for calls at once', async () => {
    const address = freshAddress();
    const banners = (app: FastifyInstance) =>
      callApi(app, 'csmr.advert', 'getTopBannerList', {}, { address }).then((r) => r.answer.errmsg);
    // Seven calls go to each service. One shared count passes 6 of 14 and refuses 8; a count per
    // service would pass 6 + 6 = 12.
    const answers = await Promise.all(Array.from({ length: 14 }, (_, i) => banners(i % 2 ? a : b)));
    expect(answers.filter((m) => m === '')).toHaveLength(6);
    expect(answers.filter((m) => m === TOO_FREQUENT)).toHaveLength(8);
  });

  it('sends a phone one code a minute, whichever service is asked, also when both are asked at once', async () => {
    const phone = '13700003001';
    // The four calls come from four addresses, so the request rate cannot be what refuses three of
    // them.
    const code = (app: FastifyInstance) => user(app, 'fetchSmsCode', { phone, bizType: 10 }, { t: TEST_NOW });
    const answers = await Promise.all([a, b, a, b].map(code));
    expect(answers.filter((x) => x.errno === 200)).toHaveLength(1);
    expect(answers.filter((x) => x.errno !== 200).map((x) => x.errmsg)).toEqual(Array(3).fill(SmsMessages.tooSoon));
  });
});
