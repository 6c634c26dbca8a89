import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import type { Migration } from '../src/db/migrations.js'
import { openPostgres, type PostgresDb } from '../src/db/postgres.js'
import { openSqlite, type SqliteDb } from '../src/db/sqlite.js'

/** The test PostgreSQL server when this run is the PostgreSQL pass (see scripts/withPostgres.js). */
export const postgresUrl = process.env.TEST_POSTGRES_URL ?? ''

/** The address of `schema` on the test server: its tables, and nothing of other tests'. */
export function schemaUrl(schema: string): string {
  const url = new URL(postgresUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  // the server lists the connections of one test under its schema's name
  url.searchParams.set('application_name', schema)
  return url.toString()
}

/**
 * Settings for a fresh, empty database of one test: on the PostgreSQL pass a schema of its own, removed by
 * `drop`; otherwise nothing to add, since each test service makes its own SQLite file.
 */
export async function freshDatabase(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  if (!postgresUrl) return { env: {}, drop: async () => undefined }
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`
  await onServer(`CREATE SCHEMA ${schema}`)
  return {
    env: { DATABASE_URL: schemaUrl(schema), DATABASE_POOL_SIZE: '4' },
    drop: () => onServer(`DROP SCHEMA ${schema} CASCADE`),
  }
}

async function onServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/** Where a database of `openTestDatabase` is, in the settings' words. */
export interface DatabaseLocation {
  databaseUrl: string
  dbPath: string
}

/** A database of this pass on its own, migrated as far as `list` goes; `drop` closes and removes it. */
export async function openTestDatabase(
  list?: Migration[],
): Promise<{ db: SqliteDb | PostgresDb; location: DatabaseLocation; drop: () => Promise<void> }> {
  if (postgresUrl) {
    const { env, drop } = await freshDatabase()
    const location = { databaseUrl: env.DATABASE_URL ?? '', dbPath: '' }
    const db = await openPostgres(location.databaseUrl, 4, list)
    return {
      db,
      location,
      drop: async () => {
        await db.close()
        await drop()
      },
    }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-db-'))
  const location = { databaseUrl: '', dbPath: path.join(dir, 'hotline.sqlite') }
  const db = await openSqlite(location.dbPath, list)
  return {
    db,
    location,
    drop: async () => {
      await db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
