import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CoreContext } from '../context.js'
import { userIdForToken } from '../accounts/tokens.js'
import { findUserById, type UserRow } from '../accounts/users.js'
import { loginRequired } from '../refusal.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers only a request carrying a valid login token. */
    signedIn?: boolean
  }
  interface FastifyRequest {
    /** The account of a signed-in route's request; null elsewhere. */
    user: UserRow | null
  }
}

/** The token the request carries in `Authorization` (the raw token, no scheme); '' when none. */
function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  return typeof header === 'string' ? header.trim() : ''
}

async function userOf(ctx: CoreContext, token: string): Promise<UserRow | undefined> {
  const userId = await userIdForToken(ctx, token)
  return userId === undefined ? undefined : await findUserById(ctx.db, userId)
}

/**
 * Routes configured `signedIn` get the account as `request.user` from one request hook, the last of the
 * route's own: a missing or expired login is answered before the body is read or its fields checked.
 */
export function installSignIn(app: FastifyInstance, ctx: CoreContext): void {
  app.decorateRequest('user', null)
  const signIn = async (request: FastifyRequest): Promise<void> => {
    const token = tokenOf(request)
    const user = await userOf(ctx, token)
    if (!user) throw loginRequired(token !== '')
    request.user = user
  }
  app.addHook('onRoute', (route) => {
    if (!route.config?.signedIn) return
    const own = route.onRequest ? [route.onRequest].flat() : []
    route.onRequest = [...own, signIn]
  })
}

/** The signed-in account; only routes configured `signedIn` have one. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw loginRequired()
  return request.user
}
