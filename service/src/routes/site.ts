import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import fastifyStatic from '@fastify/static'
import type { ServiceContext } from '../context.js'
import { FILES_PREFIX } from '../files/addresses.js'
import { text } from '@lansheng/contract'
import { consultationPage } from './consultationPage.js'
import { buildFileHeaders } from '../http/buildFiles.js'
import { installFirstScreenPage, type LoadFirstScreen } from '../http/firstScreenPage.js'

export const LONG_CACHE = 'public, max-age=31536000, immutable'

/** Fonts the app loads from the file server, taken from their installed packages (SIL OFL). */
const PACKAGED_FONTS: Record<string, string> = {
  'fonts/barlow-700.woff2': '@fontsource/barlow/files/barlow-latin-700-normal.woff2',
}

/** The built app at "/", stored files, the fonts and the consultation page. */
export const siteRoutes: FastifyPluginAsyncTypebox<{
  ctx: ServiceContext
  seedFilesDir: string
  /** The renderer of the app page's first screen. */
  firstScreen: LoadFirstScreen
}> = async (app, { ctx, seedFilesDir, firstScreen }) => {
  fs.mkdirSync(ctx.settings.uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: [ctx.settings.uploadDir, seedFilesDir],
    prefix: FILES_PREFIX,
    index: false,
    dotfiles: 'ignore',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })

  const resolve = createRequire(import.meta.url).resolve
  for (const [name, file] of Object.entries(PACKAGED_FONTS)) {
    const bytes = fs.readFileSync(resolve(file))
    app.get(`${FILES_PREFIX}${name}`, async (_request, reply) =>
      reply.type('font/woff2').header('Cache-Control', LONG_CACHE).send(bytes),
    )
  }

  if (fs.existsSync(path.join(ctx.settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: ctx.settings.appDist,
      prefix: '/',
      // the page itself, below, with its first screen filled in
      index: false,
      // the build's own Brotli and gzip copies, smaller than compressing at a request's speed
      preCompressed: true,
      dotfiles: 'ignore',
      decorateReply: false,
      setHeaders: (reply, file) => buildFileHeaders(reply, path.relative(ctx.settings.appDist, file)),
    })
    installFirstScreenPage(app, { appDist: ctx.settings.appDist, load: firstScreen, now: ctx.now })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('12345岚声通：应用尚未构建（npm run build）。接口位于 /web/。'),
    )
  }

  app.get(
    '/hindex.htm',
    { schema: { querystring: Type.Object({ entrance: text(50), tenantId: text(50) }) } },
    async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(consultationPage(request.query.entrance ?? '', request.query.tenantId ?? '')),
  )
}
