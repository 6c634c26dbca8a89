// Every registered route, fed malformed and hostile input: no answer may be a server error or show a
// stack trace.
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ConsoleClient } from '../consoleClient.js'
import { Harness } from '../harness.js'
import { SESSION_COOKIE } from '../../src/staff/sessions.js'
import { LIFTED_LIMITS } from './serviceProcess.js'

/**
 * One method and URL pattern as registered; the URL still holds its parameters and wildcards,
 * which withPath fills in.
 */
interface Route {
  method: string
  url: string
  fields: string[]
}

/**
 * Filled by the onRoute hook during start-up, so it is complete before the test reads it.
 */
const routes: Route[] = []
let h: Harness
let token: string
/** Headers of each caller: nobody, a resident, a forged token, and signed-in staff of two roles. */
let callers: Record<string, string>[] = []

beforeAll(async () => {
  // The hook is handed to the start itself because Fastify reports to it just the routes
  // registered after it was added.
  h = await Harness.start(LIFTED_LIMITS, {
    onRoute: (route) => {
      const schema = (route.schema ?? {}) as Record<
        string,
        { properties?: Record<string, unknown> } | undefined
      >
      // A route without a schema yields an empty list here, and casesFor then falls back to a
      // field of its own.
      const fields = [schema.body, schema.querystring].flatMap((part) => Object.keys(part?.properties ?? {}))
      // Fastify gives the method as a string or an array; flat() evens this out, so ['GET',
      // 'HEAD'] becomes two entries.
      for (const method of [route.method].flat()) routes.push({ method, url: route.url, fields })
    },
  })
  token = await h.login()
  const staff = await Promise.all([
    ConsoleClient.make(h, 'boss', 'admin'),
    ConsoleClient.make(h, 'op1', 'operator'),
  ])
  callers = [
    { authorization: '' },
    { authorization: token },
    { authorization: 'x'.repeat(10_000) },
    ...staff.map((client) => ({
      cookie: `${SESSION_COOKIE}=${client.session}`,
      'x-csrf-token': client.csrf,
    })),
  ]
})
afterAll(async () => {
  await h.close()
})

/**
 * Sent as JSON in bodies and as text in queries. The number 1e308 still fits a double, while the
 * text '1e400' becomes Infinity once converted; '%E0%A4%A' is a cut-off escape that
 * decodeURIComponent refuses.
 */
const VALUES: unknown[] = [
  null,
  [],
  {},
  [[[[]]]],
  { $gt: '' },
  true,
  0,
  -1,
  1e308,
  '',
  ' ',
  'x'.repeat(70_000),
  '\u0000',
  '%00',
  '%E0%A4%A',
  '../../../../etc/passwd',
  '<script>alert(1)</script>',
  "' OR 1=1 --",
  '😀'.repeat(300),
  '13800138000',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e400',
  '-1e400',
]

/**
 * Sent as they stand, without JSON encoding. JSON.parse turns 1e400 into Infinity, and the text
 * starting with --x fits the content type with boundary=x but lacks its closing boundary.
 */
const RAW_BODIES = [
  'not json',
  '{',
  '[1,2',
  'null',
  '"text"',
  '123',
  '{"__proto__":{"polluted":1}}',
  '{"id":1e400,"pageNum":1e400,"pageSize":-1e400}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '['.repeat(10_000),
  '{"a":'.repeat(5_000),
  '--x\r\nContent-Disposition: form-data; name="files"; filename="a"\r\n\r\nabc',
  Buffer.from([0xff, 0xfe, 0x00, 0x80, 0xc3]).toString('latin1'),
]

/**
 * The empty entry stands for a request whose case sets no content type.
 */
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  '',
]

const PATH_PARTS = [
  '..%2f..%2fpackage.json',
  '%00',
  '..\\..\\',
  'a'.repeat(5_000),
  '%E0%A4%A',
  '<script>',
  '.',
]

function withPath(url: string, part: string): string {
  return url.replace(/:[A-Za-z]+/g, part).replace(/\*/g, part)
}

/**
 * Repeats one field in clashing shapes: 'id' with 'NaN' gives id=NaN&id[]=1&id[a]=b&id=NaN. The
 * last copy is left unencoded and cut to 100 characters, so raw characters reach the parser as
 * well.
 */
function queryOf(field: string, value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  return `${field}=${encodeURIComponent(text)}&${field}[]=1&${field}[a]=b&${field}=${text.slice(0, 100)}`
}

/** Requests for one route: hostile field values, broken bodies and content types, odd paths. */
function casesFor(route: Route): InjectOptions[] {
  const method = route.method as InjectOptions['method']
  const url = withPath(route.url, 'x')
  // A POST route with this single field gets 25 bodies, 25 mixed queries, 16 plain queries, 104
  // raw bodies (13 by 8 content types) and 7 paths: 177 cases, or 885 requests over the five
  // callers.
  const fields = route.fields.length > 0 ? route.fields : ['id']
  const cases: InjectOptions[] = []
  for (const field of fields) {
    for (const value of VALUES) {
      if (route.method === 'POST') cases.push({ method, url, payload: { [field]: value } })
      cases.push({ method, url: `${url}?${queryOf(field, value)}` })
      // the value alone, as a well-behaved client would send it
      if (typeof value === 'string')
        cases.push({ method, url: `${url}?${field}=${encodeURIComponent(value)}` })
    }
  }
  if (route.method === 'POST') {
    for (const body of RAW_BODIES) {
      for (const type of CONTENT_TYPES) {
        cases.push({ method, url, payload: body, headers: type ? { 'content-type': type } : {} })
      }
    }
  }
  for (const part of PATH_PARTS) cases.push({ method, url: withPath(route.url, part) })
  return cases
}

/**
 * Matches stack frames with or without a function name, source folders, and the text an Error
 * prints before its message.
 */
const STACK_TRACE = /\bat [^\s]+ \(|\bat .+:\d+:\d+|node_modules|\/src\/|Error: /

describe('bad input over every route', () => {
  it('never answers 5xx nor shows a stack trace', async () => {
    // Guards against a hook that collected next to nothing, which would let the loops pass without
    // testing.
    expect(routes.length).toBeGreaterThan(20)
    let tried = 0
    const failures: string[] = []
    for (const route of routes) {
      for (const request of casesFor(route)) {
        for (const caller of callers) {
          // signing out would end the session the later requests attack with
          if (route.url === '/console/api/signOut' && caller.cookie) continue
          const answer = await h.app.inject({
            ...request,
            headers: { ...(request.headers as object), ...caller },
          })
          tried++
          if (answer.statusCode >= 500 || STACK_TRACE.test(answer.body)) {
            // Collected instead of asserted at once, so one run shows the failures of many routes.
            failures.push(
              `${request.method} ${JSON.stringify(request.url).slice(0, 120)} → ${answer.statusCode} ${answer.body.slice(0, 200)}`,
            )
          }
        }
      }
    }
    console.log(`bad input: ${routes.length} routes, ${tried} requests, ${failures.length} failures`)
    expect(failures.slice(0, 20)).toEqual([])
    // the staff sessions lasted through it all, so their requests reached the operations themselves
    for (const caller of callers.filter((entry) => entry.cookie)) {
      const me = await h.app.inject({ method: 'GET', url: '/console/api/me', headers: caller })
      expect(me.json()).toMatchObject({ resultCode: 0 })
    }
  })
})
