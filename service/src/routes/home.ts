import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.js'
import { countCases } from '../cases/statistics.js'
import { getArticle, listArticles } from '../content/articles.js'
import { getReplyLetter, listReplyLetters } from '../content/replyLetters.js'
import { ok } from '../http/envelope.js'
import { object, pagingFields, text, type Paging } from '../http/schema.js'
import type { Period } from '../time.js'

const PERIODS: Record<string, Period> = { '0': 'day', '1': 'month', '2': 'year' }

/** Pictures in article bodies point at this service; make them absolute for the app's web views. */
function withAbsolutePictures(markup: string, publicOrigin: string): string {
  return markup.replace(/(<img\b[^>]*?\bsrc=")\/img\//g, `$1${publicOrigin}/img/`)
}

export function homeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Querystring: Paging & { columnId?: string; title?: string } }>(
    '/web/index/listArticle',
    {
      schema: {
        querystring: object({
          ...pagingFields,
          columnId: { type: 'string', pattern: '^\\d{0,9}$' },
          title: text(100),
        }),
      },
    },
    async (request) => {
      const { columnId, ...query } = request.query
      return ok(listArticles(ctx.db, { ...query, columnId: columnId ? Number(columnId) : undefined }))
    },
  )

  app.get<{ Querystring: { articleId: number } }>(
    '/web/index/getArticle',
    { schema: { querystring: object({ articleId: { type: 'integer', minimum: 1 } }, ['articleId']) } },
    async (request) => {
      const article = getArticle(ctx.db, request.query.articleId)
      return ok({
        ...article,
        articleContent: withAbsolutePictures(article.articleContent, ctx.settings.publicOrigin),
      })
    },
  )

  app.get<{ Querystring: Paging & { appealTitle?: string } }>(
    '/web/index/getCfgAppealReplyPageList',
    { schema: { querystring: object({ ...pagingFields, columnId: text(20), appealTitle: text(100) }) } },
    async (request) => ok(listReplyLetters(ctx.db, request.query)),
  )

  app.post<{ Body: { id: number } }>(
    '/web/index/getAppCfgAppealReplyRes',
    { schema: { body: object({ id: { type: 'integer', minimum: 1 } }, ['id']) } },
    async (request) => ok(getReplyLetter(ctx.db, request.body.id)),
  )

  app.get<{ Querystring: { date: string } }>(
    '/web/index/appealType',
    { schema: { querystring: object({ date: { type: 'string', enum: ['0', '1', '2'], default: '0' } }) } },
    async (request) => {
      const counts = countCases(ctx.db, ctx.now(), PERIODS[request.query.date] ?? 'day')
      return ok([{ allCountList: [counts] }])
    },
  )
}
