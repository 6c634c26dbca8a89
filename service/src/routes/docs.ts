import { openApiDocument } from '@lansheng/contract'
import type { ServiceRoutes } from './serviceRoutes.js'

export const OPENAPI_PATH = '/docs/openapi.json'

/** The interface as an OpenAPI document, for teams that check their own service against the app. */
export const docsRoutes: ServiceRoutes = async (app) => {
  let document: string | undefined
  app.get(OPENAPI_PATH, async (_request, reply) => {
    document ??= JSON.stringify(openApiDocument())
    return reply.type('application/json; charset=utf-8').send(document)
  })
}
