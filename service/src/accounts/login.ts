/*
 * Logs an account in by mobile number, with either a password or an SMS code, and answers the
 * account's id; it issues no token itself. login checks the type and the number, then takes one of
 * two routes, and each failed check is thrown as a Refusal.
 */
import type { LoginInput } from '@lansheng/contract'
import { isMobile } from '@lansheng/contract/rules'
import type { ServiceContext } from '../context.js'
import { demand, Refusal, textOf } from '../refusal.js'
import { checkPassword, LOCKED_MESSAGE } from './passwordAttempts.js'
import { consumeCode } from './smsCodes.js'
import { findUserByMobile } from './users.js'

async function loginByPassword(
  ctx: ServiceContext,
  mobile: string,
  password: string,
  client: string,
): Promise<number> {
  const user = await findUserByMobile(ctx.db, mobile)
  // An unknown number is not refused yet. checkPassword gets an undefined hash, counts the attempt
  // and takes its time all the same, and the line below gives it the same message as a wrong
  // password.
  const outcome = await checkPassword(ctx, mobile, user?.password_hash, password, client)
  // The SMS route does not pass through checkPassword, so this lock does not close it and the
  // message can offer it.
  if (outcome === 'locked') throw new Refusal(`${LOCKED_MESSAGE}或使用验证码登录`)
  if (!user || outcome !== 'right') throw new Refusal('手机号或密码错误')
  return user.id
}

/**
 * Type "0": mobile and password, locked for a while after repeated wrong passwords;
 * type "1": mobile and SMS code. Answers the account's id. `client` is who asks (see `clientKey`).
 */
export async function login(ctx: ServiceContext, input: LoginInput, client: string): Promise<number> {
  const type = textOf(input.type)
  if (type !== '0' && type !== '1') throw new Refusal('不支持的登录方式')
  const mobile = textOf(input.userName)
  if (!isMobile(mobile)) throw new Refusal('请输入正确手机号')
  if (type === '0') {
    // Not passed through textOf like the other fields: the password is compared exactly as typed.
    const password = input.password ?? ''
    if (password === '') throw new Refusal('请输入密码')
    return loginByPassword(ctx, mobile, password, client)
  }
  const code = demand(input.msgCode, '请输入短信验证码')
  // Comes before the lookup, so whether a number is registered is told only to someone with a code
  // for it. An unregistered number uses its code up here too.
  await consumeCode(ctx, mobile, code, client)
  const user = await findUserByMobile(ctx.db, mobile)
  if (!user) throw new Refusal('该手机号尚未注册，请先注册')
  return user.id
}
