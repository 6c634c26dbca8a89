import { cancelAccount, Cancellation } from '../../accounts/cancellation.js'
import { signedInUser } from '../../http/auth.js'
import { clientKey } from '../../http/clientKey.js'
import { ok } from '../../http/envelope.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

export const cancellationRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post(
    '/web/cluser/appLogOff',
    { config: { signedIn: true }, schema: { body: Cancellation } },
    async (request) => {
      await cancelAccount(ctx, signedInUser(request), request.body, clientKey(request.ip))
      return ok(null)
    },
  )
}
