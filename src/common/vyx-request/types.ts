import type { AnswerOf, GroupName, MethodName, SentParams } from '@shared/methods';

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
 * Why a call got no answer at all: "network" when the transfer failed (no connection, time-out),
 * "service" when what came back was no answer (an HTTP status other than 200, a body that is not
 * an answer record).
 */
export type CallFailure = 'network' | 'service';

/** Tells a caller that its call failed in transfer, so a screen can offer to try again. */
export type FailureCallback = (failure: CallFailure) => void;

/**
 * The client underneath `RequestFn`: any group and method by name, the answer unread. Only code
 * that passes names through for others (the dictionary cache, the client's own tests) sees it.
 */
export type UntypedRequestFn = (
  group: string,
  method: string,
  params?: CallParams,
  onError?: ErrorCallback,
  onFail?: FailureCallback,
) => Promise<ApiAnswer<unknown>>;

/** What the app adds to a call's fields for itself: a minimum time to hold the answer, and its text. */
export interface HoldFields {
  _loadms?: number;
  _loadText?: string;
}

/**
 * Calls one service method. The result completes only on errno 200 and otherwise stays pending:
 * failure work belongs in `onError` (error answers) and `onFail` (no answer at all). The fields
 * and the answer's `data` are typed from the method's declaration under `@shared/methods/`.
 */
export type RequestFn = <G extends GroupName, M extends MethodName<G>>(
  group: G,
  method: M,
  params?: SentParams<G, M> & HoldFields,
  onError?: ErrorCallback,
  onFail?: FailureCallback,
) => Promise<ApiAnswer<AnswerOf<G, M>>>;
