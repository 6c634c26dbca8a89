/*
 * Gets a resident from a phone number or an access link to a token. Login and access link meet in
 * `profileWithToken`: each first resolves to a user id, which is then exchanged for the profile
 * and a token. Sending a code and registering answer null, so registration by itself hands out no
 * token.
 */
import { residentOperations as ops, type Profile } from '@lansheng/contract'
import type { ServiceContext } from '../../context.js'
import { redeemAccessLink } from '../../accounts/accessLinks.js'
import { login } from '../../accounts/login.js'
import { register } from '../../accounts/registration.js'
import { sendCode } from '../../accounts/smsCodes.js'
import { issueToken } from '../../accounts/tokens.js'
import { findUserById, toProfile } from '../../accounts/users.js'
import { filesBase } from '../../files/addresses.js'
import { clientKey } from '../../http/clientKey.js'
import { ok } from '../../http/envelope.js'
import { loginRequired, textOf } from '../../refusal.js'
import { schemaOf } from '../../http/contract.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

async function profileWithToken(ctx: ServiceContext, userId: number): Promise<Profile & { token: string }> {
  const user = await findUserById(ctx.db, userId)
  // The row is read afresh by id; if it no longer exists, the refusal is thrown before any token
  // is issued.
  if (!user) throw loginRequired()
  return { ...toProfile(user, filesBase(ctx.settings)), token: await issueToken(ctx, user.id) }
}

/** SMS codes, registration, login and the host app's access links. */
export const signInRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.get(ops.sendCode.path, { schema: schemaOf(ops.sendCode) }, async (request) => {
    await sendCode(ctx, textOf(request.query.mobile))
    return ok(null)
  })

  app.post(ops.register.path, { schema: schemaOf(ops.register) }, async (request) => {
    await register(ctx, request.body, clientKey(request.ip))
    return ok(null)
  })

  // The inner await runs first, so a login that throws never reaches the token step.
  app.post(ops.login.path, { schema: schemaOf(ops.login) }, async (request) =>
    ok(await profileWithToken(ctx, await login(ctx, request.body, clientKey(request.ip)))),
  )

  app.get(ops.accessLink.path, { schema: schemaOf(ops.accessLink) }, async (request) =>
    ok(await profileWithToken(ctx, await redeemAccessLink(ctx, textOf(request.query.accessLink)))),
  )
}
