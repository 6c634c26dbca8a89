import { Type } from '@sinclair/typebox'
import { ProfileChange, updateProfile } from '../../accounts/profile.js'
import { toProfile } from '../../accounts/users.js'
import { filesBase } from '../../http/addresses.js'
import { signedInUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { text } from '../../http/schema.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

export const profileRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post(
    '/web/cluser/userInfo',
    { config: { signedIn: true }, schema: { body: Type.Object({ hostlink: text(50) }) } },
    async (request) => ok(toProfile(signedInUser(request), filesBase(ctx.settings))),
  )

  app.post(
    '/web/cluser/updateUser',
    { config: { signedIn: true }, schema: { body: ProfileChange } },
    async (request) => {
      await updateProfile(ctx, signedInUser(request), request.body)
      return ok(null)
    },
  )
}
