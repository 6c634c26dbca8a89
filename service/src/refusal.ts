/** Why a request is declined; `http/` turns each kind into its result code and HTTP status. */
export type RefusalKind =
  | 'refused'
  | 'badRequest'
  | 'loginRequired'
  | 'forbidden'
  /** A console change without the session's CSRF token. */
  | 'csrfMismatch'
  /** A staff member who still holds a one-time password. */
  | 'passwordChangeRequired'
  | 'notFound'
  | 'tooLarge'
  | 'unsupportedMedia'
  | 'tooMany'

/** A request the service understood and declines, with a user-facing message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly kind: RefusalKind = 'refused',
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const LOGIN_EXPIRED_MESSAGE = '登录已过期，请重新登录'
export const LOGIN_MISSING_MESSAGE = '请先登录'

/** `tokenSent`: the request carried a token, which is no longer (or never was) good. */
export function loginRequired(tokenSent = true): Refusal {
  return new Refusal(tokenSent ? LOGIN_EXPIRED_MESSAGE : LOGIN_MISSING_MESSAGE, 'loginRequired')
}

export function notFound(): Refusal {
  return new Refusal('请求的地址不存在', 'notFound')
}

/** The trimmed text, or '' when absent. */
export function textOf(value: string | number | undefined | null): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

/** The trimmed text; refuses with `message` when it is empty. */
export function demand(value: string | number | undefined | null, message: string): string {
  const text = textOf(value)
  if (text === '') throw new Refusal(message)
  return text
}

export function check(condition: boolean, message: string): void {
  if (!condition) throw new Refusal(message)
}
