import fs from 'node:fs'
import { createRequire } from 'node:module'
import {
  answerSchemaOf,
  CaseRow,
  openApiDocument,
  operations,
  residentOperations,
  type Operation,
} from '@lansheng/contract'
import { Value } from '@sinclair/typebox/value'
import { Ajv } from 'ajv'
import Fastify, { type RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { schemaOf } from '../src/http/contract.js'
import { ok } from '../src/http/envelope.js'
import { lazyCompilers } from '../src/http/validation.js'
import { OPENAPI_PATH } from '../src/routes/docs.js'
import { appeal } from './caseSupport.js'
import { Harness } from './harness.js'

/**
 * Picks the routes that are compared with the contract: everything under `/web/` or
 * `/console/api/`, and exactly `/healthz` and `/readyz`. A route elsewhere, such as
 * `/dev/sms-outbox`, takes no part in the comparison.
 */
const INTERFACE = /^\/(web|console\/api)\/|^\/(healthz|readyz)$/

/**
 * Sorted, so that comparisons do not depend on the order of declaration or registration.
 * Duplicates stay in, so a route registered twice makes the lists differ.
 */
const listed = (ops: Operation[]) => ops.map((op) => `${op.method} ${op.path}`).sort()

/** `schema` with no room for fields it does not name, at any depth. */
function closed(schema: unknown): unknown {
  // Schemas also sit inside lists, as under `anyOf`, and have to be closed there too.
  if (Array.isArray(schema)) return schema.map(closed)
  if (typeof schema !== 'object' || schema === null) return schema
  // Children are closed first and a new object is built, so the contract's shared schemas stay
  // unchanged. In a `properties` map with a field called `type`, that key holds a schema and not
  // the string 'object', so the map itself gets no `additionalProperties`.
  const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]))
  return copy.type === 'object' ? { ...copy, additionalProperties: false } : copy
}

/**
 * With `allErrors` a failing test shows every mismatch of a body at once, not just the first.
 */
const ajv = new Ajv({ allErrors: true })

function expectAnswerOf(op: Operation, body: unknown): void {
  // The JSON round trip leaves a plain schema, without the symbol keys TypeBox attaches to its
  // types.
  const validate = ajv.compile(closed(JSON.parse(JSON.stringify(answerSchemaOf(op)))) as object)
  validate(body)
  // Ajv sets `errors` to null when the body fits, hence the empty list; otherwise the failure
  // prints the errors next to the path of the operation.
  expect(validate.errors ?? [], op.path).toEqual([])
}

