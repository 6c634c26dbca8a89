import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { CoreContext } from '../context.js'
import type { StaffRow } from '../staff/accounts.js'
import { may, type Permission } from '../staff/roles.js'
import { csrfMatches, SESSION_COOKIE, staffOfSession } from '../staff/sessions.js'
import { loginRequired, Refusal } from '../refusal.js'

export const CONSOLE_PATH = '/console/'
export const CSRF_HEADER = 'x-csrf-token'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The console route answers only a staff session: of any role ('signedIn') or one holding this right. */
    staff?: Permission | 'signedIn'
    /** Open to a staff member who has not yet changed the one-time password. */
    beforePasswordChange?: boolean
  }
  interface FastifyRequest {
    /** The staff member of a console route's session; null elsewhere. */
    staff: StaffRow | null
    /** The session secret from the console's cookie; '' elsewhere. */
    staffSession: string
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD'])

/**
 * Console routes get the staff member from the session cookie (never a resident's token): every change
 * must carry the session's CSRF token, a one-time password must be changed first, and the role must hold
 * the route's right. All of it is checked before the body is read.
 */
export function installStaffSignIn(app: FastifyInstance, ctx: CoreContext): void {
  app.decorateRequest('staff', null)
  app.decorateRequest('staffSession', '')
  app.addHook('onRoute', (route) => {
    const need = route.config?.staff
    if (!need) return
    const beforePasswordChange = route.config?.beforePasswordChange === true
    const guard = async (request: FastifyRequest): Promise<void> => {
      const session = request.cookies[SESSION_COOKIE] ?? ''
      const staff = await staffOfSession(ctx, session)
      if (!staff) throw loginRequired()
      if (!SAFE_METHODS.has(request.method)) {
        const given = request.headers[CSRF_HEADER]
        if (typeof given !== 'string' || !csrfMatches(session, given)) {
          throw new Refusal('页面已过期，请刷新后重试', 'csrfMismatch')
        }
      }
      if (staff.must_change_password && !beforePasswordChange) {
        throw new Refusal('请先修改初始密码', 'passwordChangeRequired')
      }
      if (need !== 'signedIn' && !may(staff.role, need)) {
        throw new Refusal('无权进行该操作', 'forbidden')
      }
      request.staff = staff
      request.staffSession = session
    }
    const own = route.onRequest ? [route.onRequest].flat() : []
    route.onRequest = [...own, guard]
  })
}

/** The staff member of a console route. */
export function signedInStaff(request: FastifyRequest): StaffRow {
  if (!request.staff) throw loginRequired()
  return request.staff
}

/** The session cookie: HttpOnly, SameSite=Strict, sent only to the console, Secure behind https. */
export function setSessionCookie(reply: FastifyReply, session: string, secure: boolean): void {
  void reply.setCookie(SESSION_COOKIE, session, {
    httpOnly: true,
    sameSite: 'strict',
    secure,
    path: CONSOLE_PATH,
  })
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  void reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'strict', secure, path: CONSOLE_PATH })
}
