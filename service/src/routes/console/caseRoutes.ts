/*
 * Serves the console's case work: the queue, one case, the departments, and the accept, assign and
 * reply steps. Accepting and assigning need the `assign` grant, while reading and replying need
 * `cases`. Each of the three changes is awaited first and then answered with a newly read case
 * detail, so the console can show the new state without a second request.
 */
import { consoleOperations as ops } from '@lansheng/contract'
import { ok } from '../../http/envelope.js'
import { schemaOf } from '../../http/contract.js'
import { signedInStaff } from '../../http/staffAuth.js'
import { caseQueue } from '../../console/caseQueue.js'
import { staffAcceptCase, staffAssignCase, staffCaseDetail, staffReplyCase } from '../../console/caseWork.js'
import { departments } from '../../staff/accounts.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

export const consoleCaseRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.get(
    ops.caseQueue.path,
    { config: { staff: 'cases' }, schema: schemaOf(ops.caseQueue) },
    async (request) => ok(await caseQueue(ctx.db, signedInStaff(request), request.query)),
  )

  app.get(
    ops.caseDetail.path,
    { config: { staff: 'cases' }, schema: schemaOf(ops.caseDetail) },
    async (request) => ok(await staffCaseDetail(ctx, signedInStaff(request), request.query.orderId)),
  )

  // Takes no input from the request and does not narrow the list by who is asking.
  app.get(ops.departments.path, { schema: schemaOf(ops.departments), config: { staff: 'cases' } }, async () =>
    ok(await departments(ctx.db)),
  )

  app.post(
    ops.acceptCase.path,
    { config: { staff: 'assign' }, schema: schemaOf(ops.acceptCase) },
    async (request) => {
      await staffAcceptCase(ctx, signedInStaff(request), request.body.orderId)
      // Read only after the change has finished; reading earlier would return the case as it was
      // before acceptance.
      return ok(await staffCaseDetail(ctx, signedInStaff(request), request.body.orderId))
    },
  )

  app.post(
    ops.assignCase.path,
    { config: { staff: 'assign' }, schema: schemaOf(ops.assignCase) },
    async (request) => {
      await staffAssignCase(ctx, signedInStaff(request), request.body.orderId, request.body.department)
      return ok(await staffCaseDetail(ctx, signedInStaff(request), request.body.orderId))
    },
  )

  app.post(
    ops.replyCase.path,
    { config: { staff: 'cases' }, schema: schemaOf(ops.replyCase) },
    async (request) => {
      const { orderId, department, content } = request.body
      // An omitted or null department becomes an empty string, so `staffReplyCase` receives a
      // string in either case.
      await staffReplyCase(ctx, signedInStaff(request), orderId, { department: department ?? '', content })
      return ok(await staffCaseDetail(ctx, signedInStaff(request), orderId))
    },
  )
}
