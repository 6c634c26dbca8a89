/*
 * Gives each answer one shape: a numeric code, a message and a result that is null on refusal. A
 * successful result is wrapped with code 0 and an empty message. A thrown Refusal goes through a
 * table that turns its kind into a result code and an HTTP status, while its own message passes to
 * the client unchanged.
 */
import type { Refusal, RefusalKind } from '../refusal.js'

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

/**
 * Typed over RefusalKind, so a new kind does not compile until it has a row. Kinds refused and
 * loginRequired leave with HTTP 200, so a client has to read resultCode to notice them;
 * csrfMismatch leaves as 403 with 4031.
 */
const answers: Record<RefusalKind, { resultCode: number; status: number }> = {
  refused: { resultCode: ResultCode.refused, status: 200 },
  badRequest: { resultCode: ResultCode.badRequest, status: 400 },
  loginRequired: { resultCode: ResultCode.loginRequired, status: 200 },
  forbidden: { resultCode: ResultCode.forbidden, status: 403 },
  csrfMismatch: { resultCode: ResultCode.csrfMismatch, status: 403 },
  passwordChangeRequired: { resultCode: ResultCode.passwordChangeRequired, status: 403 },
  notFound: { resultCode: ResultCode.unknownPath, status: 404 },
  tooLarge: { resultCode: ResultCode.tooLarge, status: 413 },
  unsupportedMedia: { resultCode: ResultCode.unsupportedMedia, status: 415 },
  tooMany: { resultCode: ResultCode.tooMany, status: 429 },
}

/** The HTTP status and envelope a refusal leaves as. */
export function answerOf(declined: Refusal): { status: number; envelope: Envelope<null> } {
  const { resultCode, status } = answers[declined.kind]
  return { status, envelope: refusal(resultCode, declined.message) }
}
