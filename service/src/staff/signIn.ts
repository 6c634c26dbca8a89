/*
 * Checks a staff member's password at sign-in and again before a password change, both through the
 * same attempt check, so a lock applies to either. Sign-in only returns the account row; it opens
 * no session. A change writes the new hash, ends the other sessions and records the action in one
 * transaction.
 */
import type { CoreContext } from '../context.js'
import { prepared } from '../db/database.js'
import { Refusal } from '../refusal.js'
import { checkStaffPassword, LOCKED_MESSAGE } from '../accounts/passwordAttempts.js'
import { hashPassword, verifyForNoAccount } from '../accounts/passwords.js'
import { isAcceptablePassword, PASSWORD_RULE_MESSAGE } from '@lansheng/contract/rules'
import { recordAudit } from './audit.js'
import { endSessions, findStaffByNo, type StaffRow } from './accounts.js'

/**
 * Shared by an unknown number and a wrong password, so the answer does not tell which it was.
 */
const WRONG = '工号或密码错误'

/** Checks number and password, locked for a while after repeated wrong passwords as a resident's login is. */
export async function checkStaffSignIn(
  ctx: CoreContext,
  staffNo: string,
  password: string,
): Promise<StaffRow> {
  if (!staffNo.trim() || !password) throw new Refusal('请输入工号和密码')
  const row = await findStaffByNo(ctx.db, staffNo)
  const outcome = row ? await checkStaffPassword(ctx, row, password) : await verifyForNoAccount(password)
  if (outcome === 'locked') throw new Refusal(LOCKED_MESSAGE)
  if (!row || outcome !== 'right') throw new Refusal(WRONG)
  // Checked after the password, so only someone who knows it learns that the account is disabled.
  if (row.disabled_at !== null) throw new Refusal('该账号已停用')
  return row
}

/** A new password of the staff member's own; the other sessions of the account end. */
export async function changeStaffPassword(
  ctx: CoreContext,
  staff: StaffRow,
  currentSession: string,
  oldPassword: string,
  newPassword: string,
): Promise<void> {
  const outcome = await checkStaffPassword(ctx, staff, oldPassword)
  if (outcome === 'locked') throw new Refusal(LOCKED_MESSAGE)
  if (outcome !== 'right') throw new Refusal('原密码错误')
  if (!isAcceptablePassword(newPassword)) throw new Refusal(PASSWORD_RULE_MESSAGE)
  if (newPassword === oldPassword) throw new Refusal('新密码不能与原密码相同')
  const hash = await hashPassword(newPassword)
  await ctx.db.transaction(async () => {
    const now = ctx.now()
    await prepared(ctx.db, 'UPDATE staff SET password_hash = ?, must_change_password = 0 WHERE id = ?').run(
      hash,
      staff.id,
    )
    // The session making the change is spared, so the staff member stays signed in.
    await endSessions(ctx.db, staff.id, currentSession)
    await recordAudit(ctx.db, { staffNo: staff.staff_no, name: staff.name }, now, '修改密码', staff.staff_no)
  })
}
