import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { filesBase } from '../http/addresses.js'
import { ok } from '../http/envelope.js'
import { textOf } from '../http/input.js'
import { object, text } from '../http/schema.js'
import { updateFor } from '../versions/packages.js'

export function versionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: { version?: string } }>(
    '/web/appversionmanager/getVersion',
    { schema: { querystring: object({ version: text(50) }) } },
    async (request) => {
      const update = updateFor(ctx.db, textOf(request.query.version) || '0')
      if (!update) return ok({ apk: null })
      const apk = update.apk_url || `${filesBase(ctx.settings)}${update.apk_path}`
      return ok({ apk, title: update.title, content: update.content, version: update.version })
    },
  )
}
