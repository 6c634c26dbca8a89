export const ResultCode = {
  ok: 0,
  refused: 1,
  loginRequired: 2001,
  badRequest: 4000,
  forbidden: 4003,
  /** A console change without the session's CSRF token. */
  csrfMismatch: 4031,
  /** A staff member who still holds a one-time password. */
  passwordChangeRequired: 4032,
  unknownPath: 4004,
  tooLarge: 4013,
  unsupportedMedia: 4015,
  tooMany: 4029,
  serverError: 5000,
} as const

export const LOGIN_EXPIRED_MESSAGE = '登录已过期，请重新登录'

export interface Envelope<T = unknown> {
  resultCode: number
  resultMessage: string
  result: T | null
}

export function ok<T>(result: T): Envelope<T> {
  return { resultCode: ResultCode.ok, resultMessage: '', result }
}

export function refusal(resultCode: number, resultMessage: string): Envelope<null> {
  return { resultCode, resultMessage, result: null }
}

/** A request the service understood and declines; becomes an envelope with a user-facing message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly resultCode: number = ResultCode.refused,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const LOGIN_MISSING_MESSAGE = '请先登录'

/** `tokenSent`: the request carried a token, which is no longer (or never was) good. */
export function loginRequired(tokenSent = true): Refusal {
  return new Refusal(tokenSent ? LOGIN_EXPIRED_MESSAGE : LOGIN_MISSING_MESSAGE, ResultCode.loginRequired)
}

export function notFound(): Refusal {
  return new Refusal('请求的地址不存在', ResultCode.unknownPath, 404)
}
