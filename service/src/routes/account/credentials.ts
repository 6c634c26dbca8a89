/*
 * Serves the contract's credential operations, taking path and schema of a route from the same
 * contract entry so the two stay in step. The handlers pass on a key derived from the caller's IP
 * and answer without data.
 */
import { residentOperations as ops } from '@lansheng/contract'
import { changeMobile, changePassword, resetPassword } from '../../accounts/credentials.js'
import { signedInUser } from '../../http/auth.js'
import { clientKey } from '../../http/clientKey.js'
import { schemaOf } from '../../http/contract.js'
import { ok } from '../../http/envelope.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

/** Password change and reset, phone number change. */
export const credentialRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post(
    ops.changePassword.path,
    { config: { signedIn: true }, schema: schemaOf(ops.changePassword) },
    async (request) => {
      await changePassword(ctx, signedInUser(request), request.body, clientKey(request.ip))
      return ok(null)
    },
  )

  // No signedIn config and no user argument here: the body alone identifies the account.
  app.post(ops.resetPassword.path, { schema: schemaOf(ops.resetPassword) }, async (request) => {
    await resetPassword(ctx, request.body, clientKey(request.ip))
    return ok(null)
  })

  app.post(
    ops.changeMobile.path,
    { config: { signedIn: true }, schema: schemaOf(ops.changeMobile) },
    async (request) => {
      // Awaited, so success is answered only once the change has gone through.
      await changeMobile(ctx, signedInUser(request), request.body, clientKey(request.ip))
      return ok(null)
    },
  )
}
