/*
 * Drives the API client against a fake service and checks both what is sent and what comes back to
 * the caller, the screen and the log. A test registers an outcome for a group and method, makes
 * calls, then flushes promises or advances the fake clock before it asserts. Successes and error
 * answers are collected in two lists, because a call that does not succeed leaves its promise
 * pending and cannot be awaited. The cases run from the form fields and headers through error
 * answers, lost network and lost login to loading holds and decryption.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, sampleUser, type TestContextOptions } from '../../test-support/test-context';
import { answer, fail, httpStatus, later, pending, rawBody, transferError } from '../../test-support/fake-service';
import { encryptedAnswer } from '../../test-support/encrypted-answer';
import { StorageKeys } from '../storage-keys';
import type { ApiAnswer, CallParams, RequestFn, UntypedRequestFn } from './types';
import { FAILURE_TEXTS, PLAIN_FAILURE_TEXT } from './api-client';
import { MAX_CLIENT_INFO_LENGTH, MAX_TOKEN_LENGTH } from '../header-values';

/**
 * Months count from zero in `Date.UTC`, so 4 is May. The value is fixed because `_t` and the
 * signed text both contain it.
 */
const NOW = Date.UTC(2024, 4, 20, 2, 0, 0);

beforeEach(() => {
  // Time starts at NOW and moves only when a test advances it, so timestamps, signatures and waits
  // can be compared exactly.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/** The client by any name: these tests are about the client, not about a method. */
const byName = (request: RequestFn) => request as unknown as UntypedRequestFn;

/**
 * `options` is spread last and not merged deeply: a test that passes its own `config` replaces
 * this one whole, base address included.
 */
function setup(options: TestContextOptions = {}) {
  const ctx = createTestContext({ config: { baseUrl: 'https://api.example.test' }, ...options });
  const results: ApiAnswer[] = [];
  const errors: ApiAnswer[] = [];
  /** Calls the client and records what reaches the caller. */
  const call = (group: string, method: string, params?: CallParams, withOnError = true) => {
    // The promise is not awaited, since it settles only on errno 200 and would hang a test of any
    // other outcome. With `withOnError` false the client gets no callback and has to show error
    // messages itself.
    void byName(ctx.app.request)(group, method, params, withOnError ? (a) => errors.push(a) : undefined).then((a) =>
      results.push(a),
    );
  };
  return { ...ctx, results, errors, call };
}

describe('request frame', () => {
  it('posts the caller fields, then _t, _sign, _gp, _mt to the base address', async () => {
    const t = setup();
    t.service.on('csmr.housing', 'queryListByPage', { items: [] });
    const params: CallParams = { queryDTO: '{"page":1,"limit":20}', keyword: '山' };
    void t.app.request('csmr.housing', 'queryListByPage', params);
    await t.flush();

    const sent = t.service.lastCall()!;
    expect(sent.url).toBe('https://api.example.test/m.api');
    // The caller's fields keep their own order. The protocol fields are appended after them once
    // the signature is known.
    expect(sent.order).toEqual(['queryDTO', 'keyword', '_t', '_sign', '_gp', '_mt']);
    // The expected signature is computed here with Node's own HMAC, so the client's hash code is
    // not checked against itself. The signed text is group, method and timestamp joined by colons;
    // the other fields are not part of it.
    const expectedSign = createHmac('sha256', t.app.config.signKey)
      .update(`csmr.housing:queryListByPage:${NOW}`)
      .digest('hex');
    expect(sent.fields).toEqual({
      queryDTO: '{"page":1,"limit":20}',
      keyword: '山',
      _t: String(NOW),
      _sign: expectedSign,
      _gp: 'csmr.housing',
      _mt: 'queryListByPage',
    });
    expect(sent.body).toContain('keyword=%E5%B1%B1');
    // The client writes `_t` and `_sign` into the caller's own record, not into a copy.
    expect(params._t).toBe(NOW);
    expect(params._sign).toBe(expectedSign);
  });

  it('gives a reused record new _t and _sign and sends each field once', async () => {
    const t = setup();
    t.service.on('csmr.order', 'getOrderDetail', {});
    const params: CallParams = { orderId: 5 };
    void t.app.request('csmr.order', 'getOrderDetail', params);
    // `_t` is read synchronously inside each call, so moving the clock between the two calls is
    // enough to give them different timestamps, although neither has been flushed yet.
    vi.advanceTimersByTime(1500);
    void t.app.request('csmr.order', 'getOrderDetail', params);
    await t.flush();

    const [first, second] = t.service.calls;
    // By the second call the record already holds `_t` and `_sign` from the first. The client
    // skips protocol names while copying fields and appends fresh ones, otherwise both would be
    // sent twice.
    expect(second.order).toEqual(['orderId', '_t', '_sign', '_gp', '_mt']);
    expect(second.fields._t).toBe(String(NOW + 1500));
    expect(second.fields._sign).not.toBe(first.fields._sign);
    expect(params._t).toBe(NOW + 1500);
  });

  it('sends the filler record when the caller passes none, and no filler for an empty record', async () => {
    const t = setup();
    t.service.on('csmr.advert', 'getTopBannerList', []);
    void t.app.request('csmr.advert', 'getTopBannerList');
    void t.app.request('csmr.advert', 'getTopBannerList', {});
    await t.flush();

    // Only a missing record is replaced by a copy of the filler; `{}` is a record, so it goes out
    // with the protocol fields alone. `_loadms` arrives as the text "0" because field values are
    // turned into strings.
    const [none, empty] = t.service.calls;
    expect(none.order).toEqual(['_f', '_loadms', '_t', '_sign', '_gp', '_mt']);
    expect(none.params._f).toMatch(/^[a-z]{4}$/);
    expect(none.params._loadms).toBe('0');
    expect(empty.order).toEqual(['_t', '_sign', '_gp', '_mt']);
  });

  it('leaves out fields whose value is undefined or null', async () => {
    const t = setup();
    t.service.on('csmr.search', 'x', {});
    void byName(t.app.request)('csmr.search', 'x', { a: 1, b: undefined, c: false, d: null as unknown as string });
    await t.flush();
    // Only undefined and null are skipped. `false` is a real value and is sent as text, so a plain
    // truthiness test in the client would break this case.
    expect(t.service.lastCall()!.params).toEqual({ a: '1', c: 'false' });
  });
});

describe('request headers', () => {
  // Debug mode needs the boolean `true`. The text 'true' in the second row counts as off, and the
  // two headers are then opposite to the first row.
  it.each([
    [true, 'false', 'true'],
    ['true', 'true', 'false'],
    [false, 'true', 'false'],
    [undefined, 'true', 'false'],
  ])('debug %j sends ENCRYPTED %s and ENABLEDEBUG %s', async (debug, encrypted, enableDebug) => {
    const t = setup({ config: { debug } });
    t.service.on('csmr.a', 'b', {});
    t.call('csmr.a', 'b', {});
    await t.flush();
    const { headers } = t.service.lastCall()!;
    expect(headers.ENCRYPTED).toBe(encrypted);
    expect(headers.ENABLEDEBUG).toBe(enableDebug);
  });

  it('sends the identity headers of a fresh installation', async () => {
    const t = setup();
    t.service.on('csmr.a', 'b', {});
    t.call('csmr.a', 'b', {});
    await t.flush();
    // The whole header set is compared, so a header added to the client fails here until it is
    // listed. With nothing stored, the token is empty and the device facts are an empty record.
    expect(t.service.lastCall()!.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ENCRYPTED: 'false',
      ENABLEDEBUG: 'true',
      ACCESSTOKEN: '',
      CLIENTENV: '3',
      PLATFORMUNIQUEID: t.app.config.uniqueId,
      CLIENTINFO: '{}',
    });
  });

  it.each([
    ['', '3'],
    ['7', '7'],
  ])('clientEnv %j is sent as CLIENTENV %s', async (clientEnv, sent) => {
    const t = setup({ config: { clientEnv } });
    t.service.on('csmr.a', 'b', {});
    t.call('csmr.a', 'b', {});
    await t.flush();
    expect(t.service.lastCall()!.headers.CLIENTENV).toBe(sent);
  });

  it('reads the login token at each call, so login and logout take effect at once', async () => {
    const t = setup();
    t.service.on('csmr.a', 'b', {});
    t.call('csmr.a', 'b', {});
    t.login(sampleUser({ accessToken: 'tok-1' }));
    t.call('csmr.a', 'b', {});
    t.app.store.logout();
    t.call('csmr.a', 'b', {});
    await t.flush();
    // Headers are built at the moment of each call, not when it is flushed, so three calls made
    // around one login and logout carry three different states even though they are flushed
    // together.
    expect(t.service.calls.map((c) => c.headers.ACCESSTOKEN)).toEqual(['', 'tok-1', '']);
  });

  it('sends the stored device facts as ASCII JSON that parses back to the same record', async () => {
    const clientInfo = { appName: '%E6%97%85', deviceModel: '华为 Mate', pixelRatio: 3 };
    const t = setup({ storage: { [StorageKeys.clientInfo]: clientInfo } });
    t.service.on('csmr.a', 'b', {});
    t.call('csmr.a', 'b', {});
    await t.flush();
    const header = t.service.lastCall()!.headers.CLIENTINFO;
    // The pattern allows only the characters from space to tilde. The Chinese device name must
    // therefore travel as JSON escapes, which `JSON.parse` turns back, while the percent-encoded
    // app name stays the text it was.
    expect(header).toMatch(/^[\x20-\x7e]*$/);
    expect(JSON.parse(header)).toEqual(clientInfo);
  });

  it('sends "{}" and no token when storage holds damaged records', async () => {
    // Each record has the wrong shape: a text where a record belongs, and a list where the user
    // belongs. Both must fall back to the values of an empty storage instead of making the call
    // fail.
    const t = setup({ storage: { [StorageKeys.clientInfo]: 'junk', [StorageKeys.userInfo]: [1] } });
    t.service.on('csmr.a', 'b', {});
    t.call('csmr.a', 'b', {});
    await t.flush();
    const { headers } = t.service.lastCall()!;
    expect(headers.CLIENTINFO).toBe('{}');
    expect(headers.ACCESSTOKEN).toBe('');
  });
});

describe('oversized or damaged stored header values', () => {
  it('sends no token that is too long or not plain ASCII', async () => {
    // One token is a single character over the limit, one contains a line break, which a header
    // value may not hold, and one is not ASCII. Each also has to leave the store logged out, so
    // that the screens and the service agree.
    for (const accessToken of ['t'.repeat(MAX_TOKEN_LENGTH + 1), 'tok\nen', '令牌']) {
      const t = setup({ storage: { [StorageKeys.userInfo]: sampleUser({ accessToken }) } });
      t.service.on('csmr.a', 'b', {});
      t.call('csmr.a', 'b', {});
      await t.flush();
      expect(t.service.lastCall()!.headers.ACCESSTOKEN).toBe('');
      expect(t.app.store.hasLogin).toBe(false);
    }
  });

  it('leaves out and resets stored device facts that would overgrow the header', async () => {
    const clientInfo = {
      deviceId: 'd'.repeat(40_000),
      appVersion: '1.0.14',
      nested: { a: 1 },
      'bad name': 'x',
      pixelRatio: 3,
      deviceModel: '华'.repeat(200),
    };
    const t = setup({ storage: { [StorageKeys.clientInfo]: clientInfo } });
    t.service.on('csmr.a', 'b', {});
    t.call('csmr.a', 'b', {});
    t.call('csmr.a', 'b', {});
    await t.flush();
    for (const call of t.service.calls) {
      // Facts are dropped one by one: the huge id, the nested object, the name with a space and
      // the long model go, while the short version and the number stay.
      expect(JSON.parse(call.headers.CLIENTINFO)).toEqual({ appVersion: '1.0.14', pixelRatio: 3 });
    }
    // The stored record is rewritten with what was kept, so the oversized facts do not stay in
    // storage.
    expect(t.storage.get(StorageKeys.clientInfo)).toEqual({ appVersion: '1.0.14', pixelRatio: 3 });
  });

  it('keeps the whole device-facts header within its bound however many fields are stored', async () => {
    // Every field is short by itself, but the values alone add up to 200 × 100 = 20,000
    // characters, so a limit per field would not be enough to bound the header.
    const many = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`f${i}`, 'v'.repeat(100)]));
    const t = setup({ storage: { [StorageKeys.clientInfo]: many } });
    t.service.on('csmr.a', 'b', {});
    t.call('csmr.a', 'b', {});
    await t.flush();
    const header = t.service.lastCall()!.headers.CLIENTINFO;
    expect(header.length).toBeLessThanOrEqual(MAX_CLIENT_INFO_LENGTH);
    // The first field must survive, which shows that the record is trimmed and not thrown away
    // whole.
    expect(JSON.parse(header).f0).toBe('v'.repeat(100));
  });
});

