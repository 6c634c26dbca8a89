/*
 * Looks up one dictionary by its key, without requiring sign-in. The area dictionary is built as a
 * tree, and the appeal and feedback types come as coded entries.
 */
import { residentOperations as ops } from '@lansheng/contract'
import {
  APPEAL_TYPE_DICTIONARY,
  areaTree,
  AREA_DICTIONARY,
  codedEntries,
  FEEDBACK_TYPE_DICTIONARY,
} from '../content/dictionaries.js'
import { ok } from '../http/envelope.js'
import { Refusal, textOf } from '../refusal.js'
import { schemaOf } from '../http/contract.js'
import type { ServiceRoutes } from './serviceRoutes.js'

export const dictionaryRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.get(ops.dictionary.path, { schema: schemaOf(ops.dictionary) }, async (request) => {
    const key = textOf(request.query.searchKey)
    if (key === AREA_DICTIONARY) return ok(await areaTree(ctx.db))
    if (key === APPEAL_TYPE_DICTIONARY || key === FEEDBACK_TYPE_DICTIONARY)
      return ok(await codedEntries(ctx.db, key))
    // Reached by an unknown key, which is named in the message, and by an empty one, which is
    // asked for instead.
    throw new Refusal(key ? `字典 ${key} 不存在` : '请指定要查询的字典')
  })
}
