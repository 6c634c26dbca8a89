import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from 'fastify'
import { Refusal } from '../refusal.js'

type Part = 'querystring' | 'body'

/** The top-level fields a schema part declares as numbers. */
function numberFields(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties
  return Object.entries(properties ?? {})
    .filter(([, field]) => [field.type].flat().some((type) => type === 'integer' || type === 'number'))
    .map(([name]) => name)
}

function isEndless(value: unknown): boolean {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return !Number.isNaN(number) && !Number.isFinite(number)
}

/**
 * Refuses a number field given as "Infinity" or beyond the largest number ("1e400"): the schema check lets an
 * endless number past its bounds, and the database would fail on it.
 */
export function refuseEndlessNumbers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = (route.schema ?? {}) as Partial<Record<Part, unknown>>
    const fields: [Part, string[]][] = [
      ['querystring', numberFields(schema.querystring)],
      ['body', numberFields(schema.body)],
    ]
    if (fields.every(([, names]) => names.length === 0)) return
    const check: preValidationAsyncHookHandler = async (request: FastifyRequest) => {
      for (const [part, names] of fields) {
        const values = (part === 'body' ? request.body : request.query) as Record<string, unknown> | null
        if (!values || typeof values !== 'object') continue
        const endless = names.find((name) => isEndless(values[name]))
        if (endless) throw new Refusal(`参数 ${endless} 超出允许范围`, 'badRequest')
      }
    }
    route.preValidation = [check, ...(route.preValidation ? [route.preValidation].flat() : [])]
  })
}
