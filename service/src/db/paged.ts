import { type Db, prepared } from './database.js'
import { offsetOf, type Page, type Paging } from '../http/schema.js'

export interface PagedQuery {
  /** Columns to select. */
  columns: string
  /** Table (or join) to select from. */
  from: string
  /** Condition with `?` placeholders, filled from `params`. */
  where: string
  orderBy: string
  params: unknown[]
}

/** One page of rows and the number of all matching rows. */
export function selectPage<Row, Out>(
  db: Db,
  query: PagedQuery,
  paging: Paging,
  map: (row: Row) => Out,
): Page<Out> {
  const { columns, from, where, orderBy, params } = query
  const total = prepared<unknown[], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`,
  ).get(...params)
  const rows = prepared<unknown[], Row>(
    db,
    `SELECT ${columns} FROM ${from} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
  ).all(...params, paging.pageSize, offsetOf(paging))
  return { rows: rows.map(map), total: total?.n ?? 0 }
}
