import type { CoreContext } from '../context.js'
import {
  addFailure,
  clearAllFailures,
  clearFailures,
  EVERYWHERE,
  isLocked,
  lockUntil,
  type Counter,
} from './failureCounts.js'
import { prepared } from '../db/database.js'
import { verifyForNoAccount, verifyPassword } from './passwords.js'

/** Wrong passwords from one client that lock the number for that client. */
export const MAX_FAILED_LOGINS = 5
export const LOCKOUT_MS = 15 * 60_000

/** Refusal of a locked account; the login page adds that the SMS code still works. */
export const LOCKED_MESSAGE = `密码错误次数过多，请${LOCKOUT_MS / 60_000}分钟后再试`

export type PasswordCheck = 'right' | 'wrong' | 'locked'

function counters(mobile: string, client: string): [Counter, Counter] {
  return [
    { kind: 'password', subject: mobile, place: client, period: 0 },
    { kind: 'password', subject: mobile, place: EVERYWHERE, period: 0 },
  ]
}

/**
 * Counts the attempt before the slow hash, so parallel guesses cannot all pass a lock that is only set
 * once they fail. Guesses from one client lock the number for that client first; guesses spread over many
 * clients lock it for all at a higher number. The attempt that uses up the last try sets the lock itself.
 */
async function reserveAttempt(ctx: CoreContext, mobile: string, client: string): Promise<boolean> {
  const [here, everywhere] = counters(mobile, client)
  return ctx.db.transaction(async () => {
    if ((await isLocked(ctx, here)) || (await isLocked(ctx, everywhere))) return false
    const until = ctx.now() + LOCKOUT_MS
    if ((await addFailure(ctx, here)) >= MAX_FAILED_LOGINS) await lockUntil(ctx, here, until)
    if ((await addFailure(ctx, everywhere)) >= ctx.settings.limits.passwordFailuresPerMobile) {
      await lockUntil(ctx, everywhere, until)
    }
    return true
  })
}

/**
 * Checks the password of a login, a password change or a phone change, all under one lock. A number
 * without an account is counted and locked the same way and takes as long, so the answers do not tell
 * which numbers exist. A right password lifts the count of its place and the number's.
 */
export async function checkPassword(
  ctx: CoreContext,
  mobile: string,
  passwordHash: string | undefined,
  password: string,
  client: string,
): Promise<PasswordCheck> {
  if (!(await reserveAttempt(ctx, mobile, client))) return 'locked'
  const right = passwordHash
    ? await verifyPassword(password, passwordHash)
    : await verifyForNoAccount(password)
  if (!right) return 'wrong'
  // other places keep their own locks: the owner's success does not lift an attacker's
  for (const counter of counters(mobile, client)) await clearFailures(ctx, counter)
  return 'right'
}

/** After a new password, earlier guesses at the old one count for nothing. */
export async function forgetPasswordFailures(ctx: CoreContext, mobile: string): Promise<void> {
  await clearAllFailures(ctx, 'password', mobile)
}

export interface PasswordHolder {
  id: number
  password_hash: string
}

/**
 * A staff member's password, under the lock kept on the staff account: counted before the slow hash, the
 * attempt that uses up the last try sets the lock, a right password lifts it.
 */
export async function checkStaffPassword(
  ctx: CoreContext,
  staff: PasswordHolder,
  password: string,
): Promise<PasswordCheck> {
  const now = ctx.now()
  const reserved = await prepared<[number, number, number, number, number], { failed_logins: number }>(
    ctx.db,
    `UPDATE staff SET
         failed_logins = CASE WHEN failed_logins + 1 >= ? THEN 0 ELSE failed_logins + 1 END,
         locked_until = CASE WHEN failed_logins + 1 >= ? THEN ? ELSE locked_until END
       WHERE id = ? AND locked_until <= ?
       RETURNING failed_logins`,
  ).get(MAX_FAILED_LOGINS, MAX_FAILED_LOGINS, now + LOCKOUT_MS, staff.id, now)
  if (!reserved) return 'locked'
  if (!(await verifyPassword(password, staff.password_hash))) return 'wrong'
  await prepared(ctx.db, 'UPDATE staff SET failed_logins = 0, locked_until = 0 WHERE id = ?').run(staff.id)
  return 'right'
}
