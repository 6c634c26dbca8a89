// The parts of the smpp package this service uses.
declare module 'smpp' {
  import type { EventEmitter } from 'node:events'
  import type { Server as NetServer } from 'node:net'

  // A request or an answer. response() only builds the answer to this unit; it still has to be
  // passed to Session.send.
  export interface Pdu {
    command: string
    command_status: number
    response(options?: Record<string, unknown>): Pdu
    [field: string]: unknown
  }

  export interface Session extends EventEmitter {
    /**
     * False means the unit was not written; the peer's answer comes later, through onResponse.
     */
    send(pdu: Pdu, onResponse?: (pdu: Pdu) => void): boolean
    bind_transmitter(options: Record<string, unknown>, onResponse: (pdu: Pdu) => void): boolean
    bind_transceiver(options: Record<string, unknown>, onResponse: (pdu: Pdu) => void): boolean
    submit_sm(options: Record<string, unknown>, onResponse: (pdu: Pdu) => void): boolean
    unbind(onResponse?: (pdu: Pdu) => void): boolean
    pause(): void
    resume(): void
    close(callback?: () => void): void
    destroy(callback?: () => void): void
  }

  export interface Server extends NetServer {
    sessions: Session[]
  }

  // Returns before the connection is up, so binding has to wait for the session's 'connect' event.
  export function connect(options: { url: string; auto_enquire_link_period?: number }): Session
  export function createServer(listener: (session: Session) => void): Server

  export const ESME_ROK: number
  export const ESME_RBINDFAIL: number
  export const ESME_RSUBMITFAIL: number
  export const ESME_RTHROTTLED: number

  // The same functions and constants as one default object; a member added above has to be added
  // here too.
  const smpp: {
    connect: typeof connect
    createServer: typeof createServer
    ESME_ROK: number
    ESME_RBINDFAIL: number
    ESME_RSUBMITFAIL: number
    ESME_RTHROTTLED: number
  }
  export default smpp
}
