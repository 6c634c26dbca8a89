// The console's one way to the service: the session cookie travels by itself, the CSRF token with every
// change, and every answer is checked against its schema before a page sees it.
import type { Static, TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { notice } from '../shell/notice'

export const SIGNED_OUT = 2001

/** A refusal the service answered (its message already shown), or an answer of the wrong shape. */
export class ServiceRefusal extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
    this.name = 'ServiceRefusal'
  }
}

let csrfToken = ''
let onSignedOut: () => void = () => undefined

export function useCsrfToken(token: string): void {
  csrfToken = token
}

/** What happens when the service says the session is gone: the shell opens the sign-in page. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

export type Query = Record<string, string | number | boolean | undefined>

const API_BASE = `${import.meta.env.BASE_URL}api/`

function address(path: string, query: Query = {}): string {
  const given = Object.entries(query).filter(
    (entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== '',
  )
  const search = new URLSearchParams(given.map(([key, value]) => [key, String(value)])).toString()
  return `${API_BASE}${path}${search ? `?${search}` : ''}`
}

interface Envelope {
  resultCode: number
  resultMessage: string
  result: unknown
}

function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return (
    typeof record.resultCode === 'number' && typeof record.resultMessage === 'string' && 'result' in record
  )
}

async function envelopeOf(response: Response): Promise<Envelope> {
  let body: unknown
  try {
    body = await response.json()
  } catch {
    body = undefined
  }
  if (!isEnvelope(body)) throw refuse('服务暂时无法访问，请稍后重试', -1)
  return body
}

function refuse(message: string, code: number): ServiceRefusal {
  notice().error(message)
  return new ServiceRefusal(message, code)
}

async function send<T extends TSchema>(
  schema: T,
  path: string,
  init: RequestInit,
  query?: Query,
): Promise<Static<T>> {
  let response: Response
  try {
    response = await fetch(address(path, query), { credentials: 'same-origin', ...init })
  } catch {
    throw refuse('网络连接失败，请检查网络后重试', -1)
  }
  const envelope = await envelopeOf(response)
  if (envelope.resultCode === SIGNED_OUT) {
    onSignedOut()
    throw new ServiceRefusal(envelope.resultMessage, SIGNED_OUT)
  }
  if (envelope.resultCode !== 0) throw refuse(envelope.resultMessage || '操作未成功', envelope.resultCode)
  if (!Value.Check(schema, envelope.result)) throw refuse('服务答复的格式不正确', -2)
  return envelope.result
}

export function get<T extends TSchema>(schema: T, path: string, query?: Query): Promise<Static<T>> {
  return send(schema, path, { method: 'GET' }, query)
}

export function post<T extends TSchema>(schema: T, path: string, body: object = {}): Promise<Static<T>> {
  return send(schema, path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
    body: JSON.stringify(body),
  })
}
