/*
 * Sends each SMS as a single HTTP request: the template is filled in, posted under a time limit,
 * and a failed request or a non-2xx status comes out as SmsNotSent. Nothing is kept between sends,
 * so ready() and close() have no work to do.
 */
import type { SmsMessage, SmsSender } from '../accounts/smsSender.js'
import { messageText, SmsNotSent } from './messageText.js'

export interface HttpGatewayOptions {
  url: string
  token: string
  template: string
  timeoutMs: number
}

/** Posts `{ mobile, text }` as JSON with a bearer token; any 2xx answer means sent. */
export function httpGateway(options: HttpGatewayOptions): SmsSender {
  return {
    async send(message: SmsMessage) {
      let answer: Response
      try {
        answer = await fetch(options.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${options.token}` },
          body: JSON.stringify({ mobile: message.mobile, text: messageText(options.template, message.code) }),
          signal: AbortSignal.timeout(options.timeoutMs),
          // a redirect would carry the token elsewhere
          redirect: 'error',
        })
      } catch (error) {
        // AbortSignal.timeout rejects with the name TimeoutError; other fetch failures, a refused
        // redirect among them, count as unreachable.
        throw new SmsNotSent(
          error instanceof Error && error.name === 'TimeoutError' ? 'timed out' : 'gateway unreachable',
        )
      }
      // Only the status matters, so the unread body is cancelled to release the connection.
      await answer.body?.cancel()
      if (!answer.ok) throw new SmsNotSent(`gateway answered ${answer.status}`)
    },
    ready: () => true,
    async close() {},
  }
}