describe('answers', () => {
  it('completes with the whole answer on errno 200', async () => {
    const t = setup();
    t.service.on('csmr.housing', 'getHousingDetail', answer({ errno: 200, errmsg: 'ok', data: { id: 3 }, extra: 1 }));
    t.call('csmr.housing', 'getHousingDetail', { housingId: 3 });
    await t.flush();
    // Fields the client does not know, such as `extra`, are passed through, because the parsed
    // record is spread into the answer.
    expect(t.results).toEqual([{ errno: 200, errmsg: 'ok', data: { id: 3 }, extra: 1 }]);
    expect(t.errors).toEqual([]);
  });

  it('shows errmsg in a toast without an icon when the caller has no onError', async () => {
    const t = setup();
    t.service.on('csmr.order', 'createOrder', fail(500, '库存不足'));
    t.call('csmr.order', 'createOrder', {}, false);
    await t.flush();
    expect(t.feedback.toasts).toEqual([{ text: '库存不足', icon: 'none', duration: 3000 }]);
    // An error answer does not settle the promise, so code placed after it does not run; failure
    // work belongs in the callback.
    expect(t.results).toEqual([]);
  });

  it('hands an error answer to onError and shows no toast', async () => {
    const t = setup();
    t.service.on('csmr.order', 'createOrder', fail(500, '库存不足'));
    t.call('csmr.order', 'createOrder', {});
    await t.flush();
    expect(t.errors).toEqual([{ errno: 500, errmsg: '库存不足' }]);
    expect(t.feedback.toasts).toEqual([]);
    expect(t.results).toEqual([]);
  });

  // The limit is 60 characters including the ellipsis: 500 characters become 59 plus "…", while
  // exactly 60 pass uncut. A message of spaces only is trimmed to nothing and so gets the standard
  // text.
  it.each([
    ['no errmsg', { errno: 400 }, PLAIN_FAILURE_TEXT],
    ['an empty errmsg', { errno: 500, errmsg: '  ' }, PLAIN_FAILURE_TEXT],
    ['an errmsg that is not a text', { errno: 500, errmsg: { a: 1 } }, PLAIN_FAILURE_TEXT],
    ['an odd errno and no errmsg', { errno: 'x', data: {} }, PLAIN_FAILURE_TEXT],
    ['a message too long for the screen', { errno: 500, errmsg: '错'.repeat(500) }, '错'.repeat(59) + '…'],
    ['a message just short enough', { errno: 500, errmsg: '错'.repeat(60) }, '错'.repeat(60)],
  ])('gives an error answer with %s a message the screen can show', async (_case, body, shown) => {
    const t = setup();
    t.service.on('csmr.a', 'b', answer(body));
    t.call('csmr.a', 'b', {}, false);
    t.call('csmr.a', 'b', {});
    await t.flush();
    // The message is settled while the answer is parsed, before the client chooses between toast
    // and callback, so the two calls must give the same text.
    expect(t.feedback.toastTexts()).toEqual([shown]);
    expect(t.errors.map((a) => a.errmsg)).toEqual([shown]);
  });

  it('adds no message of its own to a success or a lost login', async () => {
    const t = setup();
    t.service.on('csmr.a', 'ok', answer({ errno: 200, data: 1 }));
    t.service.on('csmr.a', 'lost', answer({ errno: 10001 }));
    t.call('csmr.a', 'ok', {});
    t.call('csmr.a', 'lost', {});
    await t.flush();
    // Neither outcome needs a failure text: a success shows none, and a lost login is explained by
    // its own prompt.
    expect(t.results.map((a) => a.errmsg)).toEqual(['']);
    expect(t.errors.map((a) => a.errmsg)).toEqual(['']);
  });

  it('keeps going when onError itself throws', async () => {
    const t = setup();
    t.service.on('csmr.a', 'b', fail(500, 'x'));
    void byName(t.app.request)('csmr.a', 'b', {}, () => {
      throw new Error('screen bug');
    });
    await t.flush();
    // The client catches the throw around the callback itself. Uncaught, it would end the handling
    // of the answer there, and after a lost login the prompt would not open.
    expect(t.logs.some((line) => line[0] === 'request onError failed')).toBe(true);
  });

  // The comparison with 200 is strict, so the text "200" and a missing errno both count as errors.
  // Of the two calls, one reports through the callback and the other by toast, hence one entry in
  // each list.
  it.each([
    ['errno as the text "200"', answer({ errno: '200', errmsg: '服务异常', data: {} })],
    ['an answer without errno', answer({ errmsg: '服务异常', data: {} })],
  ])('takes the error path for %s, never success', async (_case, outcome) => {
    const t = setup();
    t.service.on('csmr.a', 'b', outcome);
    t.call('csmr.a', 'b', {});
    t.call('csmr.a', 'b', {}, false);
    await t.flush();
    expect(t.results).toEqual([]);
    expect(t.errors).toHaveLength(1);
    expect(t.feedback.toastTexts()).toEqual(['服务异常']);
  });

  it.each([
    ['a body that is not JSON', rawBody('<html>gateway</html>')],
    ['a JSON list', rawBody('[1,2]')],
    ['JSON null', rawBody('null')],
    ['an HTTP status other than 200', httpStatus(502, '{"errno":500,"errmsg":"bad"}')],
  ])('treats %s as no answer: logged, onFail told, the service message once', async (_case, outcome) => {
    const t = setup();
    t.service.on('csmr.a', 'b', outcome);
    const failures: string[] = [];
    void byName(t.app.request)(
      'csmr.a',
      'b',
      {},
      (a) => t.errors.push(a),
      (f) => failures.push(f),
    );
    t.call('csmr.a', 'b', {}, false);
    await t.flush();
    expect(t.results).toEqual([]);
    expect(t.errors).toEqual([]);
    // `onFail` gets 'service' because a response did arrive but held no usable answer. A 502 is
    // judged by its status alone, so the errno and errmsg in its body are not read.
    expect(failures).toEqual(['service']);
    // Two calls failed but only one toast appears, as the first failure silences later ones until
    // an answer gets through. Each failure is still logged.
    expect(t.feedback.toastTexts()).toEqual([FAILURE_TEXTS.service]);
    expect(t.logs.filter((line) => line[0] === 'request err')).toHaveLength(2);
    // The log names the call and the reason but not the body, which could hold anything.
    expect(t.logs.flat().join(' ')).not.toContain('gateway');
  });

  it('sends a call once its signer has loaded, with the fields and login of the moment it was made', async () => {
    let loaded: (sign: (text: string) => string) => void = () => {};
    // The promise's resolver is kept in `loaded`, so the test decides when the signer becomes
    // available.
    const signerCode = new Promise<(text: string) => string>((resolve) => (loaded = resolve));
    const t = setup({ sign: (text) => signerCode.then((sign) => sign(text)) });
    t.login(sampleUser({ accessToken: 'token-at-call' }));
    t.service.on('csmr.a', 'b', { ok: 1 });
    const params: CallParams = { keyword: '山' };
    t.call('csmr.a', 'b', params);
    // Both changes fall between the call and its signature. The client has already copied the
    // fields as strings and built the headers, so neither change may show in what is sent.
    params.keyword = '水';
    t.app.store.logout();
    await t.flush();
    // The signature is one of the form fields, so nothing can be posted before it exists.
    expect(t.service.calls).toHaveLength(0);

    loaded((text) => `signed ${text}`);
    await t.flush();
    const sent = t.service.lastCall()!;
    expect(sent.order).toEqual(['keyword', '_t', '_sign', '_gp', '_mt']);
    expect(sent.fields).toMatchObject({ keyword: '山', _sign: `signed csmr.a:b:${NOW}` });
    expect(sent.headers.ACCESSTOKEN).toBe('token-at-call');
    expect(t.results).toEqual([expect.objectContaining({ data: { ok: 1 } })]);
  });

  it('tells of a lost network when the signer cannot load, and signs the next call anew', async () => {
    let online = false;
    const t = setup({
      sign: (text) => (online ? Promise.resolve(`signed ${text}`) : Promise.reject(new Error('chunk not fetched'))),
    });
    t.service.on('csmr.a', 'b', { ok: 1 });
    const failures: string[] = [];
    void byName(t.app.request)('csmr.a', 'b', {}, undefined, (f) => failures.push(f));
    await t.flush();
    // A rejected signer reaches the same handler as a failed transfer, so the caller sees
    // 'network' although no request was posted.
    expect(failures).toEqual(['network']);
    expect(t.feedback.toastTexts()).toEqual([FAILURE_TEXTS.network]);
    expect(t.service.calls).toHaveLength(0);

    online = true;
    // The signer is asked again on each call. If the client kept the rejected promise, this call
    // would fail too, even though the signer now works.
    t.call('csmr.a', 'b');
    await t.flush();
    expect(t.results).toEqual([expect.objectContaining({ data: { ok: 1 } })]);
  });

  it('logs "request err" on a transfer failure, tells onFail, and stays pending', async () => {
    const t = setup();
    t.service.on('csmr.a', 'b', transferError('timeout'));
    const failures: string[] = [];
    void byName(t.app.request)(
      'csmr.a',
      'b',
      {},
      (a) => t.errors.push(a),
      (f) => failures.push(f),
    );
    await t.flush();
    // The log is compared whole, so the failure must be recorded exactly once.
    expect(t.logs).toEqual([['request err', expect.any(Error)]]);
    expect(failures).toEqual(['network']);
    expect(t.results).toEqual([]);
    expect(t.errors).toEqual([]);
  });
});

