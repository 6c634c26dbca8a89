/*
 * Changes what an account logs in with: its password, proved by the old one or by an SMS code, and
 * its mobile number, proved by the password and a code together. Input is checked before any
 * proof, so a typing mistake neither counts as a wrong password nor uses up a code. Both password
 * routes end in setPassword.
 */
import type { MobileChange, PasswordChange, PasswordReset } from '@lansheng/contract'
import { isMobile } from '@lansheng/contract/rules'
import type { ServiceContext } from '../context.js'
import { check, demand, Refusal, textOf } from '../refusal.js'
import { checkNewPassword, isUniqueViolation } from './checks.js'
import { checkPassword, forgetPasswordFailures, LOCKED_MESSAGE } from './passwordAttempts.js'
import { hashPassword } from './passwords.js'
import { checkCode, consumeCode } from './smsCodes.js'
import { revokeTokens } from './tokens.js'
import { findUserByMobile, type UserRow } from './users.js'
import { prepared } from '../db/database.js'

const NEW_PASSWORD_MESSAGES = { empty: '请输入新密码', mismatch: '确认密码与新密码不一致' }

async function setPassword(ctx: ServiceContext, user: UserRow, password: string): Promise<void> {
  // Hashed before anything is written, so a failure here leaves the old password working.
  const hash = await hashPassword(password)
  await prepared(ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
  // Without this, someone locked out after wrong guesses would stay locked out even with the new
  // password, until the lock ran out.
  await forgetPasswordFailures(ctx, user.mobile)
  // every device logs in again with the new password
  await revokeTokens(ctx.db, user.id)
}

/** The account's current password, under the login's lock. */
async function requirePassword(
  ctx: ServiceContext,
  user: UserRow,
  password: string,
  wrong: string,
  client: string,
) {
  // Guesses here share the login's count. Four wrong passwords at login and one here, from the
  // same client, make five: this one is still answered with `wrong`, the next is refused as
  // locked.
  const outcome = await checkPassword(ctx, user.mobile, user.password_hash, password, client)
  if (outcome === 'locked') throw new Refusal(LOCKED_MESSAGE)
  check(outcome === 'right', wrong)
}

export async function changePassword(
  ctx: ServiceContext,
  user: UserRow,
  input: PasswordChange,
  client: string,
): Promise<void> {
  const oldPassword = input.oldPassword ?? ''
  check(oldPassword !== '', '请输入旧密码')
  const newPassword = input.newPassword ?? ''
  checkNewPassword(newPassword, input.confirmPassword ?? '', NEW_PASSWORD_MESSAGES)
  await requirePassword(ctx, user, oldPassword, '旧密码不正确', client)
  await setPassword(ctx, user, newPassword)
}

export async function resetPassword(
  ctx: ServiceContext,
  input: PasswordReset,
  client: string,
): Promise<void> {
  const mobile = textOf(input.mobile)
  check(isMobile(mobile), '请输入正确手机号')
  const newPassword = input.newPassword ?? ''
  checkNewPassword(newPassword, input.confirmPassword ?? '', NEW_PASSWORD_MESSAGES)
  const msgCode = demand(input.msgCode, '请输入短信验证码')
  // The code is used up before the account is looked up, so only someone holding a code for the
  // number learns that it is not registered.
  await consumeCode(ctx, mobile, msgCode, client)
  const user = await findUserByMobile(ctx.db, mobile)
  if (!user) throw new Refusal('该手机号尚未注册')
  await setPassword(ctx, user, newPassword)
}

/** The code must have been sent to the new number; only its holder learns whether the number is taken. */
export async function changeMobile(
  ctx: ServiceContext,
  user: UserRow,
  input: MobileChange,
  client: string,
): Promise<void> {
  check(textOf(input.usedMobile) === user.mobile, '原手机号与当前账号不一致')
  const password = input.password ?? ''
  check(password !== '', '请输入密码')
  const mobile = textOf(input.mobile)
  check(isMobile(mobile), '请输入正确新手机号')
  // Without this check the lookup below would find the caller's own row and report the number as
  // taken by another account.
  check(mobile !== user.mobile, '新手机号不能与原手机号相同')
  const msgCode = demand(input.msgCode, '请输入短信验证码')
  await requirePassword(ctx, user, password, '密码不正确', client)
  // Checked before the lookup and consumed after it: a wrong code is refused before anything is
  // said about the number, and the code is not consumed when the number turns out to be taken.
  await checkCode(ctx, mobile, msgCode, client)
  check(!(await findUserByMobile(ctx.db, mobile)), '该手机号已被其他账号使用')
  await consumeCode(ctx, mobile, msgCode, client)
  // Two requests can both pass the lookup above before either writes. The database's unique
  // constraint then decides, and the loser gets the same refusal as if the lookup had found the
  // number.
  try {
    await prepared(ctx.db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal('该手机号已被其他账号使用')
    throw error
  }
}
