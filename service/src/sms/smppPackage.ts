// The smpp package (it ships no types): the parts this service and its tests use.
import { createRequire } from 'node:module'
import type { EventEmitter } from 'node:events'
import type { Server as NetServer } from 'node:net'

export interface Pdu {
  command: string
  command_status: number
  response(options?: Record<string, unknown>): Pdu
  [field: string]: unknown
}

export interface Session extends EventEmitter {
  send(pdu: Pdu, onResponse?: (pdu: Pdu) => void): boolean
  bind_transmitter(options: Record<string, unknown>, onResponse: (pdu: Pdu) => void): boolean
  submit_sm(options: Record<string, unknown>, onResponse: (pdu: Pdu) => void): boolean
  unbind(onResponse?: (pdu: Pdu) => void): boolean
  close(callback?: () => void): void
  destroy(callback?: () => void): void
}

export interface Server extends NetServer {
  sessions: Session[]
}

interface SmppPackage {
  connect(options: { url: string; auto_enquire_link_period?: number }): Session
  createServer(listener: (session: Session) => void): Server
  ESME_ROK: number
  ESME_RBINDFAIL: number
  ESME_RSUBMITFAIL: number
}

let loaded: SmppPackage | undefined

/** The package, loaded on first use: a service that sends no SMS over SMPP never loads it. */
export function smppPackage(): SmppPackage {
  return (loaded ??= createRequire(import.meta.url)('smpp') as SmppPackage)
}
