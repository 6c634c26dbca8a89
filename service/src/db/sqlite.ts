import { AsyncLocalStorage } from 'node:async_hooks'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Changes, Db } from './database.js'
import { migrations, type Migration } from './migrations.js'

/**
 * One connection, used by one piece of work at a time: while a transaction is open, statements from other
 * work wait for it to end, so they neither see nor join its half-done changes.
 */
export class SqliteDb implements Db {
  readonly dialect = 'sqlite'
  private readonly statements = new Map<string, Database.Statement>()
  private readonly inTransaction = new AsyncLocalStorage<true>()
  private held = false
  private readonly waiting: (() => void)[] = []

  constructor(readonly connection: Database.Database) {}

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.connection.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  private async acquire(): Promise<void> {
    if (!this.held) {
      this.held = true
      return
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  private release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }

  /** Runs one statement now when no transaction of other work is open, else after it. */
  private async alone<T>(step: () => T): Promise<T> {
    if (this.inTransaction.getStore() || !this.held) return step()
    await this.acquire()
    try {
      return step()
    } finally {
      this.release()
    }
  }

  get<Row>(sql: string, params: readonly unknown[]): Promise<Row | undefined> {
    return this.alone(() => this.statement(sql).get(...params) as Row | undefined)
  }

  all<Row>(sql: string, params: readonly unknown[]): Promise<Row[]> {
    return this.alone(() => this.statement(sql).all(...params) as Row[])
  }

  run(sql: string, params: readonly unknown[]): Promise<Changes> {
    return this.alone(() => ({ changes: this.statement(sql).run(...params).changes }))
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.inTransaction.getStore() ? work() : this.exclusive('BEGIN', work)
  }

  /** `work` alone on the connection, in a transaction that `begin` opens. */
  private async exclusive<T>(begin: string, work: () => Promise<T>): Promise<T> {
    await this.acquire()
    try {
      return await this.inTransaction.run(true, async () => {
        this.connection.exec(begin)
        try {
          const result = await work()
          this.connection.exec('COMMIT')
          return result
        } catch (error) {
          if (this.connection.inTransaction) this.connection.exec('ROLLBACK')
          throw error
        }
      })
    } finally {
      this.release()
    }
  }

  /**
   * Applies what is missing of `list`, each migration in its own write transaction that checks again first,
   * so that processes opening the same file together apply each once.
   */
  async migrate(list: Migration[] = migrations): Promise<void> {
    this.connection.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`)
    for (const migration of [...list].sort((a, b) => a.version - b.version)) {
      // a write lock from the start: a second process waits here, then finds the migration applied
      await this.exclusive('BEGIN IMMEDIATE', async () => {
        const done = this.connection
          .prepare('SELECT 1 FROM schema_migrations WHERE version = ?')
          .get(migration.version)
        if (done) return
        this.connection.exec(migration.sql)
        this.connection
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(migration.version, migration.name, new Date().toISOString())
      })
    }
  }

  /** Waits for an open transaction to end; statements after it fail as on any closed connection. */
  async close(): Promise<void> {
    await this.acquire()
    try {
      if (this.connection.open) this.connection.close()
    } finally {
      this.release()
    }
  }
}

/** Opens (creating when needed) and migrates the database file. */
export async function openSqlite(file: string, list: Migration[] = migrations): Promise<SqliteDb> {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const connection = new Database(file)
  connection.pragma('journal_mode = WAL')
  connection.pragma('foreign_keys = ON')
  connection.pragma('busy_timeout = 5000')
  const db = new SqliteDb(connection)
  await db.migrate(list)
  return db
}
