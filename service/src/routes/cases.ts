import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { asCategory } from '../cases/categories.js'
import { caseDetail, listCases } from '../cases/queries.js'
import { submitCase, type CaseSubmission } from '../cases/submission.js'
import { filesBase } from '../http/addresses.js'
import { loginFirst, requireUser } from '../http/auth.js'
import { ok, Refusal } from '../http/envelope.js'
import { textOf } from '../http/input.js'
import { object, pagingFields, text, type Paging } from '../http/schema.js'

const attachmentList = {
  anyOf: [text(2000), { type: 'array', maxItems: 10, items: text(300) }, { type: 'object' }],
}

const submissionSchema = object({
  category: { anyOf: [text(2), { type: 'integer' }] },
  userName: text(50),
  sex: text(2),
  mobile: text(20),
  email: text(100),
  areaName: text(50),
  address: text(200),
  type: text(2),
  enterpriseName: text(100),
  anonymous: text(2),
  replied: text(2),
  theme: text(100),
  msgType: text(10),
  msgAreaName: text(50),
  msgAddress: text(200),
  description: text(2000),
  files: attachmentList,
  filesCode: attachmentList,
})

export function caseRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const signedIn = loginFirst(ctx)

  app.post<{ Body: CaseSubmission }>(
    '/web/clmessage/submit',
    { onRequest: signedIn, schema: { body: submissionSchema } },
    async (request) => ok(submitCase(ctx, requireUser(ctx, request), request.body)),
  )

  app.get<{ Querystring: Paging & { category?: string; appealProgress?: number } }>(
    '/web/clmessage/submitPage',
    {
      onRequest: signedIn,
      schema: {
        querystring: object({
          ...pagingFields,
          category: text(2),
          appealProgress: { type: 'integer', enum: [10, 20] },
        }),
      },
    },
    async (request) => {
      const user = requireUser(ctx, request)
      const { category, ...filter } = request.query
      const given = textOf(category)
      if (given && !asCategory(given)) throw new Refusal('诉求渠道不正确')
      return ok(listCases(ctx.db, user.id, { ...filter, category: given || undefined }))
    },
  )

  app.get<{ Querystring: { id: number; filesCode?: string } }>(
    '/web/clmessage/getById',
    {
      onRequest: signedIn,
      schema: { querystring: object({ id: { type: 'integer', minimum: 1 }, filesCode: text(2000) }, ['id']) },
    },
    async (request) => {
      const user = requireUser(ctx, request)
      return ok(caseDetail(ctx.db, user.id, request.query.id, filesBase(ctx.settings)))
    },
  )
}
