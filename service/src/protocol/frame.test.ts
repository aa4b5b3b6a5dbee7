/*
 * Checks the /m.api call frame from outside, by posting forms to one running service and comparing
 * the whole answer. The service carries the real method groups plus a probe group, whose methods
 * echo, fail or refuse on purpose, so each stage of the frame can be reached alone. The stages run
 * in a fixed order that many cases rely on: frame fields, signature, timestamp, method lookup,
 * login, parameters, then the method itself. Error logs land in a shared array, which a test
 * empties before it reads them.
 */
import { createDecipheriv } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionStore } from '../auth/sessions';
import { standardGroups } from '../methods';
import type { GroupTable } from '../methods/types';
import { TEST_KEYS, TEST_NOW, callApi, formBody, queryDto, testService } from '../testing/service-client';
import { Errno, INTERNAL_MESSAGE, ServiceError } from './errors';
import { signText } from './sign';
import {
  jsonObject,
  noParams,
  optionalText,
  paging,
  params,
  recordId,
  regionCodeText,
  text,
  whole,
  wholeList,
} from '@shared/call-params';

const MINUTE = 60_000;
const wordParams = params({ word: optionalText() });
/** One field of each kind, in the order their refusals are expected. */
const checkedParams = params({
  name: text({ maxLength: 4, refusal: '最多4个字' }),
  cityCode: regionCodeText(),
  housingId: recordId(),
  queryDTO: jsonObject({ ...paging(), ids: wholeList() }),
});
/** A JSON field with a field it must hold after one it may. */
const orderedParams = params({ formDTO: jsonObject({ count: whole({ fallback: 0, min: 0, max: 9 }), kind: text() }) });

/** A guarded probe and failing methods, plain and async, next to the real groups. */
const probeGroups: GroupTable = {
  ...standardGroups,
  'csmr.probe': () => ({
    whoAmI: { params: noParams(), needsUser: true, run: ({ user }) => ({ userId: user?.id }) },
    echo: { params: wordParams, run: ({ params }) => ({ word: params.word ?? null }) },
    explode: {
      params: noParams(),
      // The message holds a path so that a test can tell where it ends up: it belongs in the log
      // and must not reach the caller.
      run: () => {
        throw new Error('database file /secret/path is locked');
      },
    },
    echoLater: {
      params: wordParams,
      // An absent word becomes null here, because JSON would drop a field whose value is
      // undefined.
      run: async ({ params }) => ({ word: (await Promise.resolve(params.word)) ?? null }),
    },
    checked: { params: checkedParams, run: ({ params }) => params },
    ordered: { params: orderedParams, run: ({ params }) => params },
    nothingLater: { params: noParams(), run: async () => undefined },
    explodeLater: {
      params: noParams(),
      // The await lets the method return a pending promise before it fails, so the frame catches
      // the error only because it awaits the result inside its try block.
      run: async () => {
        await Promise.resolve();
        throw new Error('payment host /secret/path timed out');
      },
    },
    refuseLater: {
      params: noParams(),
      // A ServiceError thrown late must still pass with its own code and message, unlike the plain
      // Error above, which becomes 50000.
      run: async () => {
        await Promise.resolve();
        throw new ServiceError(Errno.badParam, '订单已关闭');
      },
    },
  }),
};

/**
 * Decrypts with Node's own cipher, independent of the app's code. Automatic padding is off because
 * the service fills the last block with zero bytes, which the default PKCS#7 check would refuse.
 * The JSON text {"word":"慢"} is 14 bytes, so two zeros follow it and are stripped here. Stripping
 * cannot eat content, as JSON escapes a NUL inside a string.
 */
function decryptWithNode(base64: string): string {
  const decipher = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(TEST_KEYS.aesKey, 'utf8'),
    Buffer.from(TEST_KEYS.aesIv, 'utf8'),
  );
  decipher.setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]);
  return plain.toString('utf8').replace(/\0+$/, '');
}

let app: FastifyInstance;
/**
 * The logger below keeps a reference to this array, so tests clear it by setting its length to 0
 * instead of replacing it.
 */
const logLines: string[] = [];

beforeAll(async () => {
  app = await testService({
    groups: probeGroups,
    logger: { level: 'error', stream: { write: (line: string) => void logLines.push(line) } },
  });
});
afterAll(() => app.close());

