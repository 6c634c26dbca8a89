import type { FastifyInstance } from 'fastify'

/** JSON bodies as usual (prototype poisoning refused), except that an empty or missing body reads as no fields. */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, {})
      return
    }
    // the default parser answers through `done`; its typing also allows a promise
    void parseJson(request, body as string, done)
  })
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {}
  })
}
