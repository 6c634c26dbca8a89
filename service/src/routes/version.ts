/*
 * Tells the app whether a newer package exists; a null `apk` means there is none.
 */
import { residentOperations as ops } from '@lansheng/contract'
import { filesBase } from '../files/addresses.js'
import { ok } from '../http/envelope.js'
import { textOf } from '../refusal.js'
import { schemaOf } from '../http/contract.js'
import { updateFor } from '../versions/packages.js'
import type { ServiceRoutes } from './serviceRoutes.js'

export const versionRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.get(ops.version.path, { schema: schemaOf(ops.version) }, async (request) => {
    // An empty version counts as '0'.
    const update = await updateFor(ctx.db, textOf(request.query.version) || '0')
    if (!update) return ok({ apk: null })
    // A non-empty `apk_url` wins; otherwise the address is the files base followed directly by
    // `apk_path`, with no separator added.
    const apk = update.apk_url || `${filesBase(ctx.settings)}${update.apk_path}`
    return ok({ apk, title: update.title, content: update.content, version: update.version })
  })
}
