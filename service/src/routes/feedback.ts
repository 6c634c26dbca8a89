/*
 * Offers the feedback types and stores a resident's feedback. The types can be fetched without
 * signing in, but saving requires it, and the user passed to `saveFeedback` comes from the
 * request's sign-in rather than the body.
 */
import { residentOperations as ops } from '@lansheng/contract'
import { codedEntries, FEEDBACK_TYPE_DICTIONARY } from '../content/dictionaries.js'
import { saveFeedback } from '../content/feedback.js'
import { signedInUser } from '../http/auth.js'
import { schemaOf } from '../http/contract.js'
import { ok } from '../http/envelope.js'
import type { ServiceRoutes } from './serviceRoutes.js'

export const feedbackRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.post(ops.feedbackTypes.path, { schema: schemaOf(ops.feedbackTypes) }, async () =>
    ok(await codedEntries(ctx.db, FEEDBACK_TYPE_DICTIONARY)),
  )

  app.post(
    ops.saveFeedback.path,
    { config: { signedIn: true }, schema: schemaOf(ops.saveFeedback) },
    async (request) => {
      await saveFeedback(ctx, signedInUser(request), request.body)
      return ok(null)
    },
  )
}
