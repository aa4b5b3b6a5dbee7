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
