// The request client: every call to the hotline service goes through `request`.
import { platform } from '@/platform'
import { getText } from '@/common/storage'
import { isRecord } from '@/common/guards'
import { BASEURL, fileUrlHOST, staticImgHOST } from '@/common/settings'
import { sendAhead, takeAhead, toHttpRequest, type RequestDescription } from './wire'

export { BASEURL, fileUrlHOST, staticImgHOST }
export type { RequestDescription }

export interface Envelope<T = unknown> {
  resultCode: number | string
  resultMessage: string
  result: T
}

/** The whole answer: `data` is the envelope when the body was one, else whatever came. */
export interface ServiceResponse<T = unknown> {
  statusCode: number
  data: Envelope<T> | undefined
}

const LOGIN_EXPIRED = 2001
const RELAUNCH_DELAY = 1000

let onLoginRequired: () => void = () => undefined

/** Start-up says what happens when the service asks for a login (the shell opens the login page). */
export function setLoginRequiredHandler(handler: () => void): void {
  onLoginRequired = handler
}

export function isEnvelope(body: unknown): body is Envelope {
  return isRecord(body) && 'resultCode' in body
}

export function isSuccess(envelope: { resultCode?: unknown } | undefined): boolean {
  return envelope !== undefined && (envelope.resultCode === 0 || envelope.resultCode === '0')
}

/** The envelope handling, run on every answer whatever its HTTP status. */
export function handleAnswer(body: unknown): void {
  const p = platform()
  p.hideLoading()
  if (!isEnvelope(body) || isSuccess(body)) return
  const message = typeof body.resultMessage === 'string' ? body.resultMessage : ''
  if (message !== '') void p.toast({ message, icon: 'none' })
  if (Number(body.resultCode) === LOGIN_EXPIRED) {
    if (message !== '') void p.toast({ message, icon: 'none' })
    p.timers.setTimeout(() => onLoginRequired(), RELAUNCH_DELAY)
  }
}

export const NO_NETWORK = '网络异常，请检查网络后重试'
export const NO_ANSWER_IN_TIME = '请求超时，请检查网络后重试'

/** A request the app did not send, as the device had no network: the service never saw it. */
export class NotSent extends Error {
  constructor() {
    super(NO_NETWORK)
    this.name = 'NotSent'
  }
}

/** Whether a failed request surely never reached the service. */
export const wasNotSent = (failure: unknown): boolean => failure instanceof NotSent

function isTimeout(failure: unknown): boolean {
  const text = failure instanceof Error ? `${failure.name} ${failure.message}` : String(failure)
  return /time ?d? ?out/i.test(text)
}

/** Run when a request gets no answer: the resident is told why, not left with a vanished indicator. */
export function handleNoAnswer(failure: unknown): void {
  const p = platform()
  p.hideLoading()
  void p.toast({ message: isTimeout(failure) ? NO_ANSWER_IN_TIME : NO_NETWORK, icon: 'none', duration: 2500 })
}

/** Lets a request that got no answer go: the client has hidden its indicator and the page carries on. */
export function ignoreNoAnswer(pending: Promise<unknown>): void {
  pending.catch(() => undefined)
}

export async function request<T = unknown>(description: RequestDescription): Promise<ServiceResponse<T>> {
  const p = platform()
  const quiet = description.quiet === true
  if (!p.network.online()) {
    const failure = new NotSent()
    if (!quiet) handleNoAnswer(failure)
    throw failure
  }
  if (!quiet) p.showLoading('加载中', false)
  try {
    const req = toHttpRequest(description, getText('token'))
    // An answer asked ahead is the opening page's: the app's own quiet look at the same list asks anew.
    const res = await ((quiet ? undefined : takeAhead(req)) ?? p.request(req))
    if (!quiet) handleAnswer(res.data)
    return { statusCode: res.status, data: isEnvelope(res.data) ? (res.data as Envelope<T>) : undefined }
  } catch (failure) {
    if (!quiet) handleNoAnswer(failure)
    throw failure
  }
}

/**
 * Sends now, signed as `request` signs, a request that a page about to open sends first: its own
 * `request` then takes the answer over. Settles once answered or lost; without a network it sends
 * nothing and the page's own request tells the resident.
 */
export function requestAhead(description: RequestDescription): Promise<void> {
  const p = platform()
  if (!p.network.online()) return Promise.resolve()
  return sendAhead(toHttpRequest(description, getText('token')), Date.now, (req) => p.request(req))
}
