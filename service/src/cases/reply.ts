import type { CoreContext } from '../context.js'
import { Refusal } from '../http/envelope.js'
import { formatDateTime } from '../time.js'
import { FINISHED } from './categories.js'
import { prepared } from '../db/database.js'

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
export function replyToCase(
  ctx: CoreContext,
  orderId: string,
  reply: { department?: string; content?: string } = {},
): CaseReply {
  const department = reply.department?.trim() || DEFAULT_REPLY_DEPARTMENT
  const content = reply.content?.trim() || DEFAULT_REPLY_CONTENT
  const now = ctx.now()
  const changed = prepared(
    ctx.db,
    `UPDATE cases SET reply_department = ?, reply_time = ?, reply_content = ?, appeal_progress = ?
       WHERE order_id = ?`,
  ).run(department, now, content, FINISHED, orderId.trim()).changes
  if (changed === 0) throw new Refusal(`办件 ${orderId} 不存在`)
  return {
    orderId: orderId.trim(),
    replyDepartment: department,
    replyTime: formatDateTime(now),
    replyContent: content,
  }
}