describe('the call frame', () => {
  it('answers a correctly signed call with errno 200, an empty errmsg and plain data', async () => {
    const { statusCode, answer } = await callApi(app, 'csmr.probe', 'echo', { word: '你好' });
    expect(statusCode).toBe(200);
    expect(answer).toEqual({ errno: 200, errmsg: '', data: { word: '你好' }, encrypted: false });
  });

  // Each row breaks one thing. A missing signature is a missing field (40000), while a wrong one
  // is 40001. The time "soon" is signed as it stands, so it passes the signature check and is
  // refused for its format. Six minutes are 360,000 ms, past the window of 300,000 in either
  // direction.
  it.each([
    ['a wrong signature', { sign: 'ab'.repeat(32) }, 40001, '签名校验失败'],
    [
      'an upper-case signature',
      { sign: signText(`csmr.probe:echo:${TEST_NOW}`, TEST_KEYS.signKey).toUpperCase() },
      40001,
      '签名校验失败',
    ],
    ['a signature made with another key', { signer: (t: string) => signText(t, 'other-key') }, 40001, '签名校验失败'],
    ['no signature', { sign: null }, 40000, '缺少参数：_sign'],
    ['a timestamp 6 minutes old', { t: TEST_NOW - 6 * MINUTE }, 40002, '请求已过期，请校准手机时间后重试'],
    ['a timestamp 6 minutes ahead', { t: TEST_NOW + 6 * MINUTE }, 40002, '请求已过期，请校准手机时间后重试'],
    ['a signed timestamp that is no number', { t: 'soon' }, 40000, '参数格式错误：_t 应为毫秒时间戳'],
  ])('refuses %s', async (_, options, errno, errmsg) => {
    const { statusCode, answer } = await callApi(app, 'csmr.probe', 'echo', {}, options);
    expect(statusCode).toBe(200);
    expect(answer).toEqual({ errno, errmsg, data: null, encrypted: false });
  });

  // A call exactly five minutes old still passes, since the frame refuses only a difference
  // greater than the window. The other value is one second inside it.
  it.each([TEST_NOW - 5 * MINUTE, TEST_NOW + 4 * MINUTE + 59_000])(
    'accepts a timestamp inside the window (%i)',
    async (t) => {
      const { answer } = await callApi(app, 'csmr.probe', 'echo', {}, { t });
      expect(answer.errno).toBe(200);
    },
  );

  it.each(['_gp', '_mt', '_t'])('names the missing frame field %s', async (field) => {
    const fields: Record<string, string> = {
      _gp: 'csmr.probe',
      _mt: 'echo',
      _t: String(TEST_NOW),
      _sign: signText(`csmr.probe:echo:${TEST_NOW}`, TEST_KEYS.signKey),
    };
    // The signature stays the one for the full set of fields. The answer still names the missing
    // field, because presence is checked before the signature.
    delete fields[field];
    const response = await app.inject({
      method: 'POST',
      url: '/m.api',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    });
    expect(response.json()).toMatchObject({ errno: 40000, errmsg: `缺少参数：${field}` });
  });

  // The names constructor and __proto__ exist on any plain object, so they would be found if the
  // lookup did not insist on own properties. The group toString is harmless for another reason:
  // groups are kept in a Map.
  it.each([
    ['csmr.foo', 'bar'],
    ['csmr.probe', 'nothing'],
    ['csmr.probe', 'constructor'],
    ['csmr.probe', '__proto__'],
    ['toString', 'call'],
  ])('answers 40400 for the unknown method %s/%s', async (group, method) => {
    const { answer } = await callApi(app, group, method);
    expect(answer).toEqual({ errno: 40400, errmsg: `未知的接口：${group}/${method}`, data: null, encrypted: false });
  });

  describe('checks the parameters a method declares before it runs', () => {
    const valid = { name: '王桂芳', cityCode: '420100', housingId: '7', queryDTO: '{"page":2}' };

    // Each change is laid over the valid fields. Where two fields are wrong, the one declared
    // first is named, whatever order the caller sent: in the last row ids comes first in the text,
    // yet page is reported. The long list holds the 101 numbers from 0 to 100, one more than
    // allowed.
    it.each([
      ['a missing text', { name: undefined }, '缺少参数：name'],
      ['an empty text', { name: '' }, '缺少参数：name'],
      ['a text too long', { name: '王桂芳芳芳' }, '参数格式错误：name 最多4个字'],
      ['a region code of five digits', { cityCode: '42010' }, '参数格式错误：cityCode 应为六位地区代码'],
      ['a missing JSON field', { queryDTO: undefined }, '缺少参数：queryDTO'],
      ['bad JSON', { queryDTO: '{"page":' }, '参数格式错误：queryDTO 不是有效的 JSON'],
      ['a JSON list', { queryDTO: '[2]' }, '参数格式错误：queryDTO 应为 JSON 对象'],
      ['a page of the wrong type', { queryDTO: '{"page":"two"}' }, '参数格式错误：queryDTO.page 应为整数'],
      ['a list of the wrong type', { queryDTO: '{"ids":"1,2"}' }, '参数格式错误：queryDTO.ids 应为整数列表'],
      [
        'a list too long',
        { queryDTO: JSON.stringify({ ids: [...Array(101).keys()] }) },
        '参数格式错误：queryDTO.ids 最多 100 项',
      ],
      ['two wrong fields', { name: '', cityCode: 'x' }, '缺少参数：name'],
      [
        'two wrong fields in a JSON field',
        { queryDTO: '{"ids":5,"page":1.5}' },
        '参数格式错误：queryDTO.page 应为整数',
      ],
    ])('refuses %s with the message the app shows', async (_, change, errmsg) => {
      // An undefined value in a change means the field is left out of the form altogether, which
      // is not the same case as an empty text.
      const fields = Object.fromEntries(
        Object.entries({ ...valid, ...change }).filter((entry): entry is [string, string] => entry[1] !== undefined),
      );
      const { answer } = await callApi(app, 'csmr.probe', 'checked', fields);
      expect(answer).toEqual({ errno: 40000, errmsg, data: null, encrypted: false });
    });

    // These values are corrected and not refused. Page 0 becomes 1 and limit 500 becomes 50, while
    // ["7",7,2] becomes [7,2] because the text and the number are the same id. An id that cannot
    // be read gives 0. Rows without a fourth value expect the valid housingId, 7.
    it.each([
      ['values out of range clamped', { queryDTO: '{"page":0,"limit":500}' }, { page: 1, limit: 50, ids: [] }],
      ['texts of digits as numbers', { queryDTO: '{"page":"3","ids":["7",7,2]}' }, { page: 3, limit: 10, ids: [7, 2] }],
      ['a junk id as no record', { housingId: '7x' }, { page: 2, limit: 10, ids: [] }, 0],
      ['an absent id as no record', { housingId: undefined }, { page: 2, limit: 10, ids: [] }, 0],
    ])('hands the method %s', async (_, change, queryDTO, housingId = 7) => {
      const fields = Object.fromEntries(
        Object.entries({ ...valid, ...change }).filter((entry): entry is [string, string] => entry[1] !== undefined),
      );
      const { answer } = await callApi(app, 'csmr.probe', 'checked', fields);
      expect(answer.data).toEqual({ name: '王桂芳', cityCode: '420100', housingId, queryDTO });
    });

    // In the first row count is fine, so the missing kind is named. In the second both are wrong,
    // and count wins as the field declared first.
    it.each([
      ['{"count":1}', '缺少参数：formDTO.kind'],
      ['{"count":1.5}', '参数格式错误：formDTO.count 应为整数'],
    ])('names the first field declared of those wrong in %s', async (formDTO, errmsg) => {
      const { answer } = await callApi(app, 'csmr.probe', 'ordered', { formDTO });
      expect(answer).toMatchObject({ errno: 40000, errmsg });
    });

    // The broken JSON would be refused with 40000 if parameters were checked first.
    it('answers an unknown method before it looks at parameters', async () => {
      const { answer } = await callApi(app, 'csmr.probe', 'unchecked', { queryDTO: '{' });
      expect(answer).toMatchObject({ errno: 40400, errmsg: '未知的接口：csmr.probe/unchecked' });
    });

    // The order detail is asked for without any field, so a check of parameters before the login
    // would answer 40000.
    it('answers 10001 before it looks at the parameters of a method that needs a login', async () => {
      const { answer } = await callApi(app, 'csmr.order', 'getOrderDetail', {});
      expect(answer).toMatchObject({ errno: 10001 });
    });
  });

  // The limit counts the whole name: "csmr." is 5 characters and leaves room for 35, and 招 is one
  // character and leaves 39. The cut is made by character and not by byte, so the Chinese one
  // stays whole.
  it('repeats at most 40 characters of an unknown group or method name', async () => {
    const { answer } = await callApi(app, `csmr.${'g'.repeat(500)}`, `招${'m'.repeat(500_000)}`);
    expect(answer).toMatchObject({ errno: 40400, errmsg: `未知的接口：csmr.${'g'.repeat(35)}…/招${'m'.repeat(39)}…` });
  });

  // The body is written by hand because an object of fields cannot hold the same key twice.
  it('refuses a field sent twice instead of guessing which one counts', async () => {
    const sign = signText(`csmr.probe:echo:${TEST_NOW}`, TEST_KEYS.signKey);
    const response = await app.inject({
      method: 'POST',
      url: '/m.api',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `word=a&word=b&_t=${TEST_NOW}&_sign=${sign}&_gp=csmr.probe&_mt=echo`,
    });
    expect(response.json()).toMatchObject({ errno: 40000, errmsg: '参数格式错误：word 出现了多次' });
  });

  // These bodies are refused before the frame's own code sees a form, yet the answer keeps the
  // frame's shape and HTTP status 200, because the app ignores other statuses. A body that is too
  // large has its own message; the other two share one.
  it.each([
    ['a JSON body', 'application/json', '{"_gp":"csmr.probe"}', '请求格式错误：请以表单提交'],
    ['a plain-text body', 'text/plain', 'hello', '请求格式错误：请以表单提交'],
    [
      'a body over the size limit',
      'application/x-www-form-urlencoded',
      `word=${'x'.repeat(1024 * 1024 + 10)}`,
      '请求内容过大',
    ],
  ])('answers %s with the frame and errno 40000', async (_, contentType, payload, errmsg) => {
    const response = await app.inject({
      method: 'POST',
      url: '/m.api',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ errno: 40000, errmsg, data: null, encrypted: false });
  });

  it('answers an empty post by naming the first missing field', async () => {
    const response = await app.inject({ method: 'POST', url: '/m.api' });
    expect(response.json()).toMatchObject({ errno: 40000, errmsg: '缺少参数：_gp' });
  });

  // The two halves belong together: the caller gets a general message, and the real cause is kept
  // in the log for whoever runs the service.
  it('turns a failing method into errno 50000 without its message, and logs it', async () => {
    logLines.length = 0;
    const { answer } = await callApi(app, 'csmr.probe', 'explode');
    expect(answer).toEqual({ errno: 50000, errmsg: INTERNAL_MESSAGE, data: null, encrypted: false });
    expect(logLines.join('')).toContain('database file /secret/path is locked');
    // The service keeps answering afterwards.
    expect((await callApi(app, 'csmr.probe', 'echo')).answer.errno).toBe(200);
  });

  it.each([
    ['its data', 'echoLater', { word: '慢' }, { errno: 200, errmsg: '', data: { word: '慢' }, encrypted: false }],
    ['null for no value', 'nothingLater', {}, { errno: 200, errmsg: '', data: null, encrypted: false }],
    ['its refusal', 'refuseLater', {}, { errno: 40000, errmsg: '订单已关闭', data: null, encrypted: false }],
    [
      'errno 50000 for its failure',
      'explodeLater',
      {},
      { errno: 50000, errmsg: INTERNAL_MESSAGE, data: null, encrypted: false },
    ],
  ])('answers an async method with %s once it settles', async (_, method, params, expected) => {
    logLines.length = 0;
    const { answer } = await callApi(app, 'csmr.probe', method, params);
    expect(answer).toEqual(expected);
    // Compares two booleans, so it checks both ways: the failure's text is in the log for
    // explodeLater and absent for the other methods.
    expect(logLines.join('').includes('payment host /secret/path timed out')).toBe(method === 'explodeLater');
  });

  // Encryption has to wait for the method's value. Encrypting the promise itself would give the
  // JSON text {} instead of the word.
  it('encrypts the settled data of an async method', async () => {
    const { answer } = await callApi(
      app,
      'csmr.probe',
      'echoLater',
      { word: '慢' },
      { headers: { encrypted: 'true' } },
    );
    expect(answer.encrypted).toBe(true);
    expect(JSON.parse(decryptWithNode(answer.data as string))).toEqual({ word: '慢' });
  });

  // The method fails and encryption is asked for, so an error is logged for a request to a service
  // that holds these keys.
  it('never writes a key into the log', async () => {
    logLines.length = 0;
    await callApi(app, 'csmr.probe', 'explode', {}, { headers: { encrypted: 'true' } });
    const log = logLines.join('');
    for (const key of Object.values(TEST_KEYS)) expect(log).not.toContain(key);
  });
});

