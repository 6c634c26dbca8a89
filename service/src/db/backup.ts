import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Db } from './database.js'
import { SqliteDb } from './sqlite.js'
import { Refusal } from '../refusal.js'

/**
 * Writes a consistent copy of `db` to `file` with SQLite's online backup, while others go on writing: the
 * copy is made beside the target, checked, and only then takes its name. An existing file is never replaced.
 */
export async function backupDatabase(db: Db, file: string): Promise<{ pages: number }> {
  if (!(db instanceof SqliteDb)) throw new Refusal('PostgreSQL 数据库请用 pg_dump 备份')
  const target = path.resolve(file)
  if (fs.existsSync(target)) throw new Refusal(`备份文件已存在：${target}`)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const partial = `${target}.partial`
  fs.rmSync(partial, { force: true })
  try {
    const { totalPages } = await db.connection.backup(partial)
    const copy = new Database(partial)
    try {
      // one self-contained file, to restore by copying it back
      copy.pragma('journal_mode = DELETE')
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok') throw new Error(`backup copy failed its integrity check: ${String(check)}`)
    } finally {
      copy.close()
    }
    fs.renameSync(partial, target)
    return { pages: totalPages }
  } finally {
    fs.rmSync(partial, { force: true })
  }
}
