// How a described request goes on the wire, and answers asked for ahead of their request: on the web
// the page's first script starts the home page's first requests while the app loads, a push starts
// its page's first request at the tap, and the request client takes each such answer over once, when
// it sends the very same request soon after.
import { fetchJson } from '@/platform/http'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { BASEURL } from '@/common/settings'
import { appIdentity } from '@/common/identity'

export interface RequestDescription {
  url: string
  method: 'get' | 'post'
  data?: Record<string, unknown>
  /** Asked by the app on its own, not by the resident: no indicator, no message, no login redirect. */
  quiet?: boolean
}

/** An answer asked for ahead is taken only this soon after: later the request goes out anew. */
export const AHEAD_FRESH_MS = 15_000

export function toHttpRequest(description: RequestDescription, token: string): HttpRequest {
  return {
    url: BASEURL + description.url,
    method: description.method === 'get' ? 'GET' : 'POST',
    headers: { Authorization: token },
    data: description.data,
    timeout: appIdentity.networkTimeout,
  }
}

const keyOf = (req: HttpRequest) => JSON.stringify([req.method, req.url, req.headers, req.data ?? null])
const ahead = new Map<string, { at: number; answer: Promise<HttpResponse> }>()

/** Sends `req` now for a request soon to follow; settles once it is answered or lost. */
export function sendAhead(
  req: HttpRequest,
  now: () => number = Date.now,
  send: (req: HttpRequest) => Promise<HttpResponse> = fetchJson,
): Promise<void> {
  const answer = send(req)
  ahead.set(keyOf(req), { at: now(), answer })
  // Whoever takes it sees its failure.
  return answer.then(
    () => undefined,
    () => undefined,
  )
}

/** The answer asked for ahead of this request, once; none when there is none or it is stale. */
export function takeAhead(req: HttpRequest, now: () => number = Date.now): Promise<HttpResponse> | undefined {
  const key = keyOf(req)
  const found = ahead.get(key)
  ahead.delete(key)
  return found && now() - found.at <= AHEAD_FRESH_MS ? found.answer : undefined
}
