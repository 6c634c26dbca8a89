/*
 * Creates a resident account from the registration form. Plain form checks come first, then the
 * SMS code, then the lookups for a taken name or number, and only then is the code used up and the
 * row inserted.
 */
import type { RegistrationInput } from '@lansheng/contract'
import { isMobile } from '@lansheng/contract/rules'
import type { ServiceContext } from '../context.js'
import { check, demand, Refusal, textOf } from '../refusal.js'
import { hashPassword } from './passwords.js'
import { checkNewPassword, isSex, isUniqueViolation } from './checks.js'
import { checkCode, consumeCode } from './smsCodes.js'
import { findUserByMobile, userNameTaken } from './users.js'
import { prepared } from '../db/database.js'

export async function register(ctx: ServiceContext, input: RegistrationInput, client: string): Promise<void> {
  const userName = demand(input.userName, '请输入用户名')
  const password = input.password ?? ''
  checkNewPassword(password, input.confirmPassword ?? '', {
    empty: '请输入密码',
    mismatch: '确认密码与密码不一致',
  })
  const sex = textOf(input.sex)
  check(isSex(sex), '请选择性别')
  const fullName = demand(input.fullName, '请输入真实姓名')
  const mobile = textOf(input.mobile)
  check(isMobile(mobile), '请输入正确手机号')
  const msgCode = demand(input.msgCode, '请输入短信验证码')
  // only someone holding the number's code learns whether it is registered
  await checkCode(ctx, mobile, msgCode, client)
  // checkCode leaves the code unused, so someone refused here can pick another name and send the
  // same code again.
  check(!(await userNameTaken(ctx.db, userName)), '该用户名已被使用')
  // This lookup skips disabled accounts, while userNameTaken counts them too.
  check(!(await findUserByMobile(ctx.db, mobile)), '该手机号已注册，请直接登录')
  // Tests the code again before using it up, so one that expired since the first check is refused.
  await consumeCode(ctx, mobile, msgCode, client)
  const passwordHash = await hashPassword(password)
  try {
    await prepared(
      ctx.db,
      `INSERT INTO users (user_name, mobile, password_hash, full_name, sex, area_name, address, email,
           register_channel, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userName,
      mobile,
      passwordHash,
      fullName,
      sex,
      textOf(input.areaName),
      textOf(input.address),
      textOf(input.email),
      textOf(input.registerChannel),
      ctx.now(),
    )
  } catch (error) {
    // Parallel registrations can both pass the lookups above; the loser fails at the INSERT and
    // gets a readable refusal.
    if (isUniqueViolation(error)) throw new Refusal('该用户名或手机号已被注册')
    throw error
  }
}
