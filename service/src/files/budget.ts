import type { CoreContext } from '../context.js'
import type { Db } from '../db/database.js'
import { prepared } from '../db/database.js'
import { Refusal, ResultCode } from '../http/envelope.js'

const HOUR = 3_600_000

/** Bytes being written now, by sender: counted against the budget before they reach the uploads table. */
const writing = new WeakMap<Db, Map<string, number>>()

function bytesStoredInLastHour(ctx: CoreContext, sender: string): number {
  return (
    prepared<[string, number], { bytes: number | null }>(
      ctx.db,
      'SELECT SUM(size) AS bytes FROM uploads WHERE sender = ? AND created_at > ?',
    ).get(sender, ctx.now() - HOUR)?.bytes ?? 0
  )
}

export function overBudget(): Refusal {
  return new Refusal('上传文件过多，请一小时后再试', ResultCode.tooMany, 429)
}

export interface BudgetReservation {
  /** Takes `bytes` more of the sender's hour, or refuses when they do not fit beside what is stored and being written. */
  add(bytes: number): void
  /** Gives back what this upload took: once it is stored (the table counts it then) or when it failed. */
  release(): void
}

/**
 * Reserves an upload's bytes as they arrive. Each step checks and takes in one go, so parallel uploads of one
 * sender cannot together pass the hourly budget.
 */
export function reserveUploadBytes(ctx: CoreContext, sender: string): BudgetReservation {
  let held = 0
  let byDb = writing.get(ctx.db)
  if (!byDb) {
    byDb = new Map()
    writing.set(ctx.db, byDb)
  }
  const senders = byDb
  const change = (bytes: number) => {
    const next = (senders.get(sender) ?? 0) + bytes
    if (next > 0) senders.set(sender, next)
    else senders.delete(sender)
    held += bytes
  }
  const reservation: BudgetReservation = {
    add(bytes) {
      const taken = bytesStoredInLastHour(ctx, sender) + (senders.get(sender) ?? 0)
      if (taken + bytes > ctx.settings.limits.uploadBytesPerAddressPerHour) throw overBudget()
      change(bytes)
    },
    release() {
      change(-held)
    },
  }
  return reservation
}

/** Senders are kept only as long as the budget needs them. */
export function forgetOldSenders(ctx: CoreContext): void {
  prepared(ctx.db, "UPDATE uploads SET sender = '' WHERE sender <> '' AND created_at <= ?").run(
    ctx.now() - HOUR,
  )
}
