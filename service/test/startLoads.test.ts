/*
 * Checks which client packages and schema compilers a service process loads for given settings.
 * Each case passes a script name and an environment from startEnv to loadedBy, some with a
 * directory of generated code, and compares the package paths that come back. Whatever a test
 * starts pushes its teardown onto cleanUp, which afterEach runs before it removes the temporary
 * directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompileRoutes } from '../src/precompile.js'
import { generatedCodeDir } from './generatedCode.js'
import { loadedBy } from './loadedPackages.js'
import { redisFound, startRedis } from './redisServer.js'
import { SmppCentre } from './smsCentres.js'
import { freshDatabase, postgresUrl } from './testDatabase.js'

let dir: string
let cleanUp: (() => Promise<void>)[]
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-loads-'))
  cleanUp = []
})
afterEach(async () => {
  for (const step of cleanUp) await step()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** A development start on a database of its own, with no setting of this process's own. */
function startEnv(more: Record<string, string>): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [name, value] of Object.entries(process.env)) {
    // The pattern is anchored, so DATABASE_URL from the shell is dropped while TEST_POSTGRES_URL
    // passes. An inherited DATABASE_URL would otherwise make the SQLite case load the PostgreSQL
    // client.
    if (value !== undefined && !/^(DATABASE_|REDIS_|SMS_|SMPP_)/.test(name)) env[name] = value
  }
  // Later entries win: the fixed values replace inherited ones such as HOST, and `more` can
  // replace both.
  return {
    ...env,
    HOST: '127.0.0.1',
    SERVICE_MODE: 'development',
    LOG_LEVEL: 'error',
    SERVICE_DB: path.join(dir, 'hotline.sqlite'),
    UPLOAD_DIR: path.join(dir, 'files'),
    APP_DIST: path.join(dir, 'no-app'),
    ...more,
  }
}

describe('a start loads only the clients its settings name', () => {
  it('loads no PostgreSQL, Redis or SMPP client on SQLite with the development outbox', async () => {
    expect(await loadedBy('startLoads.ts', startEnv({}))).toEqual([])
  })

  it('loads the SMPP client for an SMPP centre', async () => {
    const centre = await SmppCentre.start('hotline', 'pw-77')
    cleanUp.push(() => centre.stop())
    const env = {
      SMS_GATEWAY: 'smpp',
      SMPP_URL: centre.url,
      SMPP_SYSTEM_ID: 'hotline',
      SMPP_PASSWORD: 'pw-77',
    }
    expect(await loadedBy('startLoads.ts', startEnv(env))).toEqual(['smpp/'])
  })

  it.skipIf(!redisFound)('loads the Redis client for REDIS_URL', async () => {
    const redis = await startRedis()
    cleanUp.push(() => redis.stop())
    expect(await loadedBy('startLoads.ts', startEnv({ REDIS_URL: redis.url }))).toEqual(['ioredis/'])
  })

  // Without the test server freshDatabase adds no settings, so the start would stay on SQLite and
  // 'pg/' would be missing.
  it.skipIf(!postgresUrl)('loads the PostgreSQL client for DATABASE_URL', async () => {
    const database = await freshDatabase()
    cleanUp.push(() => database.drop())
    expect(await loadedBy('startLoads.ts', startEnv(database.env))).toEqual(['pg/'])
  })
})

describe('answers from the generated code', () => {
  it('load no schema compiler', async () => {
    const generated = generatedCodeDir()
    // Registered before precompileRoutes runs, so the directory goes away even when generating
    // fails.
    cleanUp.push(async () => fs.rmSync(generated, { recursive: true, force: true }))
    await precompileRoutes(generated)
    expect(await loadedBy('answerLoads.ts', startEnv({}), [generated])).toEqual([])
  })

  it('are compiled, and their compilers loaded, when the build has not generated them', async () => {
    // Nothing creates 'none' inside the fresh directory, so there is no generated code to find
    // there.
    const loaded = await loadedBy('answerLoads.ts', startEnv({}), [path.join(dir, 'none')])
    expect(loaded).toEqual(
      expect.arrayContaining(['@fastify/fast-json-stringify-compiler/', 'ajv/dist/core.js']),
    )
  })
})
