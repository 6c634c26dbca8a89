import type { Db } from './db/database.js'
import type { Settings } from './settings.js'
import type { SmsSender } from './accounts/smsSender.js'
import type { SharedCounters } from './shared/counters.js'

/** What every route and domain function works with. */
export interface ServiceContext {
  db: Db
  settings: Settings
  /** Current time; tests move it to cross expiry limits. */
  now: () => number
  smsSender: SmsSender
  /** Counts every instance shares: in memory for one, in Redis for several. */
  counters: SharedCounters
}

/** The part of the context that operator commands have too: no HTTP, no SMS. */
export type CoreContext = Pick<ServiceContext, 'db' | 'settings' | 'now'>

/** What stores uploads and sweeps them: the core and the shared counts. */
export type FilesContext = CoreContext & Pick<ServiceContext, 'counters'>
