import { type Db, prepared } from './database.js'
import type { Page, Paging } from '@lansheng/contract'

/** A condition with `?` placeholders and their values. */
export type Condition = [sql: string, ...values: unknown[]]

/**
 * `column = ?` for each filter that is given; absent filters add no condition at all, so the
 * statement for each combination can use the index that fits it.
 */
function offsetOf(paging: Paging): number {
  return (paging.pageNum - 1) * paging.pageSize
}

export function equalTo(filters: Record<string, string | number | undefined>): Condition[] {
  return Object.entries(filters)
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([column, value]): Condition => [`${column} = ?`, value])
}

/** The WHERE clause of `conditions` (empty for none) and the values of its placeholders. */
export function whereClause(conditions: Condition[]): { sql: string; values: unknown[] } {
  return {
    sql: conditions.length === 0 ? '' : ` WHERE ${conditions.map(([sql]) => sql).join(' AND ')}`,
    values: conditions.flatMap(([, ...values]) => values),
  }
}

export interface PagedQuery {
  /** Columns to select. */
  columns: string
  /** Table (or join) to select from. */
  from: string
  /** Conditions that all hold; none selects every row. */
  where: Condition[]
  orderBy: string
}

export interface Statement {
  sql: string
  values: unknown[]
}

/** The two statements of one page: the count of all matching rows and the page's rows. */
export function pageStatements(query: PagedQuery, paging: Paging): { count: Statement; rows: Statement } {
  const { columns, from, where, orderBy } = query
  const { sql: filter, values } = whereClause(where)
  return {
    count: { sql: `SELECT COUNT(*) AS n FROM ${from}${filter}`, values },
    rows: {
      sql: `SELECT ${columns} FROM ${from}${filter} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
      values: [...values, paging.pageSize, offsetOf(paging)],
    },
  }
}

/** One page of rows and the number of all matching rows. */
export async function selectPage<Row, Out>(
  db: Db,
  query: PagedQuery,
  paging: Paging,
  map: (row: Row) => Out,
): Promise<Page<Out>> {
  const { count, rows } = pageStatements(query, paging)
  const total = await prepared<unknown[], { n: number }>(db, count.sql).get(...count.values)
  const found = await prepared<unknown[], Row>(db, rows.sql).all(...rows.values)
  return { rows: found.map(map), total: total?.n ?? 0 }
}
