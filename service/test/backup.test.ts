/*
 * Checks that a backup is a usable copy of a database still being written to, that an existing
 * file is left alone, and that the command script does the same job. Each test gets its own
 * temporary folder and database, which addArticles fills in transactions. The copies are opened
 * with plain better-sqlite3, read-only, so what is found in them does not depend on the service's
 * own opening code.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backupDatabase } from '../src/db/backup.js'
import { prepared } from '../src/db/database.js'
import { openSqlite, type SqliteDb } from '../src/db/sqlite.js'
import { serviceDir } from '../src/settings.js'

let dir: string
let db: SqliteDb
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-backup-'))
  db = await openSqlite(path.join(dir, 'hotline.sqlite'))
})
afterEach(async () => {
  await db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

async function addArticles(count: number, from = 0): Promise<void> {
  const insert = prepared(
    db,
    "INSERT INTO articles (column_id, title, content, release_unit, created_at) VALUES (1, ?, ?, 'u', 0)",
  )
  await db.transaction(async () => {
    for (let i = from; i < from + count; i++) await insert.run(`t${i}`, 'x'.repeat(2000))
  })
}

describe('database backup', () => {
  it('copies a consistent database while writes go on, and the copy opens as a service database', async () => {
    await addArticles(3000)
    let written = 3000
    const writes: Promise<void>[] = []
    // The interval does not wait for a batch. The counter moves on at once, so a second batch
    // starts at t3050 even while t3000 to t3049 are still being stored.
    const writer = setInterval(() => {
      writes.push(addArticles(50, written))
      written += 50
    }, 1)
    const file = path.join(dir, 'copies', 'hotline-backup.sqlite')
    try {
      await backupDatabase(db, file)
    } finally {
      clearInterval(writer)
      // The timer is stopped first so that no batch is added during this wait. Unfinished batches
      // must settle before afterEach closes the database.
      await Promise.all(writes)
    }
    const copy = new Database(file, { readonly: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      const { n } = copy.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM articles').get() ?? { n: 0 }
      // whole transactions only: every batch is in or out as one
      expect(n).toBeGreaterThanOrEqual(3000)
      // A copy holding 3150 articles passes, while 3120 would leave 20 and show a batch cut in
      // two.
      expect((n - 3000) % 50).toBe(0)
      expect(copy.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual(
        await prepared(db, 'SELECT MAX(version) AS v FROM schema_migrations').get(),
      )
    } finally {
      copy.close()
    }
    // The folder did not exist before the backup, so a leftover temporary or journal file would
    // show here.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['hotline-backup.sqlite'])
  })

  it('never replaces an existing file', async () => {
    const file = path.join(dir, 'kept.sqlite')
    fs.writeFileSync(file, 'an earlier backup')
    await expect(backupDatabase(db, file)).rejects.toThrow('备份文件已存在')
    expect(fs.readFileSync(file, 'utf8')).toBe('an earlier backup')
  })

  it('runs as the backup command on the database the settings name', async () => {
    await addArticles(10)
    const file = path.join(dir, 'by-command.sqlite')
    // A non-zero exit rejects this promise. The test's own connection stays open while the command
    // reads the same database.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/backup.ts', file],
      { cwd: serviceDir, env: { ...process.env, SERVICE_DB: path.join(dir, 'hotline.sqlite') } },
    )
    expect(stdout).toContain(`已备份到 ${file}`)
    const copy = new Database(file, { readonly: true })
    expect(copy.prepare('SELECT COUNT(*) AS n FROM articles').get()).toEqual({ n: 10 })
    copy.close()
  })
})
