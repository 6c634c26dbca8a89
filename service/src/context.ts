import type { Db } from './db/database.js'
import type { Settings } from './settings.js'
import type { SmsSender } from './accounts/smsSender.js'

/** What every route and domain function works with. */
export interface ServiceContext {
  db: Db
  settings: Settings
  /** Current time; tests move it to cross expiry limits. */
  now: () => number
  smsSender: SmsSender
}

/** The part of the context that operator commands have too: no HTTP, no SMS. */
export type CoreContext = Pick<ServiceContext, 'db' | 'settings' | 'now'>
