import { Type } from '@sinclair/typebox'
import type { ServiceContext } from '../../context.js'
import { redeemAccessLink } from '../../accounts/accessLinks.js'
import { login, LoginInput } from '../../accounts/login.js'
import { register, RegistrationInput } from '../../accounts/registration.js'
import { accountFields } from '../../accounts/rules.js'
import { sendCode } from '../../accounts/smsCodes.js'
import { issueToken } from '../../accounts/tokens.js'
import { findUserById, toProfile, type Profile } from '../../accounts/users.js'
import { filesBase } from '../../http/addresses.js'
import { clientKey } from '../../http/clientKey.js'
import { loginRequired, ok } from '../../http/envelope.js'
import { textOf } from '../../http/input.js'
import { text } from '../../http/schema.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

async function profileWithToken(ctx: ServiceContext, userId: number): Promise<Profile & { token: string }> {
  const user = await findUserById(ctx.db, userId)
  if (!user) throw loginRequired()
  return { ...toProfile(user, filesBase(ctx.settings)), token: await issueToken(ctx, user.id) }
}

/** SMS codes, registration, login and the host app's access links. */
export const signInRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.get(
    '/web/cluser/register',
    { schema: { querystring: Type.Object({ mobile: accountFields.mobile }) } },
    async (request) => {
      await sendCode(ctx, textOf(request.query.mobile))
      return ok(null)
    },
  )

  app.post('/web/cluser/saveUser', { schema: { body: RegistrationInput } }, async (request) => {
    await register(ctx, request.body, clientKey(request.ip))
    return ok(null)
  })

  app.post('/web/cluser/appLogin', { schema: { body: LoginInput } }, async (request) =>
    ok(await profileWithToken(ctx, await login(ctx, request.body, clientKey(request.ip)))),
  )

  app.get(
    '/web/cluser/sjbGetUser',
    { schema: { querystring: Type.Object({ accessLink: text(200) }) } },
    async (request) =>
      ok(await profileWithToken(ctx, await redeemAccessLink(ctx, textOf(request.query.accessLink)))),
  )
}
