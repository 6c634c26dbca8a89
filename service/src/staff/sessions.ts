import type { CoreContext } from '../context.js'
import { prepared } from '../db/database.js'
import { randomSecret, sameText, sha256 } from '../accounts/secrets.js'
import type { StaffRow } from './accounts.js'

/** However busy, a session ends after a working day and a half. */
export const SESSION_MAX_MS = 12 * 3_600_000

export const SESSION_COOKIE = 'lansheng_staff'

/** The token the console sends with every change; made from the session, so nothing more is stored. */
export function csrfTokenOf(session: string): string {
  return sha256(`csrf:${session}`)
}

export function csrfMatches(session: string, given: string): boolean {
  return sameText(csrfTokenOf(session), given)
}

/** Opens a session; the secret goes to the browser's cookie, only its hash is stored. */
export async function openSession(ctx: CoreContext, staffId: number): Promise<string> {
  const session = randomSecret()
  const now = ctx.now()
  const idleMs = ctx.settings.staffSessionIdleMinutes * 60_000
  await prepared(ctx.db, 'DELETE FROM staff_sessions WHERE last_seen_at <= ? OR created_at <= ?').run(
    now - idleMs,
    now - SESSION_MAX_MS,
  )
  await prepared(
    ctx.db,
    'INSERT INTO staff_sessions (session_hash, staff_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(session), staffId, now, now)
  return session
}

/** The enabled account of a live session, whose idle clock starts again; undefined otherwise. */
export async function staffOfSession(ctx: CoreContext, session: string): Promise<StaffRow | undefined> {
  if (!session) return undefined
  const now = ctx.now()
  const idleMs = ctx.settings.staffSessionIdleMinutes * 60_000
  const hash = sha256(session)
  const row = await prepared<[string, number, number], StaffRow>(
    ctx.db,
    `SELECT staff.* FROM staff_sessions s JOIN staff ON staff.id = s.staff_id
       WHERE s.session_hash = ? AND s.last_seen_at > ? AND s.created_at > ? AND staff.disabled_at IS NULL`,
  ).get(hash, now - idleMs, now - SESSION_MAX_MS)
  if (!row) return undefined
  await prepared(ctx.db, 'UPDATE staff_sessions SET last_seen_at = ? WHERE session_hash = ?').run(now, hash)
  return row
}

export async function closeSession(ctx: CoreContext, session: string): Promise<void> {
  await prepared(ctx.db, 'DELETE FROM staff_sessions WHERE session_hash = ?').run(sha256(session))
}
