import { Refusal } from '../refusal.js'
import type { PostgresDb } from './postgres.js'
import type { SqliteDb } from './sqlite.js'

/** Parameters of one statement that PostgreSQL takes at most, with room to spare. */
const PARAMETERS_PER_INSERT = 30_000

interface ForeignKey {
  table: string
}

interface Column {
  name: string
}

/** The tables of `source` with data, those that others refer to first. */
function tablesInOrder(source: SqliteDb): string[] {
  const names = source.connection
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
    )
    .all()
    .map((row) => row.name)
  const ordered: string[] = []
  const visit = (table: string, path: string[]): void => {
    if (ordered.includes(table) || path.includes(table)) return
    for (const key of source.connection.pragma(`foreign_key_list("${table}")`) as ForeignKey[]) {
      if (key.table !== table) visit(key.table, [...path, table])
    }
    ordered.push(table)
  }
  for (const name of names) visit(name, [])
  return ordered
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}

async function countOf(target: PostgresDb, table: string): Promise<number> {
  return (await target.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quoted(table)}`, []))?.n ?? 0
}

/**
 * Copies every table of the SQLite database `source` into the migrated PostgreSQL database `target`, in
 * one transaction: all rows or none. A target that holds rows already is refused unless `replace` is set,
 * which empties it first. Answers the rows copied per table.
 */
export async function copyToPostgres(
  source: SqliteDb,
  target: PostgresDb,
  { replace = false }: { replace?: boolean } = {},
): Promise<Record<string, number>> {
  const tables = tablesInOrder(source)
  const known = new Set(
    (
      await target.all<{ name: string }>(
        'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
        [],
      )
    ).map((row) => row.name),
  )
  const unknown = tables.filter((table) => !known.has(table))
  if (unknown.length > 0) throw new Refusal(`目标数据库没有这些表：${unknown.join('、')}`)
  return target.transaction(async () => {
    const filled: string[] = []
    for (const table of tables) if ((await countOf(target, table)) > 0) filled.push(table)
    if (filled.length > 0 && !replace) {
      throw new Refusal(`目标数据库已有数据（${filled.join('、')}）：确认要覆盖时加 --replace`)
    }
    if (filled.length > 0)
      await target.run(`TRUNCATE ${tables.map(quoted).join(', ')} RESTART IDENTITY CASCADE`, [])
    const copied: Record<string, number> = {}
    for (const table of tables) {
      const columns = (source.connection.pragma(`table_info("${table}")`) as Column[]).map((c) => c.name)
      const perInsert = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length))
      const rows = source.connection
        .prepare(`SELECT * FROM ${quoted(table)}`)
        .raw()
        .iterate() as IterableIterator<unknown[]>
      let batch: unknown[][] = []
      const flush = async (): Promise<void> => {
        if (batch.length === 0) return
        const row = `(${columns.map(() => '?').join(', ')})`
        await target.run(
          `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES ${batch.map(() => row).join(', ')}`,
          batch.flat(),
        )
        batch = []
      }
      for (const row of rows) {
        batch.push(row)
        if (batch.length === perInsert) await flush()
      }
      await flush()
      copied[table] = await countOf(target, table)
      const expected = source.connection
        .prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${quoted(table)}`)
        .get()
      if (copied[table] !== expected?.n)
        throw new Error(`${table}: ${expected?.n} rows read, ${copied[table]} stored`)
      // new rows go on from the highest id copied
      if (columns.includes('id')) {
        await target.run(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 1), MAX(id) IS NOT NULL) FROM ${quoted(table)}`,
          [],
        )
      }
    }
    return copied
  })
}
