/*
 * Stores the answer to a case and finishes it, filling in a standard department and text where
 * none is given. The row, its history steps and the returned reply share one timestamp, and the
 * database changes happen in one transaction.
 */
import type { CoreContext } from '../context.js'
import { prepared } from '../db/database.js'
import { formatDateTime } from '../time.js'
import { FINISHED } from './categories.js'
import { caseByOrderId, markAccepted } from './handling.js'
import { recordStep } from './steps.js'

export const DEFAULT_REPLY_DEPARTMENT = '澄岚市12345政务服务便民热线'
export const DEFAULT_REPLY_CONTENT =
  '您反映的问题已转交相关部门核实处理，现已办结。感谢您对我们工作的理解与支持。'

export interface CaseReply {
  orderId: string
  replyDepartment: string
  replyTime: string
  replyContent: string
}

/** The handling department's answer: the case is finished. A later reply replaces an earlier one. */
export async function replyToCase(
  ctx: CoreContext,
  orderId: string,
  reply: { department?: string; content?: string } = {},
): Promise<CaseReply> {
  // Uses || rather than ??, so text that is blank after trimming also gets the default.
  const department = reply.department?.trim() || DEFAULT_REPLY_DEPARTMENT
  const content = reply.content?.trim() || DEFAULT_REPLY_CONTENT
  const now = ctx.now()
  await ctx.db.transaction(async () => {
    const found = await caseByOrderId(ctx.db, orderId)
    await markAccepted(ctx.db, found, now)
    await prepared(
      ctx.db,
      `UPDATE cases SET reply_department = ?, reply_time = ?, reply_content = ?, appeal_progress = ?
         WHERE id = ?`,
    ).run(department, now, content, FINISHED, found.id)
    // Both steps carry the same time and caseSteps breaks ties by id, so this order puts the reply
    // before the closing.
    await recordStep(ctx.db, found.id, 'reply', now, { department })
    await recordStep(ctx.db, found.id, 'close', now)
  })
  return {
    orderId: orderId.trim(),
    replyDepartment: department,
    replyTime: formatDateTime(now),
    replyContent: content,
  }
}
