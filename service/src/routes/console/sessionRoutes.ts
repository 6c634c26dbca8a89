import { Type } from '@sinclair/typebox'
import type { ServiceContext } from '../../context.js'
import { ok } from '../../http/envelope.js'
import { bounded } from '../../http/schema.js'
import { clearSessionCookie, setSessionCookie, signedInStaff } from '../../http/staffAuth.js'
import { describeStaff, type StaffRow } from '../../staff/accounts.js'
import { recordAudit } from '../../staff/audit.js'
import { grants, may } from '../../staff/roles.js'
import { closeSession, csrfTokenOf, openSession } from '../../staff/sessions.js'
import { changeStaffPassword, checkStaffSignIn } from '../../staff/signIn.js'
import { waitingCount } from '../../console/caseQueue.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

const SignInBody = Type.Object({ staffNo: bounded(20), password: bounded(64) })
const PasswordBody = Type.Object({ oldPassword: bounded(64), newPassword: bounded(64) })

function whoAmI(staff: StaffRow, session: string) {
  return {
    staff: describeStaff(staff),
    csrfToken: csrfTokenOf(session),
    mustChangePassword: staff.must_change_password === 1,
    grants: grants(staff.role),
  }
}

function secureCookies(ctx: ServiceContext): boolean {
  return ctx.settings.publicOrigin.startsWith('https:')
}

export const consoleSessionRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post('/console/api/signIn', { schema: { body: SignInBody } }, async (request, reply) => {
    const staff = await checkStaffSignIn(ctx, request.body.staffNo, request.body.password)
    const session = await openSession(ctx, staff.id)
    await recordAudit(ctx.db, { staffNo: staff.staff_no, name: staff.name }, ctx.now(), '登录')
    setSessionCookie(reply, session, secureCookies(ctx))
    return ok(whoAmI(staff, session))
  })

  const anyStaff = { staff: 'signedIn', beforePasswordChange: true } as const

  app.get('/console/api/me', { config: anyStaff }, async (request) =>
    ok(whoAmI(signedInStaff(request), request.staffSession)),
  )

  app.post('/console/api/signOut', { config: anyStaff }, async (request, reply) => {
    const staff = signedInStaff(request)
    await closeSession(ctx, request.staffSession)
    await recordAudit(ctx.db, { staffNo: staff.staff_no, name: staff.name }, ctx.now(), '退出登录')
    clearSessionCookie(reply, secureCookies(ctx))
    return ok(null)
  })

  app.post('/console/api/password', { config: anyStaff, schema: { body: PasswordBody } }, async (request) => {
    const staff = signedInStaff(request)
    await changeStaffPassword(
      ctx,
      staff,
      request.staffSession,
      request.body.oldPassword,
      request.body.newPassword,
    )
    return ok(whoAmI({ ...staff, must_change_password: 0 }, request.staffSession))
  })

  app.get('/console/api/home', { config: { staff: 'signedIn' } }, async (request) => {
    const staff = signedInStaff(request)
    return ok({ cases: may(staff.role, 'cases') ? await waitingCount(ctx.db, staff) : null })
  })
}