describe('lost network', () => {
  it('tells the person once for calls that fail together, and again after one got through', async () => {
    const t = setup();
    let online = false;
    t.service.on('csmr.a', 'b', () => (online ? { ok: 1 } : transferError()));
    // Four calls failing together stand for a screen that loads several lists at once; the first
    // sets the flag that keeps the other three quiet.
    for (let i = 0; i < 4; i++) t.call('csmr.a', 'b', {});
    await t.flush();
    expect(t.feedback.toastTexts()).toEqual([FAILURE_TEXTS.network]);

    // Still down: a later failure tells nothing new.
    t.call('csmr.a', 'b', {});
    await t.flush();
    expect(t.feedback.toastTexts()).toEqual([FAILURE_TEXTS.network]);

    online = true;
    t.call('csmr.a', 'b', {});
    await t.flush();
    online = false;
    t.call('csmr.a', 'b', {});
    t.call('csmr.a', 'b', {});
    await t.flush();
    expect(t.results).toHaveLength(1);
    // The one success cleared the flag, so the next outage is announced again, once for its two
    // calls.
    expect(t.feedback.toastTexts()).toEqual([FAILURE_TEXTS.network, FAILURE_TEXTS.network]);
  });

  it('counts an error answer as getting through', async () => {
    const t = setup();
    t.service.on('csmr.a', 'down', transferError());
    t.service.on('csmr.a', 'err', fail(500, '服务异常'));
    t.call('csmr.a', 'down', {});
    await t.flush();
    t.call('csmr.a', 'err', {}, false);
    await t.flush();
    t.call('csmr.a', 'down', {});
    await t.flush();
    // The flag is cleared as soon as an answer has been parsed, before its errno is looked at. An
    // errno of 500 therefore proves the connection works, and the next failure is announced as
    // new.
    expect(t.feedback.toastTexts()).toEqual([FAILURE_TEXTS.network, '服务异常', FAILURE_TEXTS.network]);
  });

  it('keeps going when onFail itself throws', async () => {
    const t = setup();
    t.service.on('csmr.a', 'b', transferError());
    void byName(t.app.request)('csmr.a', 'b', {}, undefined, () => {
      throw new Error('screen bug');
    });
    await t.flush();
    // The toast is shown before the callback runs, so a faulty callback cannot suppress it.
    expect(t.feedback.toastTexts()).toEqual([FAILURE_TEXTS.network]);
    expect(t.logs.map((line) => line[0])).toContain('request onFail failed');
  });
});

