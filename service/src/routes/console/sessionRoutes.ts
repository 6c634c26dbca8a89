/*
 * Opens and closes staff sessions, changes passwords and feeds the console's home view. Sign-in,
 * who-am-I and password change all answer through `whoAmI`, so the console gets the same shape
 * each time: staff, CSRF token, password flag and grants. The CSRF token is derived from the
 * session, which is why that function needs both the staff row and the session.
 */
import { consoleOperations as ops } from '@lansheng/contract'
import type { ServiceContext } from '../../context.js'
import { ok } from '../../http/envelope.js'
import { schemaOf } from '../../http/contract.js'
import { clearSessionCookie, setSessionCookie, signedInStaff } from '../../http/staffAuth.js'
import { describeStaff, type StaffRow } from '../../staff/accounts.js'
import { recordAudit } from '../../staff/audit.js'
import { grants, may } from '../../staff/roles.js'
import { closeSession, csrfTokenOf, openSession } from '../../staff/sessions.js'
import { changeStaffPassword, checkStaffSignIn } from '../../staff/signIn.js'
import { waitingCount } from '../../console/caseQueue.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

function whoAmI(staff: StaffRow, session: string) {
  // The flag is stored as a number, so it is compared with 1 to give a boolean, and the grants are
  // spread into a plain array that JSON can carry.
  return {
    staff: describeStaff(staff),
    csrfToken: csrfTokenOf(session),
    mustChangePassword: staff.must_change_password === 1,
    grants: [...grants(staff.role)],
  }
}

/**
 * Browsers do not accept a Secure cookie over plain HTTP, so the setting follows the scheme of the
 * public origin. Setting and clearing the cookie both use this result.
 */
function secureCookies(ctx: ServiceContext): boolean {
  return ctx.settings.publicOrigin.startsWith('https:')
}

export const consoleSessionRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post(ops.signIn.path, { schema: schemaOf(ops.signIn) }, async (request, reply) => {
    // The credentials are checked first: if this throws, no session is opened, no sign-in is
    // recorded and no cookie is set.
    const staff = await checkStaffSignIn(ctx, request.body.staffNo, request.body.password)
    const session = await openSession(ctx, staff.id)
    await recordAudit(ctx.db, { staffNo: staff.staff_no, name: staff.name }, ctx.now(), '登录')
    setSessionCookie(reply, session, secureCookies(ctx))
    return ok(whoAmI(staff, session))
  })

  // The routes using this also carry `beforePasswordChange`, including the password change itself;
  // the home route does not.
  const anyStaff = { staff: 'signedIn', beforePasswordChange: true } as const

  app.get(ops.whoAmI.path, { schema: schemaOf(ops.whoAmI), config: anyStaff }, async (request) =>
    ok(whoAmI(signedInStaff(request), request.staffSession)),
  )

  app.post(ops.signOut.path, { schema: schemaOf(ops.signOut), config: anyStaff }, async (request, reply) => {
    const staff = signedInStaff(request)
    await closeSession(ctx, request.staffSession)
    await recordAudit(ctx.db, { staffNo: staff.staff_no, name: staff.name }, ctx.now(), '退出登录')
    clearSessionCookie(reply, secureCookies(ctx))
    return ok(null)
  })

  app.post(
    ops.changePassword.path,
    { config: anyStaff, schema: schemaOf(ops.changePassword) },
    async (request) => {
      const staff = signedInStaff(request)
      await changeStaffPassword(
        ctx,
        staff,
        request.staffSession,
        request.body.oldPassword,
        request.body.newPassword,
      )
      // `staff` was loaded before the change and still holds the old flag, so it is overridden
      // with 0 and the reply says `mustChangePassword: false`.
      return ok(whoAmI({ ...staff, must_change_password: 0 }, request.staffSession))
    },
  )

  app.get(ops.home.path, { schema: schemaOf(ops.home), config: { staff: 'signedIn' } }, async (request) => {
    const staff = signedInStaff(request)
    // Null means the role may not work on cases, which differs from a count of 0 for a role that
    // may.
    return ok({ cases: may(staff.role, 'cases') ? await waitingCount(ctx.db, staff) : null })
  })
}
