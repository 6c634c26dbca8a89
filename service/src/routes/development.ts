import type { FastifyInstance } from 'fastify'
import type { DevelopmentSmsOutbox } from '../accounts/smsSender.js'
import { object, text } from '../http/schema.js'

/** Development only: the codes the development sender has "sent", oldest first. */
export function developmentRoutes(app: FastifyInstance, outbox: DevelopmentSmsOutbox): void {
  app.get<{ Querystring: { mobile?: string } }>(
    '/dev/sms-outbox',
    { schema: { querystring: object({ mobile: text(20) }) } },
    async (request) => ({ messages: outbox.list(request.query.mobile?.trim()) }),
  )
}
