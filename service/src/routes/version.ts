import { Type } from '@sinclair/typebox'
import { filesBase } from '../http/addresses.js'
import { ok } from '../http/envelope.js'
import { textOf } from '../http/input.js'
import { text } from '../http/schema.js'
import { updateFor } from '../versions/packages.js'
import type { ServiceRoutes } from './serviceRoutes.js'

export const versionRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.get(
    '/web/appversionmanager/getVersion',
    { schema: { querystring: Type.Object({ version: text(50) }) } },
    async (request) => {
      const update = await updateFor(ctx.db, textOf(request.query.version) || '0')
      if (!update) return ok({ apk: null })
      const apk = update.apk_url || `${filesBase(ctx.settings)}${update.apk_path}`
      return ok({ apk, title: update.title, content: update.content, version: update.version })
    },
  )
}
