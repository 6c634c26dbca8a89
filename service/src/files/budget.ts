import type { CoreContext } from '../context.js'
import { prepared } from '../db/database.js'
import { Refusal, ResultCode } from '../http/envelope.js'

const HOUR = 3_600_000

function bytesStoredInLastHour(ctx: CoreContext, sender: string): number {
  return (
    prepared<[string, number], { bytes: number | null }>(
      ctx.db,
      'SELECT SUM(size) AS bytes FROM uploads WHERE sender = ? AND created_at > ?',
    ).get(sender, ctx.now() - HOUR)?.bytes ?? 0
  )
}

/** Refuses a sender that stored more than its hourly number of bytes, `adding` bytes not counted yet. */
export function requireUploadBudget(ctx: CoreContext, sender: string, adding = 0): void {
  if (bytesStoredInLastHour(ctx, sender) + adding > ctx.settings.limits.uploadBytesPerAddressPerHour) {
    throw new Refusal('上传文件过多，请一小时后再试', ResultCode.tooMany, 429)
  }
}

/** Senders are kept only as long as the budget needs them. */
export function forgetOldSenders(ctx: CoreContext): void {
  prepared(ctx.db, "UPDATE uploads SET sender = '' WHERE sender <> '' AND created_at <= ?").run(
    ctx.now() - HOUR,
  )
}
