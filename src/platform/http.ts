/** What the transport delivers when a request reached the server. */
export interface HttpResult {
  status: number;
  body: string;
}

/** Form POST and multipart upload. Both reject on a transfer failure or time-out. */
export interface HttpClient {
  /** POST of a URL-encoded form; fields are sent in the given order. */
  postForm(url: string, fields: Array<[string, string]>, headers: Record<string, string>): Promise<HttpResult>;
  /** Multipart upload of one picture under the form field `file`, with further text fields. */
  upload(
    url: string,
    file: Blob,
    fileName: string,
    fields: Record<string, string>,
    headers: Record<string, string>,
  ): Promise<HttpResult>;
}

export const HTTP_TIMEOUT_MS = 60000;

/** The rejection of a request that did not finish within its time-out. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

// encodeURIComponent throws on a lone surrogate; a broken character must not stop a request.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function encodeFormPart(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** `a=1&b=x%20y`: each name and value percent-encoded as UTF-8, in the given order. */
export function encodeForm(fields: Array<[string, string]>): string {
  return fields.map(([name, value]) => `${encodeFormPart(name)}=${encodeFormPart(value)}`).join('&');
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

/**
 * HTTP over `fetch`. Any HTTP status resolves with the body text; a transfer failure or a request
 * still unfinished after `timeoutMs` (body included) rejects, and the time-out aborts the request.
 */
export function createFetchHttp(
  timeoutMs: number = HTTP_TIMEOUT_MS,
  fetchImpl: FetchFn = (input, init) => globalThis.fetch(input, init),
): HttpClient {
  async function send(url: string, init: RequestInit): Promise<HttpResult> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpTimeoutError(timeoutMs));
      }, timeoutMs);
    });
    const transfer = (async () => {
      const response = await fetchImpl(url, { ...init, signal: controller.signal });
      const body = await response.text();
      return { status: response.status, body };
    })();
    try {
      return await Promise.race([transfer, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    postForm(url, fields, headers) {
      return send(url, {
        method: 'POST',
        headers: {
          ...withoutContentType(headers),
          'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        },
        body: encodeForm(fields),
      });
    },
    upload(url, file, fileName, fields, headers) {
      const form = new FormData();
      // Text fields go before the file so a streaming server has them when the file arrives.
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('file', file, fileName);
      // fetch sets the multipart Content-Type with its boundary; a caller's one would break it.
      return send(url, { method: 'POST', headers: withoutContentType(headers), body: form });
    },
  };
}
