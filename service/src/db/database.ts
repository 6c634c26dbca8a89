/** The one shape of database the service works with: SQLite embedded, or a PostgreSQL server. */
export type Dialect = 'sqlite' | 'postgres'

export interface Changes {
  changes: number
}

/**
 * Statements are written with `?` placeholders in the SQL both engines speak. Inside `transaction`, every
 * statement made while its work runs (in that async flow) belongs to the transaction.
 */
export interface Db {
  readonly dialect: Dialect
  get<Row>(sql: string, params: readonly unknown[]): Promise<Row | undefined>
  all<Row>(sql: string, params: readonly unknown[]): Promise<Row[]>
  run(sql: string, params: readonly unknown[]): Promise<Changes>
  /**
   * All of `work` or none of it; a transaction begun inside another joins it. Transactions of one `queue`
   * (work that always collides with itself, such as taking the day's next case code) take turns on every
   * instance instead of colliding and running again.
   */
  transaction<T>(work: () => Promise<T>, queue?: string): Promise<T>
  close(): Promise<void>
}

export interface Statement<Params extends unknown[], Row> {
  get(...params: Params): Promise<Row | undefined>
  all(...params: Params): Promise<Row[]>
  run(...params: Params): Promise<Changes>
}

/** The statement for `sql` on `db`; each engine prepares it once per connection and keeps it. */
export function prepared<Params extends unknown[] = unknown[], Row = unknown>(
  db: Db,
  sql: string,
): Statement<Params, Row> {
  return {
    get: (...params) => db.get<Row>(sql, params),
    all: (...params) => db.all<Row>(sql, params),
    run: (...params) => db.run(sql, params),
  }
}