describe('lost login', () => {
  it('shows the login prompt and no toast for a call without onError', async () => {
    const t = setup();
    t.service.on('csmr.trip', 'queryList', fail(10001, '请登录'));
    t.call('csmr.trip', 'queryList', {}, false);
    await t.flush();
    // Lost login is checked before the case without a callback, so the prompt takes the place of
    // the toast and the service's own message is not shown.
    expect(t.feedback.toasts).toEqual([]);
    expect(t.feedback.modals).toEqual([
      {
        title: '登录提示',
        content: '您尚未登录，是否立即登录？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '登录',
      },
    ]);
  });

  it('runs every onError but shows one prompt for answers that arrive together', async () => {
    const t = setup();
    t.service.on('csmr.trip', 'queryList', fail(10001, '请登录'));
    t.call('csmr.trip', 'queryList', {});
    t.call('csmr.trip', 'queryList', {});
    await t.flush();
    expect(t.errors).toHaveLength(2);
    // An open prompt blocks further ones, but each caller's `onError` runs first, so every screen
    // can still clean up.
    expect(t.feedback.modals).toHaveLength(1);

    t.feedback.cancelModal();
    // The open mark is cleared in a promise callback after the modal closes. Without this flush
    // the next call could still find the prompt marked as open.
    await t.flush();
    t.call('csmr.trip', 'queryList', {});
    await t.flush();
    expect(t.feedback.modals).toHaveLength(2);
    expect(t.nav.urls()).toEqual([]);
  });

  it('opens the login page when the prompt is confirmed', async () => {
    const t = setup();
    t.service.on('csmr.a', 'b', fail(10001, ''));
    t.call('csmr.a', 'b', {});
    await t.flush();
    t.feedback.confirmModal();
    await t.flush();
    expect(t.nav.urls('navigateTo')).toEqual(['/pages/subs/public/login']);
  });
});

