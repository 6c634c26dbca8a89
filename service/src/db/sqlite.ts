import { AsyncLocalStorage } from 'node:async_hooks'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Changes, Db } from './database.js'
import { migrations, type Migration } from './migrations.js'

/** Who may work on a database file now; shared by every connection to that file in this process. */
class FileLock {
  private held = false
  private readonly waiting: (() => void)[] = []
  users = 0

  get isHeld(): boolean {
    return this.held
  }

  async acquire(): Promise<void> {
    if (!this.held) {
      this.held = true
      return
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.held = false
  }
}

const fileLocks = new Map<string, FileLock>()

/**
 * One connection, used by one piece of work at a time: while a transaction is open, statements from other
 * work wait for it to end, so they neither see nor join its half-done changes. Connections of this process
 * to the same file wait for each other the same way, since SQLite's own wait would stop the whole process.
 */
export class SqliteDb implements Db {
  readonly dialect = 'sqlite'
  private readonly statements = new Map<string, Database.Statement>()
  private readonly inTransaction = new AsyncLocalStorage<true>()
  private readonly file: string
  private readonly lock: FileLock

  constructor(readonly connection: Database.Database) {
    // a database in memory is this connection's alone
    this.file = connection.memory ? `:memory:${crypto.randomUUID()}` : path.resolve(connection.name)
    this.lock = fileLocks.get(this.file) ?? new FileLock()
    fileLocks.set(this.file, this.lock)
    this.lock.users++
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.connection.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  /** Runs one statement now when no transaction of other work is open, else after it. */
  private async alone<T>(step: () => T): Promise<T> {
    if (this.inTransaction.getStore() || !this.lock.isHeld) return step()
    await this.lock.acquire()
    try {
      return step()
    } finally {
      this.lock.release()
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

  /** The one connection takes one transaction at a time already: every queue is the same one. */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction.getStore()) return work()
    await this.lock.acquire()
    try {
      return await this.inTransaction.run(true, async () => {
        // the write lock from the start: another process sharing the file makes this wait its turn
        // rather than refuse the first write of a transaction that read before it
        this.connection.exec('BEGIN IMMEDIATE')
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
      this.lock.release()
    }
  }

  /**
   * Applies what is missing of `list`, each migration in a write transaction that checks again first, so
   * that processes opening the same file together apply each once.
   */
  async migrate(list: Migration[] = migrations): Promise<void> {
    const connection = this.connection
    connection.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`)
    const apply = connection.transaction((migration: Migration) => {
      if (connection.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(migration.version))
        return
      connection.exec(migration.sql)
      connection
        .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
        .run(migration.version, migration.name, new Date().toISOString())
    })
    await this.lock.acquire()
    try {
      // a write lock from the start: another process waits for it, then finds the migration applied
      for (const migration of [...list].sort((x, y) => x.version - y.version)) apply.immediate(migration)
    } finally {
      this.lock.release()
    }
  }

  /** Waits for an open transaction to end; statements after it fail as on any closed connection. */
  async close(): Promise<void> {
    await this.lock.acquire()
    try {
      if (this.connection.open) {
        this.connection.close()
        if (--this.lock.users === 0) fileLocks.delete(this.file)
      }
    } finally {
      this.lock.release()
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