describe('the service and its contract', () => {
  const routes: RouteOptions[] = []
  let h: Harness

  beforeAll(async () => {
    // The hook has to be there before the routes are registered, since Fastify does not report
    // earlier ones to it.
    h = await Harness.start({}, { onRoute: (route) => routes.push(route) })
  })
  afterAll(() => h.close())

  it('serves every operation of the contract on its path and method, and no other', () => {
    // A route's `method` may be a string or a list, and `flat` evens that out. HEAD is left out
    // because Fastify adds it to GET routes by itself.
    const routeList = routes
      .filter((route) => INTERFACE.test(route.url))
      .flatMap((route) =>
        [route.method]
          .flat()
          .filter((method) => method !== 'HEAD')
          .map((method) => `${method} ${route.url}`),
      )
      .sort()
    expect(routeList).toEqual(listed(Object.values(operations)))
  })

  it.each(Object.entries(operations))(
    '%s validates the contract request and serializes the contract answer',
    (_name, op) => {
      // Finds the route by path and method together, as one path may serve several methods. A GET
      // carries its request in the query string, the others in the body.
      const route = routes.find((r) => r.url === op.path && [r.method].flat().includes(op.method))
      const schema = (route?.schema ?? {}) as Record<string, unknown>
      expect(schema[op.method === 'GET' ? 'querystring' : 'body']).toEqual(op.request)
      expect((schema.response as Record<number, unknown>)[200]).toEqual(answerSchemaOf(op))
    },
  )

  it('answers in the contract shape, no field more', async () => {
    const token = await h.login()
    const ops = residentOperations
    // Submitted first, so that the list below has a case to show.
    const submitted = await h.post(ops.submitCase.path, appeal(), token)
    expectAnswerOf(ops.submitCase, submitted.body)
    const list = await h.get<{ rows: { id: number; filesCode: string }[] }>(
      ops.caseList.path,
      { pageNum: 1, pageSize: 5, category: '3' },
      token,
    )
    expectAnswerOf(ops.caseList, list.body)
    const [row] = list.body.result?.rows ?? []
    expect(row).toBeDefined()
    // Details and timeline are asked for with both values of the listed row, which the expectation
    // above has shown to exist; the fallbacks merely satisfy the types.
    const ref = { id: row?.id ?? 0, filesCode: row?.filesCode ?? '' }
    expectAnswerOf(ops.caseDetail, (await h.get(ops.caseDetail.path, ref, token)).body)
    expectAnswerOf(ops.caseTimeline, (await h.get(ops.caseTimeline.path, ref, token)).body)
    expectAnswerOf(ops.profile, (await h.post(ops.profile.path, {}, token)).body)
    // From here on the requests carry no token.
    expectAnswerOf(ops.caseCounts, (await h.get(ops.caseCounts.path, { date: '1' })).body)
    expectAnswerOf(ops.dictionary, (await h.get(ops.dictionary.path, { searchKey: 'chenglanaddress' })).body)
    expectAnswerOf(ops.feedbackTypes, (await h.post(ops.feedbackTypes.path)).body)
    expectAnswerOf(ops.version, (await h.get(ops.version.path, { version: '0.0.1' })).body)
    const news = await h.get<{ rows: { id: number }[] }>(ops.articleList.path, { pageNum: 1, pageSize: 3 })
    expectAnswerOf(ops.articleList, news.body)
    // The id comes from the list just read, so the test does not depend on fixed ids in the seeded
    // data.
    const articleId = news.body.result?.rows[0]?.id ?? 0
    expectAnswerOf(ops.article, (await h.get(ops.article.path, { articleId })).body)
    const letters = await h.get<{ rows: { id: number }[] }>(ops.replyLetterList.path, {
      pageNum: 1,
      pageSize: 3,
    })
    expectAnswerOf(ops.replyLetterList, letters.body)
    const id = letters.body.result?.rows[0]?.id ?? 0
    expectAnswerOf(ops.replyLetter, (await h.post(ops.replyLetter.path, { id })).body)
    const alive = await h.app.inject({ method: 'GET', url: operations.alive?.path ?? '' })
    expectAnswerOf(operations.alive as Operation, alive.json())
  })

  it('publishes the same operations as an OpenAPI document, served and written at build time', async () => {
    const served = await h.app.inject({ method: 'GET', url: OPENAPI_PATH })
    expect(served.statusCode).toBe(200)
    const document = served.json<{ paths: Record<string, Record<string, unknown>> }>()
    expect(document).toEqual(openApiDocument())
    // OpenAPI writes methods in lower case as keys under a path, so they are raised to the `GET
    // /path` form of `listed`.
    const documented = Object.entries(document.paths)
      .flatMap(([path, methods]) => Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`))
      .sort()
    expect(documented).toEqual(listed(Object.values(operations)))
    // Resolved through the package's exports, so the file read is the one users of the package
    // get. If it was written before a later change to the contract, the comparison fails until it
    // is built again.
    const written = createRequire(import.meta.url).resolve('@lansheng/contract/openapi.json')
    expect(JSON.parse(fs.readFileSync(written, 'utf8'))).toEqual(document)
  })

  it('documents each request field with its type', () => {
    const document = openApiDocument() as {
      paths: Record<string, Record<string, { parameters?: { name: string; schema: unknown }[] }>>
    }
    const list = document.paths[residentOperations.caseList.path]?.get?.parameters ?? []
    expect(list.map((p) => p.name).sort()).toEqual(
      Object.keys(residentOperations.caseList.request.properties).sort(),
    )
    // A query string arrives as text, so the document has to say that `pageNum` is an integer.
    expect(list.find((p) => p.name === 'pageNum')?.schema).toMatchObject({ type: 'integer' })
  })
})

describe('an answer schema', () => {
  it('keeps fields it does not name from leaving the service', async () => {
    // Uses the service's own compilers, so the answer is serialized in the same way as in the
    // service.
    const app = Fastify({ schemaController: lazyCompilers('/nonexistent') })
    const op = residentOperations.caseList
    // `Value.Create` fills the row with defaults, here id 0 and empty strings, which is why the
    // expected row below holds them. `internalNote` is not in the schema.
    const row = { ...Value.Create(CaseRow), theme: '路灯', internalNote: '不应外泄' }
    // Unnamed fields are planted at two depths, `internalNote` in a row and `sql` beside the rows,
    // because closing the outer object alone would let the inner one through.
    app.get(op.path, { schema: schemaOf(op) }, async () => ok({ rows: [row], total: 1, sql: 'SELECT' }))
    const answer = await app.inject({ method: 'GET', url: op.path })
    await app.close()
    const body = answer.json<{ result: Record<string, unknown> & { rows: Record<string, unknown>[] } }>()
    expect(body.result.rows[0]).toEqual({ id: 0, filesCode: '', theme: '路灯', createTime: '' })
    expect(body.result).not.toHaveProperty('sql')
  })
})
