/** An answer of the service, the whole record as it arrived (after decryption). */
export interface ApiAnswer<T = any> {
  errno: number;
  errmsg: string;
  data: T;
  encrypted?: boolean;
}

/** A flat record of call fields; structured values travel as JSON texts (`queryDTO`, `formDTO`, ...). */
export type CallParams = Record<string, string | number | boolean | undefined>;

export type ErrorCallback = (answer: ApiAnswer) => void;

/**
 * Calls one service method. The result completes only on errno 200 and otherwise stays pending:
 * failure work belongs in `onError`.
 */
export type RequestFn = <T = any>(
  group: string,
  method: string,
  params?: CallParams,
  onError?: ErrorCallback,
) => Promise<ApiAnswer<T>>;
