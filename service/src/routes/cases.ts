import { Type } from '@sinclair/typebox'
import { asCategory } from '../cases/categories.js'
import { caseDetail, listCases } from '../cases/queries.js'
import { evaluateCase, SATISFACTIONS } from '../cases/evaluation.js'
import { ownCase } from '../cases/ownCase.js'
import { reopenCase } from '../cases/reopen.js'
import { caseSteps } from '../cases/steps.js'
import { CaseSubmission, submitCase } from '../cases/submission.js'
import { filesBase } from '../http/addresses.js'
import { signedInUser } from '../http/auth.js'
import { ok, Refusal } from '../http/envelope.js'
import { textOf } from '../http/input.js'
import { oneOf, pagingFields, text } from '../http/schema.js'
import type { ServiceRoutes } from './serviceRoutes.js'

const CaseListQuery = Type.Object({
  ...pagingFields,
  category: text(2),
  appealProgress: Type.Optional(oneOf([10, 20], 'integer')),
})

const caseFields = { id: Type.Integer({ minimum: 1 }), filesCode: text(2000) }
const CaseQuery = Type.Object(caseFields)
const CaseEvaluation = Type.Object({
  ...caseFields,
  satisfaction: oneOf(SATISFACTIONS, 'string'),
  content: text(2000),
})
const CaseReopening = Type.Object({ ...caseFields, reason: text(2000) })

export const caseRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post(
    '/web/clmessage/submit',
    { config: { signedIn: true }, schema: { body: CaseSubmission } },
    async (request) => ok(await submitCase(ctx, signedInUser(request), request.body)),
  )

  app.get(
    '/web/clmessage/submitPage',
    { config: { signedIn: true }, schema: { querystring: CaseListQuery } },
    async (request) => {
      const { category, ...filter } = request.query
      const given = textOf(category)
      if (given && !asCategory(given)) throw new Refusal('诉求渠道不正确')
      return ok(
        await listCases(ctx.db, signedInUser(request).id, { ...filter, category: given || undefined }),
      )
    },
  )

  app.get(
    '/web/clmessage/getById',
    { config: { signedIn: true }, schema: { querystring: CaseQuery } },
    async (request) =>
      ok(await caseDetail(ctx, signedInUser(request).id, request.query.id, filesBase(ctx.settings))),
  )

  app.get(
    '/web/clmessage/timeline',
    { config: { signedIn: true }, schema: { querystring: CaseQuery } },
    async (request) => {
      const own = await ownCase(ctx.db, signedInUser(request).id, request.query.id)
      return ok(await caseSteps(ctx.db, own.id))
    },
  )

  app.post(
    '/web/clmessage/evaluate',
    { config: { signedIn: true }, schema: { body: CaseEvaluation } },
    async (request) => ok(await evaluateCase(ctx, signedInUser(request).id, request.body)),
  )

  app.post(
    '/web/clmessage/reopen',
    { config: { signedIn: true }, schema: { body: CaseReopening } },
    async (request) => {
      await reopenCase(ctx, signedInUser(request).id, request.body)
      return ok(null)
    },
  )
}
