/*
 * Derives a case's state from its progress and two timestamps, once as SQL for filtering and once
 * in code for a loaded row. Both forms must change together, or a filter would return cases
 * labelled with another state.
 */
import { CASE_STATES } from '@lansheng/contract'
import { FINISHED } from '../cases/categories.js'

export { CASE_STATES }
export type CaseState = (typeof CASE_STATES)[number]

export const STATE_NAMES: Record<CaseState, string> = {
  waiting: '待受理',
  handling: '办理中',
  finished: '已办结',
  reopened: '重新办理',
}

/** Each state as a condition on `cases`; a reopened case stays 重新办理 until it is finished again. */
export const STATE_CONDITIONS: Record<CaseState, string> = {
  waiting: `appeal_progress != ${FINISHED} AND accepted_at IS NULL AND reopened_at IS NULL`,
  handling: `appeal_progress != ${FINISHED} AND accepted_at IS NOT NULL AND reopened_at IS NULL`,
  reopened: `appeal_progress != ${FINISHED} AND reopened_at IS NOT NULL`,
  finished: `appeal_progress = ${FINISHED}`,
}

export interface StateColumns {
  appeal_progress: number
  accepted_at: number | null
  reopened_at: number | null
}

export function stateOf(row: StateColumns): CaseState {
  if (row.appeal_progress === FINISHED) return 'finished'
  // Tested before accepted_at, so a case both accepted and reopened is 'reopened', not 'handling'.
  if (row.reopened_at !== null) return 'reopened'
  return row.accepted_at === null ? 'waiting' : 'handling'
}
