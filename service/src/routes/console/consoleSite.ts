/*
 * Serves the console's files when a build exists and a plain text notice when it does not. The
 * choice is made once, while the routes are registered, so a build added later appears only after
 * a restart.
 */
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import { consoleSecurityPolicy } from '../../http/protection.js'
import { CONSOLE_PATH } from '../../http/staffAuth.js'
import type { ServiceRoutes } from '../serviceRoutes.js'

/** The built console at /console/, under a policy that keeps it out of other pages' frames. */
export const consoleSiteRoutes: ServiceRoutes = async (app, { ctx }) => {
  const policy = consoleSecurityPolicy(ctx.settings)
  app.get('/console', async (_request, reply) => reply.redirect(CONSOLE_PATH))
  if (fs.existsSync(path.join(ctx.settings.consoleDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: ctx.settings.consoleDist,
      prefix: CONSOLE_PATH,
      index: ['index.html'],
      dotfiles: 'ignore',
      decorateReply: false,
      // The policy is set on the static files here and separately on the notice below, since this
      // hook runs only for files sent by the plugin.
      setHeaders: (reply) => {
        reply.header('Content-Security-Policy', policy)
        reply.header('X-Frame-Options', 'DENY')
      },
    })
  } else {
    app.get(CONSOLE_PATH, async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .header('Content-Security-Policy', policy)
        .send('岚声通工作台尚未构建（npm run build）。接口位于 /console/api/。'),
    )
  }
}
