/*
 * Checks the scripted service double at two levels. Most tests call `postForm` or `upload`
 * directly and parse the JSON body that comes back, while the last one goes through the app's
 * request function in a full test context. Each test builds its own service, so scripts and
 * recorded calls do not carry over. A script has to be registered before the call it answers,
 * because the handler is looked up when the call arrives.
 */
import type { UntypedRequestFn } from '../common/vyx-request/types';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeService, fail, later, UNSCRIPTED_ERRNO } from './fake-service';
import { createTestContext } from './test-context';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Puts the caller's fields first and the four protocol fields last. The fake picks the handler by
 * `_gp` and `_mt`, and strips all four names from `params`.
 */
const form = (group: string, method: string, extra: Array<[string, string]> = []): Array<[string, string]> => [
  ...extra,
  ['_t', '1'],
  ['_sign', 's'],
  ['_gp', group],
  ['_mt', method],
];

describe('fake service', () => {
  it('answers an unscripted method with a loud error and lists it', async () => {
    const service = createFakeService();
    const result = await service.postForm('/m.api', form('csmr.order', 'nope'), {});
    expect(JSON.parse(result.body)).toEqual({
      errno: UNSCRIPTED_ERRNO,
      errmsg: 'fake service: nothing scripted for csmr.order/nope',
    });
    expect(service.unhandled).toEqual(['csmr.order/nope']);
  });

  it('gives a handler the caller params and the call, and wraps its data as a success', async () => {
    const service = createFakeService();
    service.on('csmr.housing', 'queryListByPage', (params, call) => ({
      page: call.json('queryDTO').page,
      token: call.headers.ACCESSTOKEN,
      keys: Object.keys(params),
    }));
    const result = await service.postForm(
      '/m.api',
      form('csmr.housing', 'queryListByPage', [['queryDTO', '{"page":2}']]),
      { ACCESSTOKEN: 'tok' },
    );
    expect(JSON.parse(result.body)).toEqual({
      errno: 200,
      errmsg: '',
      data: { page: 2, token: 'tok', keys: ['queryDTO'] },
      encrypted: false,
    });
  });

  it('turns a throwing handler into an error answer and keeps the error', async () => {
    const service = createFakeService();
    service.on('csmr.a', 'b', () => {
      throw new Error('fixture bug');
    });
    const result = await service.postForm('/m.api', form('csmr.a', 'b'), {});
    expect(JSON.parse(result.body).errno).toBe(500);
    expect(service.errors).toHaveLength(1);
  });

  it('answers a later outcome only when fake time has passed', async () => {
    vi.useFakeTimers();
    const service = createFakeService();
    service.on('csmr.a', 'b', later(300, fail(500, 'slow')));
    let body = '';
    // Not awaited: the answer waits on a fake timer that only the lines below advance, so awaiting
    // here would hang.
    void service.postForm('/m.api', form('csmr.a', 'b'), {}).then((r) => (body = r.body));
    await vi.advanceTimersByTimeAsync(299);
    expect(body).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    // `fail` was given no data, and JSON drops the undefined `data` key, leaving exactly two
    // fields.
    expect(JSON.parse(body)).toEqual({ errno: 500, errmsg: 'slow' });
  });

  it('records uploads and answers them from the upload script', async () => {
    const service = createFakeService();
    service.onUpload((u) => ({ url: `/images/${u.fileName}` }));
    const result = await service.upload('/csmr/upload/uploadImg', new Blob(['x']), 'a.png', { bizType: '1' }, {});
    expect(JSON.parse(result.body).data).toEqual({ url: '/images/a.png' });
    expect(service.uploads[0].fields).toEqual({ bizType: '1' });
  });

  it('serves the real API client in a test context', async () => {
    const t = createTestContext();
    // An array is not a function, so the service wraps it in a handler that returns it for every
    // call.
    t.service.on('csmr.trip', 'queryList', [{ id: 1 }]);
    const got: unknown[] = [];
    void (t.app.request as unknown as UntypedRequestFn)('csmr.trip', 'queryList', {
      queryDTO: JSON.stringify({ page: 1 }),
    }).then((a) => got.push(a.data));
    await t.flush();
    expect(got).toEqual([[{ id: 1 }]]);
    expect(t.service.callsTo('csmr.trip', 'queryList')[0].json('queryDTO')).toEqual({ page: 1 });
  });
});
