import type { ServiceContext } from '../context.js'
import { Refusal } from '../http/envelope.js'
import { demand, textOf } from '../http/input.js'
import { verifyPassword } from './passwords.js'
import { isMobile } from './rules.js'
import { consumeCode } from './smsCodes.js'
import { findUserByMobile } from './users.js'

export const MAX_FAILED_LOGINS = 5
export const LOCKOUT_MS = 15 * 60_000

function recordFailedLogin(ctx: ServiceContext, userId: number): void {
  const row = ctx.db
    .prepare<[number], { failed_logins: number }>(
      'UPDATE users SET failed_logins = failed_logins + 1 WHERE id = ? RETURNING failed_logins',
    )
    .get(userId)
  if ((row?.failed_logins ?? 0) >= MAX_FAILED_LOGINS) {
    ctx.db
      .prepare('UPDATE users SET failed_logins = 0, locked_until = ? WHERE id = ?')
      .run(ctx.now() + LOCKOUT_MS, userId)
  }
}

async function loginByPassword(ctx: ServiceContext, mobile: string, password: string): Promise<number> {
  const user = findUserByMobile(ctx.db, mobile)
  if (user && user.locked_until > ctx.now()) {
    throw new Refusal(`密码错误次数过多，请${LOCKOUT_MS / 60_000}分钟后再试或使用验证码登录`)
  }
  if (!user || !(await verifyPassword(password, user.password_hash))) {
    if (user) recordFailedLogin(ctx, user.id)
    throw new Refusal('手机号或密码错误')
  }
  ctx.db.prepare('UPDATE users SET failed_logins = 0 WHERE id = ?').run(user.id)
  return user.id
}

export interface LoginInput {
  type?: string
  userName?: string
  password?: string
  msgCode?: string
}

/**
 * Type "0": mobile and password, locked for a while after repeated wrong passwords;
 * type "1": mobile and SMS code. Answers the account's id.
 */
export async function login(ctx: ServiceContext, input: LoginInput): Promise<number> {
  const type = textOf(input.type)
  if (type !== '0' && type !== '1') throw new Refusal('不支持的登录方式')
  const mobile = textOf(input.userName)
  if (!isMobile(mobile)) throw new Refusal('请输入正确手机号')
  if (type === '0') {
    const password = input.password ?? ''
    if (password === '') throw new Refusal('请输入密码')
    return loginByPassword(ctx, mobile, password)
  }
  const code = demand(input.msgCode, '请输入短信验证码')
  const user = findUserByMobile(ctx.db, mobile)
  if (!user) throw new Refusal('该手机号尚未注册，请先注册')
  consumeCode(ctx, mobile, code)
  return user.id
}
