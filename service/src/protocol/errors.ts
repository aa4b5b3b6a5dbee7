/** Answer codes of the `/m.api` frame. */
export const Errno = {
  ok: 200,
  loginNeeded: 10001,
  badParam: 40000,
  badSignature: 40001,
  staleTimestamp: 40002,
  unknownMethod: 40400,
  internal: 50000,
} as const;

export type ErrnoValue = (typeof Errno)[keyof typeof Errno];

/** A failure that becomes an answer as it is: its message is shown to the person, so it is Chinese. */
export class ServiceError extends Error {
  readonly errno: ErrnoValue;

  constructor(errno: ErrnoValue, errmsg: string) {
    super(errmsg);
    this.name = 'ServiceError';
    this.errno = errno;
  }
}

/** The longest piece of a caller's text that a message repeats: enough to recognise it. */
export const ECHO_LIMIT = 40;

/** A caller's text as a message repeats it, cut to `ECHO_LIMIT` characters. */
export function echoed(text: string): string {
  const chars = Array.from(text);
  return chars.length > ECHO_LIMIT ? `${chars.slice(0, ECHO_LIMIT).join('')}…` : text;
}

export const badParam = (errmsg: string) => new ServiceError(Errno.badParam, errmsg);

export const missingParam = (name: string) => badParam(`缺少参数：${name}`);

export const LOGIN_NEEDED_MESSAGE = '您尚未登录或登录已过期';
export const INTERNAL_MESSAGE = '服务暂时出了点问题，请稍后重试';
