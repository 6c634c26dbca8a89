import { Type } from '@sinclair/typebox'
import { ok } from '../../http/envelope.js'
import { bounded, oneOf, pagingFields, text } from '../../http/schema.js'
import { signedInStaff } from '../../http/staffAuth.js'
import { CASE_STATES } from '../../console/caseStates.js'
import { caseQueue } from '../../console/caseQueue.js'
import { staffAcceptCase, staffAssignCase, staffCaseDetail, staffReplyCase } from '../../console/caseWork.js'
import { departments } from '../../staff/accounts.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

const date = () => Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }))

const QueueQuery = Type.Object({
  ...pagingFields,
  category: Type.Optional(oneOf(['1', '2', '3'], 'string')),
  state: Type.Optional(oneOf(CASE_STATES, 'string')),
  department: text(50),
  from: date(),
  to: date(),
  keyword: text(100),
})
const CaseCode = Type.Object({ orderId: bounded(40) })
const AssignBody = Type.Object({ orderId: bounded(40), department: bounded(50) })
const ReplyBody = Type.Object({ orderId: bounded(40), department: text(50), content: bounded(5000) })

export const consoleCaseRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.get(
    '/console/api/cases',
    { config: { staff: 'cases' }, schema: { querystring: QueueQuery } },
    async (request) => ok(await caseQueue(ctx.db, signedInStaff(request), request.query)),
  )

  app.get(
    '/console/api/case',
    { config: { staff: 'cases' }, schema: { querystring: CaseCode } },
    async (request) => ok(await staffCaseDetail(ctx, signedInStaff(request), request.query.orderId)),
  )

  app.get('/console/api/departments', { config: { staff: 'cases' } }, async () =>
    ok(await departments(ctx.db)),
  )

  app.post(
    '/console/api/case/accept',
    { config: { staff: 'assign' }, schema: { body: CaseCode } },
    async (request) => {
      await staffAcceptCase(ctx, signedInStaff(request), request.body.orderId)
      return ok(await staffCaseDetail(ctx, signedInStaff(request), request.body.orderId))
    },
  )

  app.post(
    '/console/api/case/assign',
    { config: { staff: 'assign' }, schema: { body: AssignBody } },
    async (request) => {
      await staffAssignCase(ctx, signedInStaff(request), request.body.orderId, request.body.department)
      return ok(await staffCaseDetail(ctx, signedInStaff(request), request.body.orderId))
    },
  )

  app.post(
    '/console/api/case/reply',
    { config: { staff: 'cases' }, schema: { body: ReplyBody } },
    async (request) => {
      const { orderId, department, content } = request.body
      await staffReplyCase(ctx, signedInStaff(request), orderId, { department: department ?? '', content })
      return ok(await staffCaseDetail(ctx, signedInStaff(request), orderId))
    },
  )
}
