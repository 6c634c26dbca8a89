import type { FastifyRequest } from 'fastify'
import type { CoreContext } from '../context.js'
import { userIdForToken } from '../accounts/tokens.js'
import { findUserById, type UserRow } from '../accounts/users.js'
import { loginRequired } from './envelope.js'

/** The account whose token the request carries in `Authorization` (the raw token, no scheme). */
export function requireUser(ctx: CoreContext, request: FastifyRequest): UserRow {
  const header = request.headers.authorization
  const userId = userIdForToken(ctx, typeof header === 'string' ? header.trim() : '')
  const user = userId === undefined ? undefined : findUserById(ctx.db, userId)
  if (!user) throw loginRequired()
  return user
}
