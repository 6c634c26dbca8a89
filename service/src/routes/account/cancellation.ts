/*
 * Serves the contract's account cancellation, handing cancelAccount the signed-in user, the body
 * and a key derived from the caller's IP.
 */
import { residentOperations as ops } from '@lansheng/contract'
import { cancelAccount } from '../../accounts/cancellation.js'
import { signedInUser } from '../../http/auth.js'
import { clientKey } from '../../http/clientKey.js'
import { schemaOf } from '../../http/contract.js'
import { ok } from '../../http/envelope.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

export const cancellationRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post(
    ops.cancelAccount.path,
    { config: { signedIn: true }, schema: schemaOf(ops.cancelAccount) },
    async (request) => {
      // Awaited, so a refusal rejects the handler before ok(null) can be answered.
      await cancelAccount(ctx, signedInUser(request), request.body, clientKey(request.ip))
      return ok(null)
    },
  )
}
