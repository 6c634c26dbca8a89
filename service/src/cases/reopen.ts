/*
 * Decides whether a finished case may go back into handling, and carries that out. One rule
 * function serves both sides: the detail view asks it for a yes or no, and the reopening itself
 * turns its answer into a refusal. Setting reopened_at is what uses up the single chance.
 */
import type { CoreContext } from '../context.js'
import { prepared } from '../db/database.js'
import { check, Refusal, textOf } from '../refusal.js'
import { FINISHED } from './categories.js'
import { currentEvaluation, UNSATISFIED } from './evaluation.js'
import { ownCase, type ResidentCase } from './ownCase.js'
import { recordStep } from './steps.js'

export const REOPEN_DAYS = 7
const REOPEN_WINDOW_MS = REOPEN_DAYS * 24 * 3600 * 1000
export const REOPEN_REASON_MIN = 10
export const REOPEN_REASON_MAX = 200

/** Why this case cannot be handled again now, or null when it can. */
export function reopenRefusal(row: ResidentCase, now: number): string | null {
  // Comes first so that a case reopened and then answered again still gets this reason.
  if (row.reopened_at !== null) return '该诉求已申请过重新办理'
  if (row.appeal_progress !== FINISHED) return '诉求尚未办结'
  if (currentEvaluation(row)?.satisfaction !== UNSATISFIED) return '仅对评价为不满意的答复可申请重新办理'
  // 7 days are 604,800,000 ms; a request exactly that long after the reply still passes.
  if (row.reply_time === null || now - row.reply_time > REOPEN_WINDOW_MS) {
    return `答复已超过${REOPEN_DAYS}天，无法申请重新办理`
  }
  return null
}

export const isReopenable = (row: ResidentCase, now: number): boolean => reopenRefusal(row, now) === null

/** The resident asks, once, for an unsatisfactory answer to be handled again: the case is in handling again. */
export async function reopenCase(
  ctx: CoreContext,
  userId: number,
  input: { id: number; reason?: string },
): Promise<void> {
  const reason = textOf(input.reason)
  // Counts code points, so an emoji stored as a surrogate pair counts as one character.
  const length = Array.from(reason).length
  await ctx.db.transaction(async () => {
    // Read inside the transaction, so the rules are judged on the row about to be changed.
    const row = await ownCase(ctx.db, userId, input.id, '操作')
    const now = ctx.now()
    const refused = reopenRefusal(row, now)
    if (refused !== null) throw new Refusal(refused)
    check(
      length >= REOPEN_REASON_MIN && length <= REOPEN_REASON_MAX,
      `请填写重新办理的原因（${REOPEN_REASON_MIN}至${REOPEN_REASON_MAX}字）`,
    )
    await prepared(
      ctx.db,
      'UPDATE cases SET appeal_progress = 10, reopened_at = ?, reopen_reason = ? WHERE id = ?',
    ).run(now, reason, row.id)
    await recordStep(ctx.db, row.id, 'reopen', now)
  })
}
