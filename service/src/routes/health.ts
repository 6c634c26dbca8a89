/*
 * Answers two health checks, one without touching any dependency and one that tests them.
 */
import { healthOperations as ops } from '@lansheng/contract'
import { prepared } from '../db/database.js'
import { schemaOf } from '../http/contract.js'
import type { ServiceRoutes } from './serviceRoutes.js'

/** For load balancers and supervisors: the process answers; the database answers and the sender is bound. */
export const healthRoutes: ServiceRoutes = async (app, { ctx }) => {
  app.get(ops.alive.path, { schema: schemaOf(ops.alive) }, async () => ({ status: 'ok' as const }))

  app.get(ops.ready.path, { schema: schemaOf(ops.ready) }, async (_request, reply) => {
    // A failing query is caught and turned into false, so the sender is still checked and both
    // results are reported. With the database up and the sender unbound, the reply is 503 with
    // `database: true, sender: false`.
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
