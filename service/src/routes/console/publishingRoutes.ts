import { Type } from '@sinclair/typebox'
import { ok } from '../../http/envelope.js'
import { bounded, pagingFields, text } from '../../http/schema.js'
import { signedInStaff } from '../../http/staffAuth.js'
import { actorOf } from '../../staff/accounts.js'
import {
  consoleArticle,
  consoleArticles,
  consoleLetter,
  consoleLetters,
  saveArticle,
  saveLetter,
  withdrawArticle,
  withdrawLetter,
} from '../../console/publishing.js'
import { announcedVersions, announceVersion } from '../../console/versionsDesk.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

const ListQuery = Type.Object({ ...pagingFields, title: text(100) })
const ById = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const optionalId = Type.Optional(Type.Integer({ minimum: 1 }))
const ArticleBody = Type.Object({
  id: optionalId,
  title: bounded(100),
  content: bounded(200_000),
  releaseUnit: text(100),
  sourceLink: text(300),
})
const LetterBody = Type.Object({
  id: optionalId,
  appealTitle: bounded(100),
  appealDesc: bounded(5000),
  appealPerson: text(50),
  replyPerson: text(100),
  replyDesc: text(5000),
})
const VersionBody = Type.Object({
  title: bounded(100),
  content: bounded(2000),
  version: text(20),
  apk: text(500),
})

const publisher = { staff: 'publish' } as const

export const consolePublishingRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.get(
    '/console/api/articles',
    { config: publisher, schema: { querystring: ListQuery } },
    async (request) => ok(await consoleArticles(ctx.db, request.query)),
  )
  app.get('/console/api/article', { config: publisher, schema: { querystring: ById } }, async (request) =>
    ok(await consoleArticle(ctx.db, request.query.id)),
  )
  app.post(
    '/console/api/article/save',
    { config: publisher, schema: { body: ArticleBody } },
    async (request) => {
      const id = await saveArticle(ctx, actorOf(signedInStaff(request)), request.body)
      return ok(await consoleArticle(ctx.db, id))
    },
  )
  app.post(
    '/console/api/article/withdraw',
    { config: publisher, schema: { body: ById } },
    async (request) => {
      await withdrawArticle(ctx, actorOf(signedInStaff(request)), request.body.id)
      return ok(null)
    },
  )

  app.get(
    '/console/api/letters',
    { config: publisher, schema: { querystring: ListQuery } },
    async (request) => ok(await consoleLetters(ctx.db, request.query)),
  )
  app.get('/console/api/letter', { config: publisher, schema: { querystring: ById } }, async (request) =>
    ok(await consoleLetter(ctx.db, request.query.id)),
  )
  app.post(
    '/console/api/letter/save',
    { config: publisher, schema: { body: LetterBody } },
    async (request) => {
      const id = await saveLetter(ctx, actorOf(signedInStaff(request)), request.body)
      return ok(await consoleLetter(ctx.db, id))
    },
  )
  app.post('/console/api/letter/withdraw', { config: publisher, schema: { body: ById } }, async (request) => {
    await withdrawLetter(ctx, actorOf(signedInStaff(request)), request.body.id)
    return ok(null)
  })

  app.get('/console/api/versions', { config: publisher }, async () => ok(await announcedVersions(ctx)))
  app.post(
    '/console/api/version/publish',
    { config: publisher, schema: { body: VersionBody } },
    async (request) => {
      const { title, content, version, apk } = request.body
      return ok(
        await announceVersion(ctx, actorOf(signedInStaff(request)), {
          title,
          content,
          ...(version?.trim() ? { version } : {}),
          ...(apk?.trim() ? { apk } : {}),
        }),
      )
    },
  )
}
