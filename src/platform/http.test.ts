/*
 * Runs the form encoder and the fetch-based client against substitute fetch functions, so the
 * tests send nothing over the network. Each client test hands its own fetch to createFetchHttp,
 * then checks the arguments recorded in `sent`, the promise the caller gets, or both. The time-out
 * tests install fake timers before the call, because the client starts its timer as soon as a
 * request begins, and attach a rejection handler before they move the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp, encodeForm, HttpTimeoutError } from './http';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that records each request and answers with the given function. */
function fakeFetch(answer: (sent: Sent) => Promise<Response>) {
  const sent: Sent[] = [];
  const fetchImpl = (url: string, init: RequestInit) => {
    const request = { url, init };
    // Recorded before answering, so `sent[0]` can be read even while a request is still pending.
    sent.push(request);
    return answer(request);
  };
  return { sent, fetchImpl };
}

/** Never answers, and rejects as a real fetch does when its signal aborts. */
const hangingUntilAborted = ({ init }: Sent) =>
  new Promise<Response>((_, reject) => {
    // Without this listener the promise would stay pending after an abort, unlike a real fetch.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('encodeForm', () => {
  // The rows pin down the edge cases: a space becomes %20 and not +, a repeated name keeps both
  // its entries and its place, an empty value keeps its equals sign, and a lone surrogate becomes
  // U+FFFD (%EF%BF%BD) where encodeURIComponent alone would throw.
  it.each([
    [
      [
        ['_gp', 'csmr.housing'],
        ['_mt', 'queryListByPage'],
      ],
      '_gp=csmr.housing&_mt=queryListByPage',
    ],
    [[['queryDTO', '{"page":1,"cityCode":"110000"}']], 'queryDTO=%7B%22page%22%3A1%2C%22cityCode%22%3A%22110000%22%7D'],
    [[['name', '北京 a&b=c']], 'name=%E5%8C%97%E4%BA%AC%20a%26b%3Dc'],
    [
      [
        ['z', '1'],
        ['a', '2'],
        ['z', '3'],
      ],
      'z=1&a=2&z=3',
    ],
    [[['empty', '']], 'empty='],
    [[['broken', 'x\uD800y']], 'broken=x%EF%BF%BDy'],
  ] as Array<[Array<[string, string]>, string]>)('encodes %j in order', (fields, expected) => {
    expect(encodeForm(fields)).toBe(expected);
  });
});

describe('createFetchHttp', () => {
  it('posts the form with its headers and resolves any HTTP status with the body', async () => {
    const { sent, fetchImpl } = fakeFetch(async () => new Response('{"errno":500}', { status: 500 }));
    const http = createFetchHttp(1000, fetchImpl);
    const result = await http.postForm(
      '/m.api',
      [
        ['b', '2'],
        ['a', '1'],
      ],
      { ACCESSTOKEN: 't', 'content-type': 'text/plain' },
    );
    expect(result).toEqual({ status: 500, body: '{"errno":500}' });
    expect(sent[0].url).toBe('/m.api');
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.body).toBe('b=2&a=1');
    // The caller's lower-case `content-type` must be gone. Header names ignore case but object
    // keys do not, so without the filter both spellings would be sent.
    expect(sent[0].init.headers).toEqual({
      ACCESSTOKEN: 't',
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
  });

  it('rejects when the transfer fails', async () => {
    const { fetchImpl } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(createFetchHttp(1000, fetchImpl).postForm('/m.api', [], {})).rejects.toThrow('Failed to fetch');
  });

  it('rejects with a time-out and aborts the request when no answer comes in time', async () => {
    vi.useFakeTimers();
    const { sent, fetchImpl } = fakeFetch(hangingUntilAborted);
    const pending = createFetchHttp(60000, fetchImpl).postForm('/m.api', [['a', '1']], {});
    // Both handlers are attached before the clock moves, so the rejection is never unhandled, and
    // a wrong success would show up as the string 'resolved'.
    const outcome = pending.then(
      () => 'resolved',
      (err: unknown) => err,
    );
    // One millisecond short of the limit: 59999 leaves the request running, and the next 1 makes
    // 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(sent[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const err = await outcome;
    // The abort also makes the fetch reject with an AbortError, but that has to pass through the
    // async transfer first, so the time-out's own rejection wins the race.
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect((err as HttpTimeoutError).timeoutMs).toBe(60000);
    expect(sent[0].init.signal?.aborted).toBe(true);
  });

  it('times out a response whose body never finishes, even when fetch ignores the abort', async () => {
    vi.useFakeTimers();
    // Only the two members the client reads. The headers have arrived but text() never settles, so
    // the timer has to cover the body as well.
    const stuckBody = { status: 200, text: () => new Promise<string>(() => {}) } as unknown as Response;
    const { fetchImpl } = fakeFetch(async () => stuckBody);
    const pending = createFetchHttp(500, fetchImpl).postForm('/m.api', [], {});
    const outcome = pending.catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('defaults to the 60 second time-out', async () => {
    vi.useFakeTimers();
    const { fetchImpl } = fakeFetch(hangingUntilAborted);
    // Passing undefined selects the default parameter, HTTP_TIMEOUT_MS.
    const outcome = createFetchHttp(undefined, fetchImpl)
      .postForm('/m.api', [], {})
      .catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(59000);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by 0 lets pending promise callbacks run, so an early rejection would have set
    // `settled` by now. After 59000 ms it must still be false; 1000 more reach the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('uploads the picture as "file" in a multipart form after the text fields', async () => {
    const { sent, fetchImpl } = fakeFetch(async () => new Response('{"errno":200}', { status: 200 }));
    const picture = new Blob(['png-bytes'], { type: 'image/png' });
    const result = await createFetchHttp(1000, fetchImpl).upload(
      '/csmr/upload/uploadImg',
      picture,
      'avatar.png',
      { scene: 'avatar', userId: '7' },
      { CLIENTENV: '3', 'Content-Type': 'multipart/form-data' },
    );
    expect(result).toEqual({ status: 200, body: '{"errno":200}' });
    const form = sent[0].init.body as FormData;
    // FormData keeps the order of append calls, so this proves that the file goes last.
    expect([...form.keys()]).toEqual(['scene', 'userId', 'file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('avatar.png');
    expect(await file.text()).toBe('png-bytes');
    // fetch must write the multipart type itself, with its boundary.
    expect(sent[0].init.headers).toEqual({ CLIENTENV: '3' });
  });
});
