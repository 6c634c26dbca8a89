import type { CoreContext } from '../context.js'
import { prepared } from '../db/database.js'

/**
 * Wrong passwords and codes, counted per number and per client: `place` is the client (see `clientKey`),
 * or `EVERYWHERE` for the number's count over all clients. A count belongs to a `period` (a day, one code);
 * a count of an earlier period reads as none.
 */
export interface Counter {
  kind: 'password' | 'code' | 'code-day'
  subject: string
  place: string
  period: number
}

export const EVERYWHERE = ''

interface CountRow {
  period: number
  failures: number
  locked_until: number
}

async function read(ctx: CoreContext, counter: Counter): Promise<CountRow | undefined> {
  const row = await prepared<[string, string, string], CountRow>(
    ctx.db,
    'SELECT period, failures, locked_until FROM attempt_counts WHERE kind = ? AND subject = ? AND place = ?',
  ).get(counter.kind, counter.subject, counter.place)
  return row && row.period === counter.period ? row : undefined
}

export async function failuresOf(ctx: CoreContext, counter: Counter): Promise<number> {
  return (await read(ctx, counter))?.failures ?? 0
}

export async function isLocked(ctx: CoreContext, counter: Counter): Promise<boolean> {
  return ((await read(ctx, counter))?.locked_until ?? 0) > ctx.now()
}

/** Counts one more failure and answers the new count. */
export async function addFailure(ctx: CoreContext, counter: Counter): Promise<number> {
  const failures = (await failuresOf(ctx, counter)) + 1
  await prepared(
    ctx.db,
    `INSERT INTO attempt_counts (kind, subject, place, period, failures, locked_until) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (kind, subject, place) DO UPDATE SET period = excluded.period, failures = excluded.failures,
         locked_until = CASE WHEN attempt_counts.period = excluded.period THEN attempt_counts.locked_until ELSE 0 END`,
  ).run(counter.kind, counter.subject, counter.place, counter.period, failures)
  return failures
}

/** Locks the counter until `until` and starts its count again. */
export async function lockUntil(ctx: CoreContext, counter: Counter, until: number): Promise<void> {
  await prepared(
    ctx.db,
    'UPDATE attempt_counts SET failures = 0, locked_until = ? WHERE kind = ? AND subject = ? AND place = ?',
  ).run(until, counter.kind, counter.subject, counter.place)
}

export async function clearFailures(ctx: CoreContext, counter: Counter): Promise<void> {
  await prepared(ctx.db, 'DELETE FROM attempt_counts WHERE kind = ? AND subject = ? AND place = ?').run(
    counter.kind,
    counter.subject,
    counter.place,
  )
}

/** Forgets every count of `kind` for `subject`, in every place. */
export async function clearAllFailures(
  ctx: CoreContext,
  kind: Counter['kind'],
  subject: string,
): Promise<void> {
  await prepared(ctx.db, 'DELETE FROM attempt_counts WHERE kind = ? AND subject = ?').run(kind, subject)
}
