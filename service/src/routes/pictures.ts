/*
 * Serves the pictures and the tab icon from memory. Both are read once during registration, so
 * files changed on disk show up only after a restart.
 */
import fs from 'node:fs'
import path from 'node:path'
import { STATIC_IMAGES_PREFIX } from '../files/addresses.js'
import { loadPictures, SERVICE_ICON } from '../pictures/catalogue.js'
import type { ServiceRoutes } from './serviceRoutes.js'
import { LONG_CACHE } from './site.js'

/** The app's remote pictures, and the browser tab icon: the built app's own, else the service's. */
export const pictureRoutes: ServiceRoutes = async (app, { ctx }) => {
  const pictures = loadPictures()
  app.get<{ Params: { name: string } }>(`${STATIC_IMAGES_PREFIX}:name`, async (request, reply) => {
    // The name is only a key into the loaded catalogue and never part of a file path, so an
    // unknown name gets the ordinary not-found reply.
    const found = pictures.get(request.params.name)
    if (!found) return reply.callNotFound()
    return reply.type(found.contentType).header('Cache-Control', LONG_CACHE).send(found.bytes)
  })

  const appIcon = path.join(ctx.settings.appDist, 'favicon.ico')
  const icon = fs.readFileSync(fs.existsSync(appIcon) ? appIcon : SERVICE_ICON)
  app.get('/favicon.ico', async (_request, reply) =>
    reply.type('image/x-icon').header('Cache-Control', 'public, max-age=86400').send(icon),
  )
}
