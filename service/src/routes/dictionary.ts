import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import {
  APPEAL_TYPE_DICTIONARY,
  areaTree,
  AREA_DICTIONARY,
  codedEntries,
  FEEDBACK_TYPE_DICTIONARY,
} from '../content/dictionaries.js'
import { ok, Refusal } from '../http/envelope.js'
import { textOf } from '../http/input.js'
import { object, text } from '../http/schema.js'

export function dictionaryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: { searchKey?: string } }>(
    '/web/dict/list',
    { schema: { querystring: object({ searchKey: text(50) }) } },
    async (request) => {
      const key = textOf(request.query.searchKey)
      if (key === AREA_DICTIONARY) return ok(areaTree(ctx.db))
      if (key === APPEAL_TYPE_DICTIONARY || key === FEEDBACK_TYPE_DICTIONARY)
        return ok(codedEntries(ctx.db, key))
      throw new Refusal(key ? `字典 ${key} 不存在` : '请指定要查询的字典')
    },
  )
}
