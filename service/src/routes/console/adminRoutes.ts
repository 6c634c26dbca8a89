/*
 * Wires the console's administrative work to its functions, with each group of routes under its
 * own `staff` value: `staff`, `audit`, `feedback` or `figures`. Changes to accounts and feedback
 * pass `actorOf(signedInStaff(request))` along, so the called function knows who is acting. The
 * plain reads of staff, audit log and feedback receive no actor.
 */
import { consoleOperations as ops } from '@lansheng/contract'
import { ok } from '../../http/envelope.js'
import { schemaOf } from '../../http/contract.js'
import { signedInStaff } from '../../http/staffAuth.js'
import { actorOf, addStaff, disableStaff, listStaff, resetStaff } from '../../staff/accounts.js'
import { listAudit } from '../../staff/audit.js'
import { feedbackDesk, markFeedbackDone } from '../../console/feedbackDesk.js'
import { figures } from '../../console/figures.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

/** Staff accounts and the audit log (admins), residents' feedback, and the figures. */
export const consoleAdminRoutes: ServiceRoutes = async (app, { ctx }) => {
  // Shared by the four account routes. `as const` keeps the value as the literal 'staff' instead
  // of widening it to string, which a config type made of fixed names would reject.
  const admin = { staff: 'staff' } as const
  app.get(ops.staffList.path, { schema: schemaOf(ops.staffList), config: admin }, async () =>
    ok(await listStaff(ctx.db)),
  )
  app.post(ops.addStaff.path, { config: admin, schema: schemaOf(ops.addStaff) }, async (request) =>
    ok(await addStaff(ctx, actorOf(signedInStaff(request)), request.body)),
  )
  app.post(ops.resetStaff.path, { config: admin, schema: schemaOf(ops.resetStaff) }, async (request) =>
    ok(await resetStaff(ctx, actorOf(signedInStaff(request)), request.body.staffNo)),
  )
  app.post(ops.disableStaff.path, { config: admin, schema: schemaOf(ops.disableStaff) }, async (request) => {
    // The result is not used; the caller gets null once the call has finished, and an error takes
    // the place of the reply.
    await disableStaff(ctx, actorOf(signedInStaff(request)), request.body.staffNo)
    return ok(null)
  })

  app.get(
    ops.auditLog.path,
    { config: { staff: 'audit' }, schema: schemaOf(ops.auditLog) },
    async (request) => ok(await listAudit(ctx.db, request.query)),
  )

  const desk = { staff: 'feedback' } as const
  app.get(ops.feedback.path, { config: desk, schema: schemaOf(ops.feedback) }, async (request) =>
    ok(await feedbackDesk(ctx.db, ctx.settings, request.query)),
  )
  app.post(ops.feedbackDone.path, { config: desk, schema: schemaOf(ops.feedbackDone) }, async (request) => {
    await markFeedbackDone(ctx, actorOf(signedInStaff(request)), request.body.id)
    return ok(null)
  })

  // Unlike the feedback list, the figures receive the staff member as well as the period, and the
  // current time comes from `ctx.now()`, so the context's clock decides which period is current.
  app.get(
    ops.figures.path,
    { config: { staff: 'figures' }, schema: schemaOf(ops.figures) },
    async (request) => ok(await figures(ctx.db, signedInStaff(request), ctx.now(), request.query.period)),
  )
}
