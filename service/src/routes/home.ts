/*
 * Supplies the app's home content, namely articles, reply letters and case counts, with no
 * sign-in. Most handlers pass the query on and wrap the result; the article body and the count
 * period are adjusted here.
 */
import { residentOperations as ops } from '@lansheng/contract'
import { countCases } from '../cases/statistics.js'
import { getArticle, listArticles } from '../content/articles.js'
import { getReplyLetter, listReplyLetters } from '../content/replyLetters.js'
import { ok } from '../http/envelope.js'
import { schemaOf } from '../http/contract.js'
import type { Period } from '../time.js'
import type { ServiceRoutes } from './serviceRoutes.js'

const PERIODS: Record<string, Period> = { '0': 'day', '1': 'month', '2': 'year' }

/** Pictures in article bodies point at this service; make them absolute for the app's web views. */
function withAbsolutePictures(markup: string, publicOrigin: string): string {
  // Changes only a double-quoted `src` that starts with `/img/` inside an `<img>` tag.
  // `src="/img/a.png"` gains the public origin in front of the path, while an address that is
  // already absolute does not match. `$1` puts back the part of the tag before the path.
  return markup.replace(/(<img\b[^>]*?\bsrc=")\/img\//g, `$1${publicOrigin}/img/`)
}

export const homeRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.get(ops.articleList.path, { schema: schemaOf(ops.articleList) }, async (request) => {
    const { columnId, ...query } = request.query
    // An absent or empty column becomes undefined; `Number('')` would give 0 and filter by that.
    return ok(await listArticles(ctx.db, { ...query, columnId: columnId ? Number(columnId) : undefined }))
  })

  app.get(ops.article.path, { schema: schemaOf(ops.article) }, async (request) => {
    const article = await getArticle(ctx.db, request.query.articleId)
    return ok({
      ...article,
      articleContent: withAbsolutePictures(article.articleContent, ctx.settings.publicOrigin),
    })
  })

  app.get(ops.replyLetterList.path, { schema: schemaOf(ops.replyLetterList) }, async (request) =>
    ok(await listReplyLetters(ctx.db, request.query)),
  )

  app.post(ops.replyLetter.path, { schema: schemaOf(ops.replyLetter) }, async (request) =>
    ok(await getReplyLetter(ctx.db, request.body.id)),
  )

  app.get(ops.caseCounts.path, { schema: schemaOf(ops.caseCounts) }, async (request) => {
    // '1' counts by month and '2' by year; a value not in the table falls back to day.
    const counts = await countCases(ctx.db, ctx.now(), PERIODS[request.query.date] ?? 'day')
    return ok([{ allCountList: [counts] }])
  })
}
