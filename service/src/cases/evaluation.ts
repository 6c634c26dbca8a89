/*
 * Lets residents rate the reply to a finished case and lists ratings for the operator. The case
 * row holds a single rating, and currentEvaluation decides by comparing times whether it belongs
 * to the present reply. evaluateCase relies on that answer to allow one rating per reply, then
 * overwrites the columns and records a step in the same transaction.
 */
import { SATISFACTIONS, type Satisfaction } from '@lansheng/contract'
import type { CoreContext } from '../context.js'
import { type Db, prepared } from '../db/database.js'
import { check, textOf } from '../refusal.js'
import { formatDateTime } from '../time.js'
import { FINISHED } from './categories.js'
import { ownCase, type ResidentCase } from './ownCase.js'
import { recordStep } from './steps.js'

export { SATISFACTIONS, type Satisfaction }
export const UNSATISFIED: Satisfaction = '3'

export const SATISFACTION_WORDS: Record<Satisfaction, string> = {
  '1': '满意',
  '2': '基本满意',
  '3': '不满意',
}

export const EVALUATION_MAX_LENGTH = 200

export interface Evaluation {
  satisfaction: Satisfaction
  content: string
  time: string
}

export function isSatisfaction(value: string): value is Satisfaction {
  return (SATISFACTIONS as readonly string[]).includes(value)
}

/**
 * The rating of the reply the case holds now. A rating given before a later reply (after the case was
 * handled again) belongs to the earlier answer: the new one is not rated yet.
 */
export function currentEvaluation(row: ResidentCase): Evaluation | null {
  // Unrated cases and values outside SATISFACTIONS both count as no rating.
  if (row.evaluated_at === null || !isSatisfaction(row.satisfaction)) return null
  // With a reply at 2000, a rating from 1000 is outdated, but one from 2000 still stands. Without
  // a reply time the rating is kept.
  if (row.reply_time !== null && row.evaluated_at < row.reply_time) return null
  return {
    satisfaction: row.satisfaction,
    content: row.evaluation_content,
    time: formatDateTime(row.evaluated_at),
  }
}

export interface EvaluationInput {
  id: number
  satisfaction: Satisfaction
  content?: string
}

/** The resident rates the reply to a finished case of theirs, once per reply. */
export async function evaluateCase(
  ctx: CoreContext,
  userId: number,
  input: EvaluationInput,
): Promise<Evaluation> {
  const content = textOf(input.content)
  // Reading the case and writing the rating share one transaction, so the checks and the UPDATE
  // belong together and a failed step record undoes the rating.
  return ctx.db.transaction(async () => {
    const row = await ownCase(ctx.db, userId, input.id, '评价')
    check(row.appeal_progress === FINISHED, '诉求尚未办结')
    // A rating of an earlier reply yields null here, which lets the resident rate again after a
    // new reply.
    check(currentEvaluation(row) === null, '该诉求已评价')
    // Only the unsatisfied rating needs a reason; the other two may come without text.
    check(input.satisfaction !== UNSATISFIED || content !== '', '请填写不满意的原因')
    // Array.from counts code points, so an emoji such as 😀 counts as one where length would give
    // two.
    check(Array.from(content).length <= EVALUATION_MAX_LENGTH, `评价内容不得超过${EVALUATION_MAX_LENGTH}字`)
    const now = ctx.now()
    await prepared(
      ctx.db,
      'UPDATE cases SET satisfaction = ?, evaluation_content = ?, evaluated_at = ? WHERE id = ?',
    ).run(input.satisfaction, content, now, row.id)
    await recordStep(ctx.db, row.id, 'evaluate', now, {
      text: `已评价：${SATISFACTION_WORDS[input.satisfaction]}`,
    })
    return { satisfaction: input.satisfaction, content, time: formatDateTime(now) }
  })
}

/** A rating as the operator lists it. */
export interface StoredRating {
  orderId: string
  theme: string
  mobile: string
  replyDepartment: string
  satisfaction: Satisfaction
  content: string
  time: string
  /**
   * True once the case has ever been reopened, whether before or after this rating.
   */
  reopened: boolean
}

/** The newest ratings, of one satisfaction when given. */
export async function recentRatings(
  db: Db,
  filter: { satisfaction?: Satisfaction; limit: number },
): Promise<StoredRating[]> {
  // The satisfaction is bound twice, once for the null test and once for the comparison; null lets
  // every rated case through. Ratings of earlier replies are listed too, since reply_time plays no
  // part here. Equal times are ordered by the higher id first, which keeps the cut at the limit
  // stable.
  const rows = await prepared<
    [string | null, string | null, number],
    {
      order_id: string
      theme: string
      mobile: string
      reply_department: string
      satisfaction: Satisfaction
      evaluation_content: string
      evaluated_at: number
      reopened_at: number | null
    }
  >(
    db,
    `SELECT order_id, theme, mobile, reply_department, satisfaction, evaluation_content, evaluated_at,
       reopened_at FROM cases
       WHERE evaluated_at IS NOT NULL AND (CAST(? AS TEXT) IS NULL OR satisfaction = ?)
       ORDER BY evaluated_at DESC, id DESC LIMIT ?`,
  ).all(filter.satisfaction ?? null, filter.satisfaction ?? null, filter.limit)
  return rows.map((row) => ({
    orderId: row.order_id,
    theme: row.theme,
    mobile: row.mobile,
    replyDepartment: row.reply_department,
    satisfaction: row.satisfaction,
    content: row.evaluation_content,
    time: formatDateTime(row.evaluated_at),
    reopened: row.reopened_at !== null,
  }))
}
