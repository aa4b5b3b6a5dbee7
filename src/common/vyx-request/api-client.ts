import type { AppConfig } from '../config';
import type { Clock } from '../clock';
import { PagePaths } from '@shared/page-paths';
import type { KeyValueStorage } from '../../platform/storage';
import type { HttpClient } from '../../platform/http';
import type { Feedback } from '../../platform/feedback';
import type { Navigation } from '../../platform/pages/types';
import type { ApiAnswer, CallFailure, CallParams, ErrorCallback, FailureCallback, RequestFn } from './types';
import { isRecord } from '../utils/guards';
import { createIdentityHeaders } from './identity-headers';

import { consoleLog, type LogFn } from '../../platform/log';

/** The signature of a call's text under `signKey` (`createRequestSigner`). May load lazily. */
export type Signer = (text: string, signKey: string) => string | Promise<string>;

/** Turns an encrypted `data` back into its value; throws when it cannot. May load lazily. */
export type Decryptor = (base64: string, key: string, iv: string) => unknown | Promise<unknown>;

export interface ApiClientDeps {
  config: Pick<AppConfig, 'baseUrl' | 'uniqueId' | 'aesKey' | 'aesIv' | 'signKey' | 'debug' | 'clientEnv'>;
  storage: KeyValueStorage;
  http: HttpClient;
  feedback: Feedback;
  /** Pushes the login on a lost login; the page on top tells whose a loading hold is. */
  nav: Pick<Navigation, 'navigateTo' | 'getCurrentPages'>;
  clock: Clock;
  /** `decryptData`, passed in so the app can load the cipher only when an answer needs it. */
  decrypt: Decryptor;
  /** Passed in so the app can load the hash code with its first call, not before its first screen. */
  sign: Signer;
  /** Diagnostic console; never shown to the user. */
  log?: LogFn;
}

export const ERRNO_OK = 200;
export const ERRNO_LOST_LOGIN = 10001;

/** Sent when a caller passes no parameter record, so the form is never empty. */
export const FILLER_PARAMS: Readonly<CallParams> = Object.freeze({ _f: 'fill', _loadms: 0 });

const PROTOCOL_FIELDS = new Set(['_t', '_sign', '_gp', '_mt']);

/** Shown once when calls stop getting through, and again only after one has got through. */
export const FAILURE_TEXTS: Readonly<Record<CallFailure, string>> = {
  network: '网络连接失败，请检查网络后重试',
  service: '服务暂时不可用，请稍后重试',
};

/** Said for an error answer that brings no message of its own. */
export const PLAIN_FAILURE_TEXT = '操作失败，请稍后重试';
/** Longest service message shown: a longer one would cover the screen for the toast's 3 s. */
export const MAX_MESSAGE_CHARS = 60;

/**
 * The message of an answer as the screens show it: cut to `MAX_MESSAGE_CHARS` characters, and
 * for an error answer (lost login aside, whose prompt speaks for it) never empty.
 */
export function serviceMessage(errno: unknown, errmsg: unknown): string {
  const text = typeof errmsg === 'string' ? errmsg.trim() : '';
  if (text === '') return errno === ERRNO_OK || errno === ERRNO_LOST_LOGIN ? '' : PLAIN_FAILURE_TEXT;
  const chars = Array.from(text);
  return chars.length > MAX_MESSAGE_CHARS ? chars.slice(0, MAX_MESSAGE_CHARS - 1).join('') + '…' : text;
}

/** Why an HTTP body is not an answer record; the body itself is never logged. */
function parseAnswer(body: string): ApiAnswer | string {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return 'answer is not JSON';
  }
  if (!isRecord(value)) return 'answer is not a record';
  // errno stays as sent: only the number 200 is success, so a text "200" or a missing errno
  // takes the error path like any other failure.
  return {
    ...value,
    errno: value.errno as number,
    errmsg: serviceMessage(value.errno, value.errmsg),
    data: value.data,
  } as ApiAnswer;
}

/**
 * The app's one way to call its service (`request`). The result completes only on errno 200;
 * every other outcome stays pending, and failure work belongs in `onError` (an error answer) and
 * `onFail` (no answer at all). A call that gets no answer also tells the person, once until a
 * later call gets one (`FAILURE_TEXTS`).
 */
