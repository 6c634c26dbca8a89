import fs from 'node:fs'
import path from 'node:path'
import type { CoreContext, FilesContext } from '../context.js'
import { prepared } from '../db/database.js'
import { forgetOldSenders } from './budget.js'
import { REFERENCED_PATHS } from './references.js'
import { UPLOAD_FOLDER } from './uploads.js'

/** Stored uploads that nothing refers to since before `before`, removed from the records. */
async function takeOrphanRecords(ctx: CoreContext, before: number): Promise<string[]> {
  return ctx.db.transaction(async () =>
    (
      await prepared<[number], { path: string }>(
        ctx.db,
        `DELETE FROM uploads WHERE created_at <= ? AND path NOT IN (${REFERENCED_PATHS}) RETURNING path`,
      ).all(before)
    ).map((row) => row.path),
  )
}

async function filesIn(folder: string): Promise<string[]> {
  const entries = await fs.promises.readdir(folder, { recursive: true, withFileTypes: true }).catch(() => [])
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name))
}

async function hasRecord(ctx: CoreContext, relative: string): Promise<boolean> {
  return (await prepared(ctx.db, 'SELECT 1 FROM uploads WHERE path = ?').get(relative)) !== undefined
}

/** Half-written `.part` files and files without a record, as a crash leaves them, once they are old. */
async function removeStrayFiles(ctx: CoreContext, before: number): Promise<number> {
  const root = ctx.settings.uploadDir
  let removed = 0
  for (const file of await filesIn(path.join(root, UPLOAD_FOLDER))) {
    const relative = path.relative(root, file).split(path.sep).join('/')
    const modified = (await fs.promises.stat(file).catch(() => undefined))?.mtimeMs ?? Infinity
    if (modified > before || (await hasRecord(ctx, relative))) continue
    fs.rmSync(file, { force: true })
    removed++
  }
  return removed
}

/** Deletes stored uploads that nothing has referred to for the grace period; answers how many. */
export async function sweepUploads(ctx: CoreContext): Promise<number> {
  const before = ctx.now() - ctx.settings.limits.orphanGraceMs
  const orphans = await takeOrphanRecords(ctx, before)
  for (const relative of orphans) fs.rmSync(path.join(ctx.settings.uploadDir, relative), { force: true })
  await forgetOldSenders(ctx)
  return orphans.length + (await removeStrayFiles(ctx, before))
}

/** Instances sharing the uploads take turns: one sweep an interval, by whoever claims it first. */
async function sweepIfClaimed(ctx: FilesContext): Promise<void> {
  const interval = ctx.settings.limits.sweepIntervalMs
  if (await ctx.counters.claim('upload-sweep', Math.floor(interval * 0.9), ctx.now())) await sweepUploads(ctx)
}

/**
 * Sweeps once started and then periodically, one sweep at a time, without keeping the process alive;
 * a stop waits for a sweep under way, so the database is not closed beneath it.
 */
export function uploadSweeper(ctx: FilesContext, onError: (error: unknown) => void) {
  let timer: NodeJS.Timeout | undefined
  let sweeping: Promise<void> | undefined
  const run = (): void => {
    sweeping ??= sweepIfClaimed(ctx)
      .then(() => undefined, onError)
      .finally(() => {
        sweeping = undefined
      })
  }
  return {
    start: (): void => {
      run()
      timer = setInterval(run, ctx.settings.limits.sweepIntervalMs).unref()
    },
    stop: async (): Promise<void> => {
      clearInterval(timer)
      await sweeping
    },
  }
}