describe('minimum loading time', () => {
  it('holds an early success behind the loading indicator for the rest of _loadms', async () => {
    const t = setup();
    t.service.on('csmr.order', 'queryListByPage', later(500, { items: [1] }));
    t.call('csmr.order', 'queryListByPage', { _loadms: 2000 });

    // The answer comes at 500 ms, so 2000 − 500 = 1500 ms remain. After 1499 more the result is
    // still held, and the last millisecond releases it.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.feedback.loading).toEqual({ text: '加载中', mask: true });
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.results).toHaveLength(1);
    expect(t.feedback.loadingLog).toEqual([{ show: '加载中', mask: true }, 'hide']);
  });

  it('completes a late success at once, without the indicator', async () => {
    const t = setup();
    t.service.on('csmr.order', 'queryListByPage', later(2500, { items: [] }));
    t.call('csmr.order', 'queryListByPage', { _loadms: 2000 });
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.results).toHaveLength(1);
    // At 2500 ms the 2000 ms minimum has already passed, so the indicator must not even flash.
    expect(t.feedback.loadingLog).toEqual([]);
  });

  it('shows the caller text and holds nothing back on an error', async () => {
    const t = setup();
    t.service.on('csmr.order', 'createOrder', later(100, { orderId: 1 }));
    t.service.on('csmr.order', 'cancel', later(100, fail(500, '不可取消')));
    t.call('csmr.order', 'createOrder', { _loadms: 2000, _loadText: '正在提交...' });
    t.call('csmr.order', 'cancel', { _loadms: 2000, _loadText: '正在提交...' });
    await vi.advanceTimersByTimeAsync(100);
    // The error reaches its callback at 100 ms, since only successes are held. The order's success
    // stays behind the indicator for the remaining 1900 ms.
    expect(t.errors).toHaveLength(1);
    expect(t.feedback.loading?.text).toBe('正在提交...');
    await vi.advanceTimersByTimeAsync(1900);
    expect(t.results).toHaveLength(1);
    expect(t.feedback.loading).toBeNull();
  });

  it('holds nothing once another page is on top: the mask would only block that page', async () => {
    const t = setup({ pages: ['/pages/tabbar/index/index', '/pages/subs/search/index'] });
    t.service.on('csmr.search', 'global', later(500, []));
    t.call('csmr.search', 'global', { _loadms: 2500, _loadText: '搜索中...' });
    // The client notes the top page when the call is made and compares it when the answer arrives.
    // Going back in between makes them differ, so the result is delivered at 500 ms instead of
    // 2500.
    t.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.results).toHaveLength(1);
    expect(t.feedback.loadingLog).toEqual([]);
  });

  it('never completes a call that gets no answer', async () => {
    const t = setup();
    t.service.on('csmr.a', 'b', pending());
    t.call('csmr.a', 'b', { _loadms: 1000 });
    // The hold starts only when a successful answer arrives, so `_loadms` neither shows the
    // indicator nor ends the wait while there is none.
    await vi.advanceTimersByTimeAsync(120000);
    expect(t.results).toEqual([]);
    expect(t.feedback.loadingLog).toEqual([]);
  });
});

