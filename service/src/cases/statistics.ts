import { type Db, prepared } from '../db/database.js'
import { periodStart, type Period } from '../time.js'
import { FINISHED } from './categories.js'

export interface Counts {
  incomingMssage: number
  acceptance: number
  settlement: number
}

/**
 * Counts the cases created since the start of the current local day, month or year.
 * Every appeal that reaches the service is both an incoming message and an accepted case;
 * settlement counts those of them that are finished.
 */
export async function countCases(db: Db, now: number, period: Period): Promise<Counts> {
  const row = await prepared<[number, number], { incoming: number; finished: number | null }>(
    db,
    `SELECT COUNT(*) AS incoming, SUM(CASE WHEN appeal_progress = ? THEN 1 ELSE 0 END) AS finished FROM cases WHERE created_at >= ?`,
  ).get(FINISHED, periodStart(now, period))
  const incoming = row?.incoming ?? 0
  return { incomingMssage: incoming, acceptance: incoming, settlement: row?.finished ?? 0 }
}
