import {
  changeMobile,
  changePassword,
  MobileChange,
  PasswordChange,
  PasswordReset,
  resetPassword,
} from '../../accounts/credentials.js'
import { signedInUser } from '../../http/auth.js'
import { clientKey } from '../../http/clientKey.js'
import { ok } from '../../http/envelope.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

/** Password change and reset, phone number change. */
export const credentialRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post(
    '/web/cluser/updateAppPassword',
    { config: { signedIn: true }, schema: { body: PasswordChange } },
    async (request) => {
      await changePassword(ctx, signedInUser(request), request.body, clientKey(request.ip))
      return ok(null)
    },
  )

  app.post('/web/cluser/resetAppPassword', { schema: { body: PasswordReset } }, async (request) => {
    await resetPassword(ctx, request.body, clientKey(request.ip))
    return ok(null)
  })

  app.post(
    '/web/cluser/updateAppMobile',
    { config: { signedIn: true }, schema: { body: MobileChange } },
    async (request) => {
      await changeMobile(ctx, signedInUser(request), request.body, clientKey(request.ip))
      return ok(null)
    },
  )
}
