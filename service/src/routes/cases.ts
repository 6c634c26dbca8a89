/*
 * Lets a signed-in resident submit, list, follow, evaluate and reopen cases. Every route is marked
 * `signedIn`, and the handlers pass the user or the user's id from the request on to the case
 * functions, which do the work and supply the data for the envelope.
 */
import { residentOperations as ops } from '@lansheng/contract'
import { asCategory } from '../cases/categories.js'
import { caseDetail, listCases } from '../cases/queries.js'
import { evaluateCase } from '../cases/evaluation.js'
import { ownCase } from '../cases/ownCase.js'
import { reopenCase } from '../cases/reopen.js'
import { caseSteps } from '../cases/steps.js'
import { submitCase } from '../cases/submission.js'
import { filesBase } from '../files/addresses.js'
import { signedInUser } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { Refusal, textOf } from '../refusal.js'
import { schemaOf } from '../http/contract.js'
import type { ServiceRoutes } from './serviceRoutes.js'

export const caseRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post(
    ops.submitCase.path,
    { config: { signedIn: true }, schema: schemaOf(ops.submitCase) },
    async (request) => ok(await submitCase(ctx, signedInUser(request), request.body)),
  )

  app.get(
    ops.caseList.path,
    { config: { signedIn: true }, schema: schemaOf(ops.caseList) },
    async (request) => {
      // `category` is split off because it needs a check of its own; the remaining query fields
      // pass through as the filter unchanged.
      const { category, ...filter } = request.query
      const given = textOf(category)
      if (given && !asCategory(given)) throw new Refusal('诉求渠道不正确')
      // An empty `given` skips the check above and becomes undefined here, so the query receives
      // no category rather than an empty string.
      return ok(
        await listCases(ctx.db, signedInUser(request).id, { ...filter, category: given || undefined }),
      )
    },
  )

  app.get(
    ops.caseDetail.path,
    { config: { signedIn: true }, schema: schemaOf(ops.caseDetail) },
    async (request) =>
      ok(await caseDetail(ctx, signedInUser(request).id, request.query.id, filesBase(ctx.settings))),
  )

  app.get(
    ops.caseTimeline.path,
    { config: { signedIn: true }, schema: schemaOf(ops.caseTimeline) },
    async (request) => {
      // `caseSteps` is given only a case id and cannot tell who is asking. `ownCase` therefore has
      // to run first with the caller's id, and the steps are read by the id it returns.
      const own = await ownCase(ctx.db, signedInUser(request).id, request.query.id)
      return ok(await caseSteps(ctx.db, own.id))
    },
  )

  app.post(
    ops.evaluateCase.path,
    { config: { signedIn: true }, schema: schemaOf(ops.evaluateCase) },
    async (request) => ok(await evaluateCase(ctx, signedInUser(request).id, request.body)),
  )

  app.post(
    ops.reopenCase.path,
    { config: { signedIn: true }, schema: schemaOf(ops.reopenCase) },
    async (request) => {
      await reopenCase(ctx, signedInUser(request).id, request.body)
      return ok(null)
    },
  )
}