export function createApiClient(deps: ApiClientDeps): RequestFn {
  const { config, storage, http, feedback, nav, clock } = deps;
  const log: LogFn = deps.log ?? consoleLog;
  const url = `${config.baseUrl}/m.api`;
  let loginPromptOpen = false;
  // Set by the first call that gets no answer, cleared by the next answer: several calls that
  // fail together (a screen loads four lists) tell the person once, not four times.
  let failureShown = false;

  const identity = createIdentityHeaders({ config, storage, log });

  function headers(): Record<string, string> {
    const plain = config.debug === true;
    return {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ENCRYPTED: plain ? 'false' : 'true',
      ENABLEDEBUG: plain ? 'true' : 'false',
      ...identity(),
    };
  }

  function runCallback(onError: ErrorCallback | undefined, answer: ApiAnswer): void {
    if (!onError) return;
    try {
      onError(answer);
    } catch (err) {
      log('request onError failed', err);
    }
  }

  function failed(failure: CallFailure, onFail: FailureCallback | undefined): void {
    if (!failureShown) {
      failureShown = true;
      feedback.toast(FAILURE_TEXTS[failure], { icon: 'none', duration: 3000 });
    }
    if (!onFail) return;
    try {
      onFail(failure);
    } catch (err) {
      log('request onFail failed', err);
    }
  }

  function promptLogin(): void {
    if (loginPromptOpen) return;
    loginPromptOpen = true;
    feedback
      .modal({
        title: '登录提示',
        content: '您尚未登录，是否立即登录？',
        showCancel: true,
        cancelText: '取消',
        confirmText: '登录',
      })
      .then(
        (confirmed) => {
          loginPromptOpen = false;
          if (confirmed) nav.navigateTo(PagePaths.login);
        },
        () => {
          loginPromptOpen = false;
        },
      );
  }

  async function decrypt(answer: ApiAnswer): Promise<void> {
    if (answer.encrypted !== true) return;
    try {
      answer.data = await deps.decrypt(answer.data as string, config.aesKey, config.aesIv);
    } catch (err) {
      // Only the error's own short text: DecryptError messages never carry data or keys.
      const reason = err instanceof Error ? `${err.name}: ${err.message}` : 'unknown failure';
      log('err: ' + reason);
    }
  }

  const topPage = (): unknown => nav.getCurrentPages().at(-1);

  function deliver(
    answer: ApiAnswer,
    params: CallParams,
    startedAt: number,
    asker: unknown,
    resolve: (answer: ApiAnswer) => void,
  ): void {
    const minMs = Number(params._loadms);
    const elapsed = clock.now() - startedAt;
    // The hold is the asking page's: once another page is on top its mask would only block that one.
    if (!(minMs > 0) || elapsed >= minMs || topPage() !== asker) {
      resolve(answer);
      return;
    }
    const text = typeof params._loadText === 'string' && params._loadText ? params._loadText : '加载中';
    feedback.showLoading(text, true);
    // A clock that went backwards never holds longer than asked.
    const wait = Math.min(minMs, minMs - elapsed);
    clock.setTimeout(() => {
      resolve(answer);
      feedback.hideLoading();
    }, wait);
  }

  const request = <T>(
    group: string,
    method: string,
    params?: CallParams,
    onError?: ErrorCallback,
    onFail?: FailureCallback,
  ): Promise<ApiAnswer<T>> => {
    const record: CallParams = params ?? { ...FILLER_PARAMS };
    return new Promise<ApiAnswer<T>>((resolve) => {
      let sending: Promise<void>;
      try {
        const t = clock.now();
        const asker = topPage();
        record._t = t;
        const fields: Array<[string, string]> = [];
        for (const [name, value] of Object.entries(record)) {
          // A missing value is left out rather than sent as the text "undefined" or "null".
          if (value === undefined || value === null || PROTOCOL_FIELDS.has(name)) continue;
          fields.push([name, String(value)]);
        }
        // The fields and headers as they are at the call, even when the signer is still loading.
        const sentHeaders = headers();
        const send = (signature: string) => {
          record._sign = signature;
          fields.push(['_t', String(t)], ['_sign', signature], ['_gp', group], ['_mt', method]);
          return http.postForm(url, fields, sentHeaders);
        };
        const signature = deps.sign(`${group}:${method}:${t}`, config.signKey);
        const transfer = (typeof signature === 'string' ? send(signature) : signature.then(send)).then(
          (result) => result,
          (err) => {
            log('request err', err);
            failed('network', onFail);
            return null;
          },
        );
        sending = transfer.then(async (result) => {
          if (!result) return;
          const answer = result.status === 200 ? parseAnswer(result.body) : `HTTP status ${result.status}`;
          if (typeof answer === 'string') {
            log('request err', `${group}/${method}: ${answer}`);
            failed('service', onFail);
            return;
          }
          failureShown = false;
          await decrypt(answer);
          if (answer.errno === ERRNO_OK) {
            deliver(answer, record, t, asker, resolve as (a: ApiAnswer) => void);
          } else if (answer.errno === ERRNO_LOST_LOGIN) {
            runCallback(onError, answer);
            promptLogin();
          } else if (onError) {
            runCallback(onError, answer);
          } else {
            feedback.toast(answer.errmsg, { icon: 'none', duration: 3000 });
          }
        });
      } catch (err) {
        sending = Promise.reject(err);
      }
      sending.catch((err) => log('request err', err));
    });
  };
  return request as RequestFn;
}
