/*
 * Sends SMS over one long-lived SMPP session, opened by the constructor and reopened after a drop.
 * Each send puts a waiter into a shared set: a successful bind makes the waiters submit, while a
 * closed session fails those already submitted and leaves the others for the next bind. The
 * centre's answer, a drop or the send's own timer settles the promise, whichever comes first.
 * close() ends the reconnecting along with the session.
 */
import { smppPackage, type Pdu, type Session } from './smppPackage.js'
import type { SmsMessage, SmsSender } from '../accounts/smsSender.js'
import { messageText, SmsNotSent } from './messageText.js'

export interface SmppGatewayOptions {
  url: string
  systemId: string
  password: string
  sourceAddr: string
  template: string
  timeoutMs: number
  /** First wait before binding again after a drop; doubles up to `maxRetryMs`. */
  retryMs?: number
  maxRetryMs?: number
  log: (message: string) => void
}

const ENQUIRE_LINK_MS = 30_000

/**
 * One transmitter session to the SMS centre, kept bound: after a drop or a refused bind it connects and binds
 * again, waiting longer each time. A send waits for the bind within its own time limit.
 */
export class SmppGateway implements SmsSender {
  private readonly smpp = smppPackage()
  private session: Session | null = null
  private bound = false
  private closed = false
  private retryTimer: NodeJS.Timeout | undefined
  private retryMs: number
  /** Sends waiting for a bound session, or for the answer of a submitted message. */
  private readonly waiting = new Set<{ bound: () => void; dropped: () => void }>()

  constructor(private readonly options: SmppGatewayOptions) {
    this.retryMs = options.retryMs ?? 1000
    this.connect()
  }

  private connect(): void {
    const session = this.smpp.connect({ url: this.options.url, auto_enquire_link_period: ENQUIRE_LINK_MS })
    this.session = session
    session.on('connect', () => {
      session.bind_transmitter(
        { system_id: this.options.systemId, password: this.options.password },
        (pdu) => {
          if (pdu.command_status !== this.smpp.ESME_ROK) {
            this.options.log(`SMS centre refused the bind (status ${pdu.command_status})`)
            // Closing raises 'close', so a refused bind takes the same retry path as a lost
            // connection.
            session.close()
            return
          }
          this.bound = true
          this.retryMs = this.options.retryMs ?? 1000
          // A waiter whose submit fails at once removes itself from the set during this loop,
          // which a Set allows.
          for (const waiter of this.waiting) waiter.bound()
        },
      )
    })
    session.on('enquire_link', (pdu: Pdu) => session.send(pdu.response()))
    session.on('unbind', (pdu: Pdu) => {
      session.send(pdu.response())
      session.close()
    })
    // An EventEmitter throws on 'error' when nobody listens. This only logs; the retry hangs on
    // 'close'.
    session.on('error', (error: Error) => this.options.log(`SMS centre connection failed: ${error.message}`))
    session.on('close', () => this.dropped(session))
  }

  private dropped(session: Session): void {
    // A late 'close' from an earlier session must not clear the current one.
    if (this.session !== session) return
    this.session = null
    this.bound = false
    // Comes before the closed check, so submitted sends are also settled during shutdown.
    for (const waiter of this.waiting) waiter.dropped()
    if (this.closed) return
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs)
    // With the defaults the waits are 1, 2, 4, 8 and 16 seconds, then 30, because 32 is capped. A
    // successful bind sets it back to the first wait.
    this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 30_000)
  }

  ready(): boolean {
    return this.bound
  }

  send(message: SmsMessage): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let submitted = false
      let settled = false
      const finish = (error?: Error) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        this.waiting.delete(waiter)
        if (error) reject(error)
        else resolve()
      }
      const waiter = {
        bound: () => {
          if (submitted) return
          submitted = true
          this.submit(message, finish)
        },
        // a submitted message is not sent again after a drop: it may have gone out
        dropped: () => {
          if (submitted) finish(new SmsNotSent('connection dropped'))
        },
      }
      // Running out of time after the submit does not prove that the message was not delivered;
      // its answer may only be late.
      const timer = setTimeout(() => finish(new SmsNotSent('timed out')), this.options.timeoutMs)
      this.waiting.add(waiter)
      // Has to come last: submit can call finish at once, and finish reads `timer` and `waiter`,
      // which must be initialised by then.
      if (this.bound) waiter.bound()
    })
  }

  private submit(message: SmsMessage, finish: (error?: Error) => void): void {
    const sent = this.session?.submit_sm(
      {
        source_addr: this.options.sourceAddr,
        destination_addr: message.mobile,
        short_message: messageText(this.options.template, message.code),
      },
      (pdu) =>
        finish(
          pdu.command_status === this.smpp.ESME_ROK
            ? undefined
            : new SmsNotSent(`SMS centre refused the message (status ${pdu.command_status})`),
        ),
    )
    // Also covers a missing session, where `sent` is undefined.
    if (!sent) finish(new SmsNotSent('connection not writable'))
  }

  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.retryTimer)
    const session = this.session
    if (!session) return
    await new Promise<void>((resolve) => {
      // If the session has not closed after a second, for instance because the unbind went
      // unanswered, it is destroyed; the 'close' that follows resolves the promise.
      const force = setTimeout(() => session.destroy(), 1000)
      session.once('close', () => {
        clearTimeout(force)
        resolve()
      })
      if (this.bound) session.unbind(() => session.close())
      else session.close()
    })
  }
}
