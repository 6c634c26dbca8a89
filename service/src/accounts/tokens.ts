import type { CoreContext } from '../context.js'
import { type Db, prepared } from '../db/database.js'
import { randomSecret, sha256 } from './secrets.js'

/** Issues a login token; only its hash is stored. */
export async function issueToken(ctx: CoreContext, userId: number): Promise<string> {
  const token = randomSecret()
  const now = ctx.now()
  const expiresAt = now + ctx.settings.tokenTtlHours * 3_600_000
  await prepared(ctx.db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now)
  await prepared(
    ctx.db,
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(token), userId, now, expiresAt)
  return token
}

/** The user a token belongs to, when the token exists and has not expired. */
export async function userIdForToken(ctx: CoreContext, token: string): Promise<number | undefined> {
  if (!token) return undefined
  const row = await prepared<[string, number], { user_id: number }>(
    ctx.db,
    'SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?',
  ).get(sha256(token), ctx.now())
  return row?.user_id
}

export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await prepared(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId)
}