describe('encrypted answers', () => {
  it('replaces data by its AES-CBC cipher text when the ENCRYPTED header is "true"', async () => {
    const params = queryDto({ page: 1, limit: 5, cityCode: '420100' });
    const plain = await callApi(app, 'csmr.housing', 'queryListByPage', params);
    const { answer } = await callApi(app, 'csmr.housing', 'queryListByPage', params, {
      headers: { encrypted: 'true' },
    });
    expect(answer.errno).toBe(200);
    expect(answer.encrypted).toBe(true);
    expect(typeof answer.data).toBe('string');
    expect(JSON.parse(decryptWithNode(answer.data as string))).toEqual(plain.answer.data);
  });

  // The header is compared with the exact text "true", so another case or an empty value leaves
  // the data plain.
  it.each(['false', 'TRUE', ''])('sends plain data for ENCRYPTED "%s"', async (value) => {
    const { answer } = await callApi(app, 'csmr.probe', 'echo', { word: 'x' }, { headers: { encrypted: value } });
    expect(answer).toMatchObject({ encrypted: false, data: { word: 'x' } });
  });

  // Failures return before the header is read, so the app can read the code and message without
  // decrypting.
  it('leaves error answers unencrypted', async () => {
    const { answer } = await callApi(app, 'csmr.foo', 'bar', {}, { headers: { encrypted: 'true' } });
    expect(answer).toEqual({ errno: 40400, errmsg: '未知的接口：csmr.foo/bar', data: null, encrypted: false });
  });
});

