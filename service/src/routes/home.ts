import { Type } from '@sinclair/typebox'
import { countCases } from '../cases/statistics.js'
import { getArticle, listArticles } from '../content/articles.js'
import { getReplyLetter, listReplyLetters } from '../content/replyLetters.js'
import { ok } from '../http/envelope.js'
import { oneOf, pagingFields, text } from '../http/schema.js'
import type { Period } from '../time.js'
import type { ServiceRoutes } from './serviceRoutes.js'

const PERIODS: Record<string, Period> = { '0': 'day', '1': 'month', '2': 'year' }

/** Pictures in article bodies point at this service; make them absolute for the app's web views. */
function withAbsolutePictures(markup: string, publicOrigin: string): string {
  return markup.replace(/(<img\b[^>]*?\bsrc=")\/img\//g, `$1${publicOrigin}/img/`)
}

const ArticleListQuery = Type.Object({
  ...pagingFields,
  columnId: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
  title: text(100),
})

const ReplyLetterListQuery = Type.Object({ ...pagingFields, columnId: text(20), appealTitle: text(100) })

export const homeRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.get('/web/index/listArticle', { schema: { querystring: ArticleListQuery } }, async (request) => {
    const { columnId, ...query } = request.query
    return ok(await listArticles(ctx.db, { ...query, columnId: columnId ? Number(columnId) : undefined }))
  })

  app.get(
    '/web/index/getArticle',
    { schema: { querystring: Type.Object({ articleId: Type.Integer({ minimum: 1 }) }) } },
    async (request) => {
      const article = await getArticle(ctx.db, request.query.articleId)
      return ok({
        ...article,
        articleContent: withAbsolutePictures(article.articleContent, ctx.settings.publicOrigin),
      })
    },
  )

  app.get(
    '/web/index/getCfgAppealReplyPageList',
    { schema: { querystring: ReplyLetterListQuery } },
    async (request) => ok(await listReplyLetters(ctx.db, request.query)),
  )

  app.post(
    '/web/index/getAppCfgAppealReplyRes',
    { schema: { body: Type.Object({ id: Type.Integer({ minimum: 1 }) }) } },
    async (request) => ok(await getReplyLetter(ctx.db, request.body.id)),
  )

  app.get(
    '/web/index/appealType',
    { schema: { querystring: Type.Object({ date: oneOf(['0', '1', '2'], 'string', { default: '0' }) }) } },
    async (request) => {
      const counts = await countCases(ctx.db, ctx.now(), PERIODS[request.query.date] ?? 'day')
      return ok([{ allCountList: [counts] }])
    },
  )
}
