import { codedEntries, FEEDBACK_TYPE_DICTIONARY } from '../content/dictionaries.js'
import { FeedbackInput, saveFeedback } from '../content/feedback.js'
import { signedInUser } from '../http/auth.js'
import { ok } from '../http/envelope.js'
import type { ServiceRoutes } from './serviceRoutes.js'

export const feedbackRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post('/web/CfgFeedback/getFeedbackTypeList', async () =>
    ok(await codedEntries(ctx.db, FEEDBACK_TYPE_DICTIONARY)),
  )

  app.post(
    '/web/CfgFeedback/save',
    { config: { signedIn: true }, schema: { body: FeedbackInput } },
    async (request) => {
      await saveFeedback(ctx, signedInUser(request), request.body)
      return ok(null)
    },
  )
}