describe('methods that need a user', () => {
  const LOGIN_NEEDED = { errno: 10001, errmsg: '您尚未登录或登录已过期', data: null, encrypted: false };

  it('answers 10001 without a login token', async () => {
    expect((await callApi(app, 'csmr.probe', 'whoAmI')).answer).toEqual(LOGIN_NEEDED);
  });

  it('answers 10001 for a token nobody was given', async () => {
    const { answer } = await callApi(app, 'csmr.probe', 'whoAmI', {}, { headers: { accesstoken: 'made-up-token' } });
    expect(answer).toEqual(LOGIN_NEEDED);
  });

  it('answers for the session user with a live token', async () => {
    const token = await new SessionStore(app.db).create(1, TEST_NOW);
    const { answer } = await callApi(app, 'csmr.probe', 'whoAmI', {}, { headers: { accesstoken: token } });
    expect(answer).toEqual({ errno: 200, errmsg: '', data: { userId: 1 }, encrypted: false });
  });

  it('answers 10001 once the session has expired', async () => {
    // The session began two minutes ago and lasts one, so it ended a minute before the test clock.
    const token = await new SessionStore(app.db).create(1, TEST_NOW - 2 * MINUTE, MINUTE);
    const { answer } = await callApi(app, 'csmr.probe', 'whoAmI', {}, { headers: { accesstoken: token } });
    expect(answer).toEqual(LOGIN_NEEDED);
  });

  it('keeps only a hash of the token in the database', async () => {
    const token = await new SessionStore(app.db).create(1, TEST_NOW);
    const stored = await app.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // Without a stored row the next check would pass on an empty list and prove nothing.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
  });

  // The token is looked up on each call that gets this far, but finding no user matters only to a
  // method marked needsUser.
  it('lets anyone call a method that needs no user, even with a stale token', async () => {
    const { answer } = await callApi(app, 'csmr.probe', 'echo', {}, { headers: { accesstoken: 'expired' } });
    expect(answer.errno).toBe(200);
  });
});
