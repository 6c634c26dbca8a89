import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { codedEntries, FEEDBACK_TYPE_DICTIONARY } from '../content/dictionaries.js'
import { saveFeedback, type FeedbackInput } from '../content/feedback.js'
import { loginFirst, requireUser } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import { object, pathOrList, text } from '../http/schema.js'

export function feedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const signedIn = loginFirst(ctx)

  app.post('/web/CfgFeedback/getFeedbackTypeList', async () =>
    ok(codedEntries(ctx.db, FEEDBACK_TYPE_DICTIONARY)),
  )

  app.post<{ Body: FeedbackInput }>(
    '/web/CfgFeedback/save',
    {
      onRequest: signedIn,
      schema: {
        body: object({
          problemType: text(10),
          feedbackTitle: text(100),
          feedbackContent: text(2000),
          loginName: text(50),
          loginPhone: text(50),
          image: pathOrList(),
        }),
      },
    },
    async (request) => {
      saveFeedback(ctx, requireUser(ctx, request), request.body)
      return ok(null)
    },
  )
}
