import type { Db } from './database.js'
import { openSqlite } from './sqlite.js'

export interface DatabaseSettings {
  dbPath: string
  /** A postgres:// address; empty for the SQLite file at `dbPath`. */
  databaseUrl: string
  databasePoolSize: number
}

/**
 * Opens the configured database and brings its schema up to date. The PostgreSQL client is loaded only
 * when a setting names a PostgreSQL server: a start on SQLite does not pay for it.
 */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (!settings.databaseUrl) return openSqlite(settings.dbPath)
  const { openPostgres } = await import('./postgres.js')
  return openPostgres(settings.databaseUrl, settings.databasePoolSize)
}
