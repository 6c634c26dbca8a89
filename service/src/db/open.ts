import type { Db } from './database.js'
import { openPostgres } from './postgres.js'
import { openSqlite } from './sqlite.js'

export interface DatabaseSettings {
  dbPath: string
  /** A postgres:// address; empty for the SQLite file at `dbPath`. */
  databaseUrl: string
  databasePoolSize: number
}

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.databasePoolSize)
    : openSqlite(settings.dbPath)
}
