import type { HttpClient, HttpResult } from '../platform/http';

/** One form post as the fake service received it. */
export interface FakeCall {
  url: string;
  group: string;
  method: string;
  /** The caller's fields: every form field but `_t`, `_sign`, `_gp` and `_mt`. */
  params: Record<string, string>;
  /** Every form field, as parsed from the encoded body. */
  fields: Record<string, string>;
  /** Field names in the order they were sent. */
  order: string[];
  headers: Record<string, string>;
  /** The URL-encoded body as it would go over the wire. */
  body: string;
  /** Parses a JSON-text field such as `queryDTO` or `formDTO`. */
  json<T = any>(field: string): T;
}

export interface FakeUpload {
  url: string;
  file: Blob;
  fileName: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
}

const OUTCOME = Symbol('fake-service outcome');

type OutcomeDetail =
  | { kind: 'answer'; answer: Record<string, unknown> }
  | { kind: 'pending' }
  | { kind: 'transferError'; message: string }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'raw'; body: string }
  | { kind: 'later'; ms: number; then: unknown };

/** A scripted result other than plain success data. */
export interface Outcome {
  readonly [OUTCOME]: OutcomeDetail;
}

function outcome(detail: OutcomeDetail): Outcome {
  return { [OUTCOME]: detail };
}

function isOutcome(value: unknown): value is Outcome {
  return typeof value === 'object' && value !== null && OUTCOME in value;
}

/** An error answer: `{ errno, errmsg }` (plus `data` when given). */
export function fail(errno: number, errmsg = '', data?: unknown): Outcome {
  return outcome({ kind: 'answer', answer: { errno, errmsg, data } });
}

/** A whole answer record as given, e.g. `{ errno: "200", ... }` or an encrypted one. */
export function answer(record: Record<string, unknown>): Outcome {
  return outcome({ kind: 'answer', answer: record });
}

/** A call that never answers. */
export function pending(): Outcome {
  return outcome({ kind: 'pending' });
}

/** No connection or a time-out: the transport rejects. */
export function transferError(message = 'network down'): Outcome {
  return outcome({ kind: 'transferError', message });
}

/** An HTTP status other than 200. */
export function httpStatus(status: number, body = ''): Outcome {
  return outcome({ kind: 'status', status, body });
}

/** A 200 response whose body is exactly this text (e.g. not JSON). */
export function rawBody(body: string): Outcome {
  return outcome({ kind: 'raw', body });
}

/** Answers with `then` (data or another outcome) after `ms` of (fake) time. */
export function later(ms: number, then: unknown): Outcome {
  return outcome({ kind: 'later', ms, then });
}

/** Gets the call's params and the call; returns success data, or an outcome from the helpers. */
export type Handler = (params: Record<string, string>, call: FakeCall) => unknown;
export type UploadHandler = (upload: FakeUpload) => unknown;

export interface FakeService extends HttpClient {
  /** Scripts a method with a handler. Chainable; a later script replaces an earlier one. */
  on(group: string, method: string, handler: Handler): FakeService;
  /** Scripts a method with what it answers every time: success data or an outcome. */
  on(group: string, method: string, value: unknown): FakeService;
  onUpload(handler: UploadHandler): FakeService;
  onUpload(value: unknown): FakeService;
  readonly calls: FakeCall[];
  readonly uploads: FakeUpload[];
  /** "group/method" of every call nobody scripted. */
  readonly unhandled: string[];
  /** Errors thrown by handlers. */
  readonly errors: unknown[];
  callsTo(group: string, method: string): FakeCall[];
  /** The last call, or the last call of that method. */
  lastCall(group?: string, method?: string): FakeCall | undefined;
  /** Forgets the recorded calls; keeps the scripts. */
  clearCalls(): void;
}

/** The errno of an unscripted method: loud in a test, never a success. */
export const UNSCRIPTED_ERRNO = 404;

const PROTOCOL_FIELDS = new Set(['_t', '_sign', '_gp', '_mt']);

