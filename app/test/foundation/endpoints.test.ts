// Every endpoint function of the app against the routes the local service registers, so the two cannot drift.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../service/src/app'
import type { Db } from '../../../service/src/db/database'
import { openDatabase } from '../../../service/src/db/open'
import { loadSettings } from '../../../service/src/settings'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { BASEURL } from '@/api/request'
import { uploadFile } from '@/api/upload'

type Endpoint = (data?: Record<string, unknown>) => Promise<unknown>

/**
 * Eager loading makes the modules available while the tests are being collected, as `it.each`
 * needs its rows by then. A new module in the folder is covered without a change here.
 */
const modules = import.meta.glob<Record<string, unknown>>('../../src/api/modules/*.ts', { eager: true })
/**
 * Exports that are not functions are skipped; each remaining one is named after its file, as in
 * `login.appLoginApi`.
 */
const endpoints: [string, Endpoint][] = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter((entry): entry is [string, Endpoint] => typeof entry[1] === 'function')
    .map(([name, fn]): [string, Endpoint] => [`${path.basename(file, '.ts')}.${name}`, fn]),
)

/** What each endpoint is called with; it must reach the service as given. */
const SAMPLE = { probe: 'sent as given' }

let fake: FakePlatform
let dir: string
let db: Db
let service: FastifyInstance

beforeAll(async () => {
  // Database, uploads and built app all point into one temporary directory, so a run touches no
  // real data and is removed in one go.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-contract-'))
  const settings = loadSettings({
    SERVICE_DB: path.join(dir, 'hotline.sqlite'),
    UPLOAD_DIR: path.join(dir, 'files'),
    APP_DIST: path.join(dir, 'dist'),
  })
  db = await openDatabase(settings)
  service = await buildApp({ settings, db, print: () => undefined })
  // Fastify finishes loading its plugins by `ready`, so the routes they register can be asked for.
  // The service never listens on a port; only its route table is used.
  await service.ready()
})

afterAll(async () => {
  // The service closes before the database it uses, and the files are deleted only when neither
  // needs them any more.
  await service.close()
  await db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

beforeEach(() => {
  fake = fakePlatform()
})

/** The service route a request of the app goes to, as method and path. */
function routeOf(sent: { method: string; url: string } | undefined) {
  expect(sent?.url.startsWith(BASEURL)).toBe(true)
  // Only the pathname is kept, so host and query string play no part in the route lookup.
  return { method: sent?.method ?? '', url: new URL(sent?.url ?? '', BASEURL).pathname }
}

describe('endpoint functions against the local service', () => {
  it('finds the endpoint modules', () => {
    // An empty glob result would leave the tests below with no rows and nothing to fail, so a few
    // known names are required first.
    expect(endpoints.map(([name]) => name)).toEqual(
      expect.arrayContaining(['login.appLoginApi', 'account.sendCode', 'home.getCountData']),
    )
  })

  it.each(endpoints)(
    '%s asks for a route the service has, with the data it was given',
    async (_name, call) => {
      // A function's `length` counts its declared parameters up to the first default. One that
      // declares none is called without data and must send none.
      const data = call.length === 0 ? undefined : SAMPLE
      await call(data).catch(() => undefined)
      // Exactly one request per call, so `lastRequest` is certainly the one meant.
      expect(fake.requests).toHaveLength(1)
      const sent = fake.lastRequest()
      expect(sent?.data).toEqual(data)
      const route = routeOf(sent)
      expect(service.hasRoute(route), `${route.method} ${route.url}`).toBe(true)
    },
  )

  it('sends the direct upload to a route the service has', async () => {
    await uploadFile(new File(['x'], 'a.png', { type: 'image/png' }))
    // The fake records uploads apart from ordinary requests and without a method, so POST is
    // supplied here.
    const route = routeOf({ method: 'POST', url: fake.uploads[0]?.url ?? '' })
    expect(service.hasRoute(route), route.url).toBe(true)
  })
})

describe('direct upload', () => {
  it('sends one file in the part "files" without login header or indicator, and returns status and body', async () => {
    // A token is stored on purpose: the exact comparison below would show a login header if the
    // upload carried one.
    fake.store.set('token', 'T')
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    const answer = await uploadFile(file)
    expect(fake.uploads).toEqual([
      { url: `${BASEURL}file/importMoreFile`, file, partName: 'files', timeout: 60000 },
    ])
    expect(fake.loadingShown).toBe(0)
    expect(answer).toEqual({ statusCode: 200, data: envelope(['upload/a.png']) })
  })
})
