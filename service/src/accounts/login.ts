import type { ServiceContext } from '../context.js'
import { Refusal } from '../http/envelope.js'
import { demand, textOf } from '../http/input.js'
import { verifyPassword } from './passwords.js'
import { isMobile } from './rules.js'
import { consumeCode } from './smsCodes.js'
import { findUserByMobile } from './users.js'

export interface LoginInput {
  type?: string
  userName?: string
  password?: string
  msgCode?: string
}

/** Type "0": mobile and password; type "1": mobile and SMS code. Answers the account's id. */
export async function login(ctx: ServiceContext, input: LoginInput): Promise<number> {
  const type = textOf(input.type)
  if (type !== '0' && type !== '1') throw new Refusal('不支持的登录方式')
  const mobile = textOf(input.userName)
  if (!isMobile(mobile)) throw new Refusal('请输入正确手机号')
  if (type === '0') {
    const password = input.password ?? ''
    if (password === '') throw new Refusal('请输入密码')
    const user = findUserByMobile(ctx.db, mobile)
    if (!user || !(await verifyPassword(password, user.password_hash))) throw new Refusal('手机号或密码错误')
    return user.id
  }
  const code = demand(input.msgCode, '请输入短信验证码')
  const user = findUserByMobile(ctx.db, mobile)
  if (!user) throw new Refusal('该手机号尚未注册，请先注册')
  consumeCode(ctx, mobile, code)
  return user.id
}
