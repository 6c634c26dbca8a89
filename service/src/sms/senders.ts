/*
 * Turns the SMS settings into one sender. Both real gateways are wrapped so that a failed send is
 * logged and still reaches the caller; the outbox is returned unwrapped.
 */
import { DevelopmentSmsOutbox, type SmsSender } from '../accounts/smsSender.js'
import type { SmsSettings } from '../settings.js'
import { httpGateway } from './httpGateway.js'
import { SmppGateway } from './smppGateway.js'

/** Failures are logged by their reason alone: never the number's code. */
function logged(sender: SmsSender, log: (message: string) => void): SmsSender {
  return {
    async send(message) {
      try {
        await sender.send(message)
      } catch (error) {
        // Only the message is logged, not the error object, and the rethrow below keeps the
        // failure visible to the caller.
        log(error instanceof Error ? error.message : 'SMS not sent')
        throw error
      }
    },
    ready: () => sender.ready(),
    close: () => sender.close(),
  }
}

/** The sender the settings choose; the outbox only in development (the settings refuse it elsewhere). */
export function smsSenderFor(
  sms: SmsSettings,
  print: (line: string) => void,
  log: (message: string) => void,
): SmsSender {
  switch (sms.gateway) {
    case 'outbox':
      return new DevelopmentSmsOutbox(print)
    case 'http':
      return logged(
        httpGateway({
          url: sms.httpUrl,
          token: sms.httpToken,
          template: sms.text,
          timeoutMs: sms.sendTimeoutMs,
        }),
        log,
      )
    case 'smpp':
      // The log is passed twice: the gateway reports connection trouble through it, the wrapper
      // reports failed sends. Constructing the gateway already starts the connection.
      return logged(
        new SmppGateway({
          url: sms.smppUrl,
          systemId: sms.smppSystemId,
          password: sms.smppPassword,
          sourceAddr: sms.smppSourceAddr,
          template: sms.text,
          timeoutMs: sms.sendTimeoutMs,
          log,
        }),
        log,
      )
  }
}
