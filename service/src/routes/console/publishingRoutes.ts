/*
 * Lets publishing staff manage articles, reply letters and app version announcements, all under
 * the one `publish` grant. Articles and letters follow the same pattern: list, read one, save,
 * withdraw. A save answers with the stored item read back by id, a withdrawal answers null, and
 * the changes carry the acting staff member taken from the session.
 */
import { consoleOperations as ops } from '@lansheng/contract'
import { ok } from '../../http/envelope.js'
import { schemaOf } from '../../http/contract.js'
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

/**
 * Shared by every route below, so changing this value changes who can reach all of them.
 */
const publisher = { staff: 'publish' } as const

export const consolePublishingRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.get(ops.articles.path, { config: publisher, schema: schemaOf(ops.articles) }, async (request) =>
    ok(await consoleArticles(ctx.db, request.query)),
  )
  app.get(ops.article.path, { config: publisher, schema: schemaOf(ops.article) }, async (request) =>
    ok(await consoleArticle(ctx.db, request.query.id)),
  )
  app.post(
    ops.saveArticle.path,
    { config: publisher, schema: schemaOf(ops.saveArticle) },
    async (request) => {
      // The id comes from the save and not from the request, so the read below works the same way
      // whichever id the save settles on.
      const id = await saveArticle(ctx, actorOf(signedInStaff(request)), request.body)
      return ok(await consoleArticle(ctx.db, id))
    },
  )
  app.post(
    ops.withdrawArticle.path,
    { config: publisher, schema: schemaOf(ops.withdrawArticle) },
    async (request) => {
      await withdrawArticle(ctx, actorOf(signedInStaff(request)), request.body.id)
      return ok(null)
    },
  )

  app.get(ops.letters.path, { config: publisher, schema: schemaOf(ops.letters) }, async (request) =>
    ok(await consoleLetters(ctx.db, request.query)),
  )
  app.get(ops.letter.path, { config: publisher, schema: schemaOf(ops.letter) }, async (request) =>
    ok(await consoleLetter(ctx.db, request.query.id)),
  )
  app.post(ops.saveLetter.path, { config: publisher, schema: schemaOf(ops.saveLetter) }, async (request) => {
    // Same order as for articles: the save must finish and give its id before the letter can be
    // read back.
    const id = await saveLetter(ctx, actorOf(signedInStaff(request)), request.body)
    return ok(await consoleLetter(ctx.db, id))
  })
  app.post(
    ops.withdrawLetter.path,
    { config: publisher, schema: schemaOf(ops.withdrawLetter) },
    async (request) => {
      await withdrawLetter(ctx, actorOf(signedInStaff(request)), request.body.id)
      return ok(null)
    },
  )

  app.get(ops.versions.path, { schema: schemaOf(ops.versions), config: publisher }, async () =>
    ok(await announcedVersions(ctx)),
  )
  app.post(
    ops.publishVersion.path,
    { config: publisher, schema: schemaOf(ops.publishVersion) },
    async (request) => {
      const { title, content, version, apk } = request.body
      // Blank optional fields are left out altogether instead of being passed as empty strings.
      // With `version` set to two spaces and no `apk`, the trimmed version is empty and the
      // trimmed apk undefined, so the object holds just `title` and `content`.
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
