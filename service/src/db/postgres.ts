import { AsyncLocalStorage } from 'node:async_hooks'
import crypto from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import pg from 'pg'
import type { Changes, Db } from './database.js'
import { migrations, type Migration } from './migrations.js'
import { postgresDefinition, postgresStatement } from './postgresSql.js'

/** 64-bit whole numbers (times, ids, counts) and sums come back as numbers, as they do from SQLite. */
const NUMERIC_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC])
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    NUMERIC_TYPES.has(oid) && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as pg.CustomTypesConfig['getTypeParser'],
}

/** Conflicts that another attempt of the same transaction resolves. */
const RETRIED_CODES = new Set(['40001', '40P01'])
/** How long a transaction keeps trying before its conflict is reported as an error. */
const RETRY_FOR_MS = 15_000

/** Keys of the advisory locks held while migrating (with the schema) and by a queue (with its name). */
const MIGRATION_LOCK = 12345
const QUEUE_LOCK = 12346

interface Prepared {
  name: string
  text: string
}

function isRetried(error: unknown): boolean {
  return error instanceof Error && RETRIED_CODES.has((error as Error & { code?: string }).code ?? '')
}

/**
 * A pool of connections. Transactions run serializable, as if one after another, like SQLite's single
 * writer; one that loses a conflict to another instance's is run again.
 */
export class PostgresDb implements Db {
  readonly dialect = 'postgres'
  private readonly statements = new Map<string, Prepared>()
  private readonly current = new AsyncLocalStorage<pg.PoolClient>()

  constructor(readonly pool: pg.Pool) {
    // a connection that breaks while idle is dropped by the pool; the next statement gets a new one
    pool.on('error', () => undefined)
  }

  /** Named, so that each connection parses and plans a statement once. */
  private statement(sql: string): Prepared {
    let statement = this.statements.get(sql)
    if (!statement) {
      const name = `s${crypto.createHash('sha1').update(sql).digest('hex').slice(0, 20)}`
      statement = { name, text: postgresStatement(sql) }
      this.statements.set(sql, statement)
    }
    return statement
  }

  private async query<Row extends pg.QueryResultRow>(
    sql: string,
    params: readonly unknown[],
  ): Promise<pg.QueryResult<Row>> {
    const config = { ...this.statement(sql), values: [...params] }
    const client = this.current.getStore()
    return client ? client.query<Row>(config) : this.pool.query<Row>(config)
  }

  async get<Row>(sql: string, params: readonly unknown[]): Promise<Row | undefined> {
    return (await this.query(sql, params)).rows[0] as Row | undefined
  }

  async all<Row>(sql: string, params: readonly unknown[]): Promise<Row[]> {
    return (await this.query(sql, params)).rows as Row[]
  }

  async run(sql: string, params: readonly unknown[]): Promise<Changes> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 }
  }

  async transaction<T>(work: () => Promise<T>, queue?: string): Promise<T> {
    if (this.current.getStore()) return work()
    const giveUpAt = Date.now() + RETRY_FOR_MS
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      let broken = false
      // a connection that breaks between two statements reports it here, and the next statement fails
      const onBreak = (): void => {
        broken = true
      }
      client.on('error', onBreak)
      try {
        // the turn is taken before the transaction sees anything, so it sees what the one before committed
        if (queue) await client.query('SELECT pg_advisory_lock($1, hashtext($2))', [QUEUE_LOCK, queue])
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
          const result = await this.current.run(client, work)
          await client.query('COMMIT')
          return result
        } catch (error) {
          await client.query('ROLLBACK').catch(() => (broken = true))
          if (!isRetried(error) || Date.now() > giveUpAt) throw error
        } finally {
          if (queue) {
            await client
              .query('SELECT pg_advisory_unlock($1, hashtext($2))', [QUEUE_LOCK, queue])
              .catch(() => (broken = true))
          }
        }
      } finally {
        // a connection in doubt is closed, which also ends any turn it held
        client.off('error', onBreak)
        client.release(broken)
      }
      // a random pause, longer after each loss, so that the losers do not meet again at once
      await sleep(Math.random() * Math.min(2 ** attempt, 50))
    }
  }

  /** Applies what is missing of `list` under a lock, so that instances starting together apply each once. */
  async migrate(list: Migration[] = migrations): Promise<void> {
    const client = await this.pool.connect()
    try {
      await client.query('SELECT pg_advisory_lock($1, hashtext(current_schema()))', [MIGRATION_LOCK])
      try {
        await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
          version INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          applied_at TEXT NOT NULL
        )`)
        const applied = new Set(
          (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
            (row) => row.version,
          ),
        )
        for (const migration of [...list].sort((a, b) => a.version - b.version)) {
          if (applied.has(migration.version)) continue
          await client.query('BEGIN')
          try {
            await client.query(migration.postgres ?? postgresDefinition(migration.sql))
            await client.query(
              'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
              [migration.version, migration.name, new Date().toISOString()],
            )
            await client.query('COMMIT')
          } catch (error) {
            await client.query('ROLLBACK')
            throw error
          }
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1, hashtext(current_schema()))', [MIGRATION_LOCK])
      }
    } finally {
      client.release()
    }
  }

  close(): Promise<void> {
    return this.pool.end()
  }
}

/** `url` with sessions in this process's time zone, so that local days and months are the same as on SQLite. */
function inLocalTime(url: string): string {
  const address = new URL(url)
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
  const options = address.searchParams.get('options') ?? ''
  if (/^[\w/+-]+$/.test(zone) && !/\bTimeZone=/i.test(options)) {
    address.searchParams.set('options', `${options} -c TimeZone=${zone}`.trim())
  }
  return address.toString()
}

/** Connects to `url` with up to `poolSize` connections and migrates the schema. */
export async function openPostgres(
  url: string,
  poolSize: number,
  list: Migration[] = migrations,
): Promise<PostgresDb> {
  const db = new PostgresDb(new pg.Pool({ connectionString: inLocalTime(url), max: poolSize, types }))
  try {
    await db.migrate(list)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}
