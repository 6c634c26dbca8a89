import type { CoreContext } from '../context.js'
import { prepared } from '../db/database.js'
import { verifyPassword } from './passwords.js'

export const MAX_FAILED_LOGINS = 5
export const LOCKOUT_MS = 15 * 60_000

/** Refusal of a locked account; the login page adds that the SMS code still works. */
export const LOCKED_MESSAGE = `密码错误次数过多，请${LOCKOUT_MS / 60_000}分钟后再试`

export type PasswordCheck = 'right' | 'wrong' | 'locked'

/** Tables of accounts that sign in with a password: residents and staff. */
export type PasswordTable = 'users' | 'staff'

export interface PasswordHolder {
  id: number
  password_hash: string
}

/**
 * Counts the attempt before the slow hash, so parallel guesses cannot all pass a lock that is only set
 * once they fail. The attempt that uses up the last try sets the lock itself; a right password lifts it.
 */
function reserveAttempt(ctx: CoreContext, table: PasswordTable, userId: number): boolean {
  const now = ctx.now()
  const row = prepared<[number, number, number, number, number], { failed_logins: number }>(
    ctx.db,
    `UPDATE ${table} SET
         failed_logins = CASE WHEN failed_logins + 1 >= ? THEN 0 ELSE failed_logins + 1 END,
         locked_until = CASE WHEN failed_logins + 1 >= ? THEN ? ELSE locked_until END
       WHERE id = ? AND locked_until <= ?
       RETURNING failed_logins`,
  ).get(MAX_FAILED_LOGINS, MAX_FAILED_LOGINS, now + LOCKOUT_MS, userId, now)
  return row !== undefined
}

/** Checks the password of a login, a password change or a phone change, all under one lock. */
export async function checkPassword(
  ctx: CoreContext,
  user: PasswordHolder,
  password: string,
  table: PasswordTable = 'users',
): Promise<PasswordCheck> {
  if (!reserveAttempt(ctx, table, user.id)) return 'locked'
  if (!(await verifyPassword(password, user.password_hash))) return 'wrong'
  prepared(ctx.db, `UPDATE ${table} SET failed_logins = 0, locked_until = 0 WHERE id = ?`).run(user.id)
  return 'right'
}
