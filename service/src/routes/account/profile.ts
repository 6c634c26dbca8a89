/*
 * Reads and changes the resident's own profile. Both routes are marked `signedIn` and take the
 * account from `signedInUser(request)`, so neither handler picks the account from an id in the
 * request.
 */
import { residentOperations as ops } from '@lansheng/contract'
import { updateProfile } from '../../accounts/profile.js'
import { toProfile } from '../../accounts/users.js'
import { filesBase } from '../../files/addresses.js'
import { signedInUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { schemaOf } from '../../http/contract.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

export const profileRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post(ops.profile.path, { config: { signedIn: true }, schema: schemaOf(ops.profile) }, async (request) =>
    ok(toProfile(signedInUser(request), filesBase(ctx.settings))),
  )

  app.post(
    ops.updateProfile.path,
    { config: { signedIn: true }, schema: schemaOf(ops.updateProfile) },
    async (request) => {
      // Awaited before the reply, so an error from the update reaches the caller instead of a
      // success envelope.
      await updateProfile(ctx, signedInUser(request), request.body)
      return ok(null)
    },
  )
}