describe('encrypted answers', () => {
  it('decrypts data whenever encrypted is true, also in debug mode', async () => {
    // The default test config has debug on and so asks for plain answers. Decryption follows the
    // `encrypted` flag of the answer, not that setting.
    const t = setup();
    const { aesKey, aesIv } = t.app.config;
    t.service.on('csmr.housing', 'getHousingDetail', encryptedAnswer({ id: 9, name: '竹林小筑' }, aesKey, aesIv));
    t.call('csmr.housing', 'getHousingDetail', {});
    await t.flush();
    expect(t.results[0].data).toEqual({ id: 9, name: '竹林小筑' });
  });

  it('delivers data unchanged when encrypted is false or absent', async () => {
    const t = setup();
    t.service.on('csmr.a', 'plain', answer({ errno: 200, errmsg: '', data: { a: 1 }, encrypted: false }));
    // Data that is a text is no sign of encryption; without the flag it must reach the caller
    // untouched.
    t.service.on('csmr.a', 'bare', answer({ errno: 200, errmsg: '', data: 'QUJD' }));
    t.call('csmr.a', 'plain', {});
    t.call('csmr.a', 'bare', {});
    await t.flush();
    expect(t.results.map((r) => r.data)).toEqual([{ a: 1 }, 'QUJD']);
  });

  it('logs a failed decryption without secrets and goes on with the data as it came', async () => {
    const t = setup();
    const { aesKey, aesIv, signKey } = t.app.config;
    // Encrypted under a key that differs from the configured one, so decryption throws and the
    // assignment to `data` does not happen.
    const foreign = encryptedAnswer({ a: 1 }, 'SomeOtherKey0016', aesIv);
    t.service.on('csmr.a', 'b', foreign);
    t.call('csmr.a', 'b', {});
    await t.flush();

    // The caller still gets a completed call, with `data` as the encrypted text, so a success does
    // not guarantee the expected shape.
    expect(typeof t.results[0].data).toBe('string');
    const line = t.logs.map((l) => l.join(' ')).find((l) => l.startsWith('err: '));
    expect(line).toBeDefined();
    // The encrypted data counts as a secret here too: the log may carry the error's name and
    // message but neither keys nor content.
    for (const secret of [aesKey, aesIv, signKey, t.results[0].data as string]) {
      expect(line).not.toContain(secret);
    }
  });
});
