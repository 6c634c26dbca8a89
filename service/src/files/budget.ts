import crypto from 'node:crypto'
import type { CoreContext, FilesContext } from '../context.js'
import { prepared } from '../db/database.js'
import { Refusal } from '../refusal.js'

const HOUR = 3_600_000

async function bytesStoredInLastHour(ctx: CoreContext, sender: string): Promise<number> {
  return (
    (
      await prepared<[string, number], { bytes: number | null }>(
        ctx.db,
        'SELECT SUM(size) AS bytes FROM uploads WHERE sender = ? AND created_at > ?',
      ).get(sender, ctx.now() - HOUR)
    )?.bytes ?? 0
  )
}

export function overBudget(): Refusal {
  return new Refusal('上传文件过多，请一小时后再试', 'tooMany')
}

export interface BudgetReservation {
  /** Takes `bytes` more of the sender's hour, or refuses when they do not fit beside what is stored and being written. */
  add(bytes: number): Promise<void>
  /** Ends the reservation: once the upload is stored with `size` bytes (they count for its hour), or null when it failed. */
  finish(size: number | null): Promise<void>
}

/**
 * Reserves an upload's bytes as they arrive. Each step checks and takes in one go, so parallel uploads of one
 * sender cannot together pass the hourly budget, on this instance or any other sharing the counts.
 */
export function reserveUploadBytes(ctx: FilesContext, sender: string): BudgetReservation {
  const id = crypto.randomUUID()
  return {
    async add(bytes) {
      const taken = await ctx.counters.takeBytes({
        sender,
        id,
        bytes,
        limit: ctx.settings.limits.uploadBytesPerAddressPerHour,
        stored: await bytesStoredInLastHour(ctx, sender),
        now: ctx.now(),
      })
      if (!taken) throw overBudget()
    },
    finish: (size) => ctx.counters.finishBytes(sender, id, size, ctx.now()),
  }
}

/** Senders are kept only as long as the budget needs them. */
export async function forgetOldSenders(ctx: CoreContext): Promise<void> {
  await prepared(ctx.db, "UPDATE uploads SET sender = '' WHERE sender <> '' AND created_at <= ?").run(
    ctx.now() - HOUR,
  )
}