function answerResult(record: Record<string, unknown>): HttpResult {
  return { status: 200, body: JSON.stringify(record) };
}

async function resolveOutcome(value: unknown): Promise<HttpResult> {
  if (!isOutcome(value)) return answerResult({ errno: 200, errmsg: '', data: value, encrypted: false });
  const detail = value[OUTCOME];
  switch (detail.kind) {
    case 'answer':
      return answerResult(detail.answer);
    case 'pending':
      return new Promise<HttpResult>(() => {});
    case 'transferError':
      throw new Error(detail.message);
    case 'status':
      return { status: detail.status, body: detail.body };
    case 'raw':
      return { status: 200, body: detail.body };
    case 'later':
      await new Promise((resolve) => setTimeout(resolve, detail.ms));
      return resolveOutcome(detail.then);
  }
}

/**
 * The service at the transport level: screen and service tests run the real API client over it.
 * Unscripted methods answer errno 404 with a message naming the method, and are listed in
 * `unhandled`.
 */
export function createFakeService(): FakeService {
  const handlers = new Map<string, Handler>();
  let uploadHandler: UploadHandler | undefined;
  const calls: FakeCall[] = [];
  const uploads: FakeUpload[] = [];
  const unhandled: string[] = [];
  const errors: unknown[] = [];

  const asHandler = (h: unknown): Handler => (typeof h === 'function' ? (h as Handler) : () => h);

  async function run(fn: () => unknown, name: string): Promise<HttpResult> {
    let value: unknown;
    try {
      value = await fn();
    } catch (err) {
      errors.push(err);
      return answerResult({ errno: 500, errmsg: `fake handler of ${name} threw: ${String(err)}` });
    }
    return resolveOutcome(value);
  }

  const service: FakeService = {
    calls,
    uploads,
    unhandled,
    errors,
    on(group: string, method: string, handler: unknown) {
      handlers.set(`${group}/${method}`, asHandler(handler));
      return service;
    },
    onUpload(handler: unknown) {
      uploadHandler = asHandler(handler) as unknown as UploadHandler;
      return service;
    },
    async postForm(url, formFields, headers) {
      const body = new URLSearchParams(formFields).toString();
      const parsed = [...new URLSearchParams(body)];
      const fields = Object.fromEntries(parsed);
      const params = Object.fromEntries(parsed.filter(([name]) => !PROTOCOL_FIELDS.has(name)));
      const call: FakeCall = {
        url,
        group: fields._gp ?? '',
        method: fields._mt ?? '',
        params,
        fields,
        order: parsed.map(([name]) => name),
        headers: { ...headers },
        body,
        json: (field) => JSON.parse(fields[field]),
      };
      calls.push(call);
      const name = `${call.group}/${call.method}`;
      const handler = handlers.get(name);
      if (!handler) {
        unhandled.push(name);
        return answerResult({ errno: UNSCRIPTED_ERRNO, errmsg: `fake service: nothing scripted for ${name}` });
      }
      return run(() => handler(params, call), name);
    },
    async upload(url, file, fileName, fields, headers) {
      const record: FakeUpload = { url, file, fileName, fields: { ...fields }, headers: { ...headers } };
      uploads.push(record);
      if (!uploadHandler) {
        unhandled.push('upload');
        return answerResult({ errno: UNSCRIPTED_ERRNO, errmsg: 'fake service: nothing scripted for upload' });
      }
      const h = uploadHandler;
      return run(() => h(record), 'upload');
    },
    callsTo: (group, method) => calls.filter((c) => c.group === group && c.method === method),
    lastCall(group, method) {
      const list =
        group === undefined ? calls : calls.filter((c) => c.group === group && (!method || c.method === method));
      return list[list.length - 1];
    },
    clearCalls() {
      calls.length = 0;
      uploads.length = 0;
      unhandled.length = 0;
      errors.length = 0;
    },
  };
  return service;
}
