// What load balancers and supervisors ask: bare answers, no envelope.
import { Type } from '@sinclair/typebox'
import { bareOperation } from './operation.js'

/**
 * The two booleans are separate from status, so a caller can tell which dependency is down.
 */
export const Readiness = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('not ready')]),
  database: Type.Boolean(),
  sender: Type.Boolean(),
})

/**
 * bareOperation sets enveloped to false, so answerSchemaOf gives these result schemas unwrapped; a
 * probe reads status at the top level of the body.
 */
export const healthOperations = {
  alive: bareOperation({
    method: 'GET',
    path: '/healthz',
    summary: 'Answers while the process runs',
    access: 'public',
    result: Type.Object({ status: Type.Literal('ok') }),
  }),
  ready: bareOperation({
    method: 'GET',
    path: '/readyz',
    summary: 'Whether the database answers and the SMS sender is bound (503 when not)',
    access: 'public',
    result: Readiness,
  }),
}
