/*
 * Runs one service with the real logger settings and keeps its log lines in memory, parsed from
 * JSON. The tests send calls that are refused, answered or full of secrets, then look at what was
 * written. The list of lines starts empty for each test, so a test sees only the lines written
 * since it began.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from './auth/sessions';
import { serviceLogger } from './logging';
import { callApi, testService } from './testing/service-client';

/**
 * The index signature lets the tests look at fields that only some lines have, such as `errno` or
 * `statusCode`.
 */
interface Line {
  level: number;
  msg: string;
  reqId?: string;
  [field: string]: unknown;
}

/**
 * Pino writes levels as numbers, and 40 is warn.
 */
const WARN = 40;
const TOKEN = 'tok-that-must-not-be-logged';
const PASSWORD = 'Secret-Passw0rd';

/** A password login of the demo account, as the login screen sends it. */
const passwordLogin = (app: FastifyInstance, headers: Record<string, string> = {}) =>
  callApi(
    app,
    'csmr.vyxUser',
    'uniLogin',
    {
      formDTO: JSON.stringify({
        type: 2,
        phone: '13800138000',
        password: PASSWORD,
        smsCode: '000000',
        smsKey: '',
        agree: true,
      }),
    },
    { headers },
  );

describe('the service log', () => {
  let app: FastifyInstance;
  let lines: Line[] = [];
  beforeAll(async () => {
    // At info, so a line about the request itself is there too.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line) as Line) };
    // Goes through `serviceLogger` itself, so its redaction and request serializer are what is
    // tested.
    app = await testService({ logger: serviceLogger('info', stream) });
  });
  afterAll(() => app.close());
  beforeEach(() => {
    // Assigns a new array; the stream's `write` looks the variable up at each line, so later lines
    // land in the new one.
    lines = [];
  });

  const warnings = () => lines.filter((line) => line.level === WARN);

  // The calls are wrapped in functions because this table is built before `beforeAll` has set
  // `app`.
  it.each([
    [
      'a call with a wrong signature',
      () => callApi(app, 'csmr.config', 'getConfigValue', {}, { sign: 'wrong' }),
      40001,
    ],
    ['a wrong password', () => passwordLogin(app), 40000],
    ['a call without its login', () => callApi(app, 'csmr.traveller', 'queryListByPage', {}), 10001],
  ])('writes one line at warn for %s, with its request id and code', async (_, send, errno) => {
    await send();
    // The array must match in length, so a second warning for the same call fails the test, while
    // `objectContaining` allows pino's other fields.
    expect(warnings()).toEqual([expect.objectContaining({ msg: 'call refused', errno, reqId: expect.any(String) })]);
  });

  it('writes one line at warn for a refused HTTP request, with its status and reason', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/desk/api/login',
      payload: { phone: '1', password: '' },
    });
    expect(response.statusCode).toBe(400);
    expect(warnings()).toEqual([expect.objectContaining({ msg: 'request refused', statusCode: 400 })]);
  });

  it('writes no warning for an answered call, nor for a missing page', async () => {
    const { answer } = await callApi(app, 'csmr.search', 'getDefaultSearchParam');
    expect(answer.errno).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/no/such/page' })).statusCode).toBe(404);
    // Shows that lines do arrive, so the empty list of warnings means something.
    expect(lines.length).toBeGreaterThan(0);
    expect(warnings()).toEqual([]);
  });

  it('never writes the login token, the password nor a query', async () => {
    const token = await new SessionStore(app.db).create(1, Date.now());
    await passwordLogin(app, { accesstoken: TOKEN });
    await callApi(app, 'csmr.traveller', 'queryListByPage', {}, { headers: { accesstoken: token } });
    await app.inject({ method: 'POST', url: '/desk/api/login?phone=13912345678', payload: { password: PASSWORD } });
    // One text of all the lines, so a secret is found in whatever field or depth it stands.
    const text = JSON.stringify(lines);
    // The request line is where headers and the URL would appear; without it, finding no secret
    // would prove little.
    expect(lines.some((line) => line.msg === 'incoming request')).toBe(true);
    for (const secret of [TOKEN, token, PASSWORD, '13912345678']) expect(text).not.toContain(secret);
  });
});
