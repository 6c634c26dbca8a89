import { Type } from '@sinclair/typebox'
import { ok } from '../../http/envelope.js'
import { bounded, oneOf, pagingFields, text } from '../../http/schema.js'
import { signedInStaff } from '../../http/staffAuth.js'
import { actorOf, addStaff, disableStaff, listStaff, resetStaff } from '../../staff/accounts.js'
import { listAudit } from '../../staff/audit.js'
import { ROLES } from '../../staff/roles.js'
import { feedbackDesk, markFeedbackDone } from '../../console/feedbackDesk.js'
import { figures } from '../../console/figures.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

const NewStaffBody = Type.Object({
  staffNo: bounded(20),
  name: bounded(50),
  role: oneOf(ROLES, 'string'),
  department: text(50),
})
const StaffNoBody = Type.Object({ staffNo: bounded(20) })
const FeedbackQuery = Type.Object({ ...pagingFields, done: Type.Optional(Type.Boolean()) })
const ById = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const FiguresQuery = Type.Object({ period: oneOf(['day', 'month', 'year'], 'string', { default: 'day' }) })

/** Staff accounts and the audit log (admins), residents' feedback, and the figures. */
export const consoleAdminRoutes: ServiceRoutes = async (app, { ctx }) => {
  const admin = { staff: 'staff' } as const
  app.get('/console/api/staff', { config: admin }, async () => ok(await listStaff(ctx.db)))
  app.post('/console/api/staff/add', { config: admin, schema: { body: NewStaffBody } }, async (request) =>
    ok(await addStaff(ctx, actorOf(signedInStaff(request)), request.body)),
  )
  app.post('/console/api/staff/reset', { config: admin, schema: { body: StaffNoBody } }, async (request) =>
    ok(await resetStaff(ctx, actorOf(signedInStaff(request)), request.body.staffNo)),
  )
  app.post(
    '/console/api/staff/disable',
    { config: admin, schema: { body: StaffNoBody } },
    async (request) => {
      await disableStaff(ctx, actorOf(signedInStaff(request)), request.body.staffNo)
      return ok(null)
    },
  )

  app.get(
    '/console/api/audit',
    { config: { staff: 'audit' }, schema: { querystring: Type.Object(pagingFields) } },
    async (request) => ok(await listAudit(ctx.db, request.query)),
  )

  const desk = { staff: 'feedback' } as const
  app.get(
    '/console/api/feedback',
    { config: desk, schema: { querystring: FeedbackQuery } },
    async (request) => ok(await feedbackDesk(ctx.db, ctx.settings, request.query)),
  )
  app.post('/console/api/feedback/done', { config: desk, schema: { body: ById } }, async (request) => {
    await markFeedbackDone(ctx, actorOf(signedInStaff(request)), request.body.id)
    return ok(null)
  })

  app.get(
    '/console/api/figures',
    { config: { staff: 'figures' }, schema: { querystring: FiguresQuery } },
    async (request) => ok(await figures(ctx.db, signedInStaff(request), ctx.now(), request.query.period)),
  )
}
