import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { DevelopmentSmsOutbox } from '../accounts/smsSender.js'
import { text } from '../http/schema.js'

/** Development only: the codes the development sender has "sent", oldest first. */
export const developmentRoutes: FastifyPluginAsyncTypebox<{ outbox: DevelopmentSmsOutbox }> = async (
  app,
  { outbox },
) => {
  app.get(
    '/dev/sms-outbox',
    { schema: { querystring: Type.Object({ mobile: text(20) }) } },
    async (request) => ({ messages: outbox.list(request.query.mobile?.trim()) }),
  )
}
