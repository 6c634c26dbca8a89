/*
 * Turns failures into envelopes at three points: errors raised while a request is handled,
 * addresses no route matches, and requests too broken to be routed. The first two use handlers set
 * on the app, where the checks run from the most specific error to the least. The last has no
 * reply object, so it writes a whole HTTP response to the socket by hand.
 */
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance } from 'fastify'
import { UPLOAD_TOO_LARGE_MESSAGE } from '../files/uploads.js'
import { notFound, Refusal } from '../refusal.js'
import { CountersUnavailable } from '../shared/counters.js'
import { answerOf, ResultCode, refusal } from './envelope.js'
import { validationMessage } from './schema.js'

interface KnownError {
  status: number
  resultCode: number
  message: string
}

/**
 * Keyed by the error's code. A code without an entry falls through to the status check, which
 * gives only a general message.
 */
const knownErrors: Record<string, KnownError> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    status: 400,
    resultCode: ResultCode.badRequest,
    message: '请求内容不是有效的JSON',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, resultCode: ResultCode.tooLarge, message: '请求内容过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    resultCode: ResultCode.unsupportedMedia,
    message: '不支持的请求内容类型',
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    resultCode: ResultCode.badRequest,
    message: '请求长度不正确',
  },
  FST_REQ_FILE_TOO_LARGE: { status: 413, resultCode: ResultCode.tooLarge, message: UPLOAD_TOO_LARGE_MESSAGE },
  FST_FILES_LIMIT: { status: 413, resultCode: ResultCode.tooLarge, message: '每次只能上传一个文件' },
  FST_PARTS_LIMIT: { status: 413, resultCode: ResultCode.tooLarge, message: '上传内容过多' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    status: 400,
    resultCode: ResultCode.badRequest,
    message: '请以 multipart/form-data 方式上传文件',
  },
}

/** Every failure leaves as an envelope with a clear message; nothing internal reaches the client. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      const { status, envelope } = answerOf(error)
      return reply.status(status).send(envelope)
    }
    // Raised by the rate guards when the shared counters cannot be reached; the cause goes to the
    // log and the client gets a fixed text.
    if (error instanceof CountersUnavailable) {
      request.log.warn(`refused: ${error.message}`)
      return reply.status(503).send(refusal(ResultCode.serverError, '服务繁忙，请稍后再试'))
    }
    // Without this branch a failed schema check would still leave as 400, but with the general
    // message instead of one built from the validation details.
    if (error.validation) {
      return reply.status(400).send(refusal(ResultCode.badRequest, validationMessage(error.validation)))
    }
    const known = error.code ? knownErrors[error.code] : undefined
    if (known) return reply.status(known.status).send(refusal(known.resultCode, known.message))
    // An error without a status counts as 500. Below 500 the HTTP status is kept while the code is
    // always 4000, so an unlisted 408 leaves as 408 with 4000.
    const status = error.statusCode ?? 500
    if (status < 500) return reply.status(status).send(refusal(ResultCode.badRequest, '请求无效'))
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(refusal(ResultCode.serverError, '服务繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((_request, reply) => {
    const { status, envelope } = answerOf(notFound())
    return reply.status(status).send(envelope)
  })
}

/** How long a refused client has to read the answer before its connection is dropped. */
const CLOSE_GRACE_MS = 2000

/** Requests that never reach routing (a broken request line, bad characters in the address). */
export function answerClientError(_error: Error, socket: Duplex): void {
  if (!socket.writable) return
  const body = JSON.stringify(refusal(ResultCode.badRequest, '请求格式不正确'))
  // The length is counted in bytes: the seven Chinese characters of the message take 21 bytes in
  // UTF-8, so a character count would fall 14 short and cut the JSON off.
  socket.end(
    'HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
  // a client that never closes its side (one still trickling a body) does not keep the connection
  socket.once('finish', () => setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref())
}
