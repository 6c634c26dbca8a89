import type { FastifyRequest } from 'fastify'
import type { CoreContext } from '../context.js'
import { userIdForToken } from '../accounts/tokens.js'
import { findUserById, type UserRow } from '../accounts/users.js'
import { loginRequired } from './envelope.js'

const signedInUsers = new WeakMap<FastifyRequest, UserRow>()

/** The account whose token the request carries in `Authorization` (the raw token, no scheme). */
export function requireUser(ctx: CoreContext, request: FastifyRequest): UserRow {
  const known = signedInUsers.get(request)
  if (known) return known
  const header = request.headers.authorization
  const userId = userIdForToken(ctx, typeof header === 'string' ? header.trim() : '')
  const user = userId === undefined ? undefined : findUserById(ctx.db, userId)
  if (!user) throw loginRequired()
  signedInUsers.set(request, user)
  return user
}

/** Route hook: a missing or expired login is answered before the body is read or its fields checked. */
export function loginFirst(ctx: CoreContext) {
  return async (request: FastifyRequest): Promise<void> => {
    requireUser(ctx, request)
  }
}
