import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { DevelopmentSmsOutbox } from '../accounts/smsSender.js'
import { notFound } from '../refusal.js'
import { text } from '@lansheng/contract'
import { isLoopback } from '../settings.js'

/**
 * Development only: the codes the development sender has "sent", oldest first. The aids answer only
 * requests from this machine, also when a proxy forwards them; to anyone else they do not exist.
 */
export const developmentRoutes: FastifyPluginAsyncTypebox<{ outbox: DevelopmentSmsOutbox }> = async (
  app,
  { outbox },
) => {
  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request.socket.remoteAddress ?? '') || !isLoopback(request.ip)) throw notFound()
  })
  app.get(
    '/dev/sms-outbox',
    { schema: { querystring: Type.Object({ mobile: text(20) }) } },
    async (request) => ({ messages: outbox.list(request.query.mobile?.trim()) }),
  )
}
