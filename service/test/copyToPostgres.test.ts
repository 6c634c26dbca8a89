/*
 * Runs the copy script as a child process, from the SQLite file of a demo harness into a fresh
 * PostgreSQL database, and then starts a second service on the copy. Both tests share one target
 * and depend on their order: the first fills it, the second expects the script to refuse it for
 * that reason. Without a `postgresUrl` the whole block is skipped.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepared } from '../src/db/database.js'
import type { SqliteDb } from '../src/db/sqlite.js'
import { serviceDir } from '../src/settings.js'
import { appeal } from './caseSupport.js'
import { Harness, TINY_PNG } from './harness.js'
import { freshDatabase, postgresUrl } from './testDatabase.js'

const run = promisify(execFile)

describe.skipIf(!postgresUrl)('copying the demo data into PostgreSQL', () => {
  let demo: Harness
  let target: Awaited<ReturnType<typeof freshDatabase>>
  // `DATABASE_URL` comes after the spread, so the target wins over one set in the environment of
  // the tests. `run` rejects when the script exits with a code other than 0, and the error carries
  // `code` and `stderr`.
  const copy = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'scripts/copy-to-postgres.ts', demo.settings.dbPath, ...args], {
      cwd: serviceDir,
      env: { ...process.env, DATABASE_URL: target.env.DATABASE_URL },
    })

  beforeAll(async () => {
    // the demo on its SQLite file, with a case and its picture
    demo = await Harness.start({ DATABASE_URL: '' })
    const token = await demo.login()
    const files = (await demo.upload(TINY_PNG)).body.result
    expect((await demo.post('/web/clmessage/submit', appeal({ files }), token)).body.resultCode).toBe(0)
    target = await freshDatabase()
  })

  afterAll(async () => {
    await demo.close()
    await target.drop()
  })

  it('copies every table whole, and the copy serves the demo resident and new cases', async () => {
    const { stdout } = await copy()
    const source = demo.db as SqliteDb
    // The table names are read from the database itself, so a table added later is checked without
    // a change here. SQLite's own tables and the record of migrations are left out.
    const tables = source.connection
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
      )
      .all()
    const counts = tables.map(({ name }) => {
      const row = source.connection.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${name}`).get()
      return `${name}: ${row?.n ?? 0}`
    })
    // The script prints one `table: count` line per table and a closing line, which `slice` drops.
    // Both sides are sorted, since the order of copying does not matter.
    expect(stdout.trim().split('\n').slice(0, -1).sort()).toEqual(counts.sort())
    expect(counts).toContain('users: 1')

    // A second service beside the demo, working on the copied database; it is closed in `finally`
    // so that a failed expectation does not leave its connections open when the target is dropped.
    const copied = await demo.beside({ DATABASE_URL: target.env.DATABASE_URL ?? '' })
    try {
      expect(copied.db.dialect).toBe('postgres')
      const token = await copied.login()
      const cases = await copied.get<{ rows: { filesCode: string }[] }>(
        '/web/clmessage/submitPage',
        { pageNum: 1, pageSize: 20 },
        token,
      )
      expect(cases.body.result?.rows).toHaveLength(1)
      expect(cases.body.result?.rows[0]?.filesCode).toMatch(/^upload\/.+\.png$/)
      const next = await copied.post<string>('/web/clmessage/submit', appeal({ theme: '又一件' }), token)
      // The copied case holds number 000001 of that day, so the next one has to be 000002; a count
      // begun anew would give the same code twice.
      expect(next.body.result).toBe('CL20260316000002')
      // new rows take ids after the copied ones
      await copied.register('13900000077')
      // One copied user and the one just registered make 2 distinct ids.
      expect(await prepared(copied.db, 'SELECT COUNT(DISTINCT id) AS n FROM users').get()).toEqual({ n: 2 })
    } finally {
      await copied.close()
    }
  })

  it('refuses a target that holds data already', async () => {
    // The target still holds what the first test copied.
    await expect(copy()).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('目标数据库已有数据') as unknown,
    })
  })
})
