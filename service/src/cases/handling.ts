import type { CoreContext } from '../context.js'
import { type Db, prepared } from '../db/database.js'
import { Refusal } from '../refusal.js'
import { FINISHED } from './categories.js'
import { recordStep } from './steps.js'

interface HandledCase {
  id: number
  appeal_progress: number
  accepted_at: number | null
  reopened_at: number | null
}

/** The case with this code, or a refusal naming it. */
export async function caseByOrderId(db: Db, orderId: string): Promise<HandledCase> {
  const row = await prepared<[string], HandledCase>(
    db,
    'SELECT id, appeal_progress, accepted_at, reopened_at FROM cases WHERE order_id = ?',
  ).get(orderId.trim())
  if (!row) throw new Refusal(`办件 ${orderId.trim()} 不存在`)
  return row
}

function refuseFinished(found: HandledCase, orderId: string): void {
  if (found.appeal_progress === FINISHED) throw new Refusal(`办件 ${orderId.trim()} 已办结`)
}

/** A case is accepted once, and once more after each time the resident reopens it. */
function isAccepted(found: HandledCase): boolean {
  if (found.accepted_at === null) return false
  return found.reopened_at === null || found.accepted_at >= found.reopened_at
}

/** Marks a case accepted; accepting it again changes nothing. */
export async function markAccepted(db: Db, found: HandledCase, now: number): Promise<void> {
  if (isAccepted(found)) return
  await prepared(db, 'UPDATE cases SET accepted_at = ? WHERE id = ?').run(now, found.id)
  await recordStep(db, found.id, 'accept', now)
}

/** The hotline takes the case on. */
export async function acceptCase(ctx: CoreContext, orderId: string): Promise<void> {
  await ctx.db.transaction(async () => {
    const found = await caseByOrderId(ctx.db, orderId)
    refuseFinished(found, orderId)
    await markAccepted(ctx.db, found, ctx.now())
  })
}

/** Passes a case to a department to handle, accepting it first when nobody has. */
export async function assignCase(ctx: CoreContext, orderId: string, department: string): Promise<void> {
  const name = department.trim()
  if (!name) throw new Refusal('请填写转办部门')
  await ctx.db.transaction(async () => {
    const found = await caseByOrderId(ctx.db, orderId)
    refuseFinished(found, orderId)
    const now = ctx.now()
    await markAccepted(ctx.db, found, now)
    await prepared(ctx.db, 'UPDATE cases SET assigned_department = ? WHERE id = ?').run(name, found.id)
    await recordStep(ctx.db, found.id, 'assign', now, { department: name })
  })
}
