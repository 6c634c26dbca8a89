import { Type } from '@sinclair/typebox'
import { asCategory } from '../cases/categories.js'
import { caseDetail, listCases } from '../cases/queries.js'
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

const CaseQuery = Type.Object({ id: Type.Integer({ minimum: 1 }), filesCode: text(2000) })

export const caseRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post(
    '/web/clmessage/submit',
    { config: { signedIn: true }, schema: { body: CaseSubmission } },
    async (request) => ok(submitCase(ctx, signedInUser(request), request.body)),
  )

  app.get(
    '/web/clmessage/submitPage',
    { config: { signedIn: true }, schema: { querystring: CaseListQuery } },
    async (request) => {
      const { category, ...filter } = request.query
      const given = textOf(category)
      if (given && !asCategory(given)) throw new Refusal('诉求渠道不正确')
      return ok(listCases(ctx.db, signedInUser(request).id, { ...filter, category: given || undefined }))
    },
  )

  app.get(
    '/web/clmessage/getById',
    { config: { signedIn: true }, schema: { querystring: CaseQuery } },
    async (request) =>
      ok(caseDetail(ctx.db, signedInUser(request).id, request.query.id, filesBase(ctx.settings))),
  )
}
