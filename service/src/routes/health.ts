import { prepared } from '../db/database.js'
import type { ServiceRoutes } from './serviceRoutes.js'

/** For load balancers and supervisors: the process answers; the database answers and the sender is bound. */
export const healthRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.get('/healthz', async () => ({ status: 'ok' }))

  app.get('/readyz', async (_request, reply) => {
    let database = true
    try {
      await prepared(ctx.db, 'SELECT 1').get()
    } catch {
      database = false
    }
    const sender = ctx.smsSender.ready()
    const ready = database && sender
    return reply.status(ready ? 200 : 503).send({ status: ready ? 'ready' : 'not ready', database, sender })
  })
}
