/*
 * Computes case statistics for one staff member: counts for the current period, a series of past
 * periods, breakdowns by channel and department, and satisfaction shares. `figures` joins the
 * staff member's scope with a start time, and `grouped` runs such conditions under different
 * grouping keys. For the series, SQL labels each case through `spanOf` while `buckets` writes the
 * same labels in TypeScript; the two meet by string equality, so their formats must change
 * together. Buckets without cases get no database row and are filled with zeros.
 */
import { type Db, type Dialect, prepared } from '../db/database.js'
import { whereClause, type Condition } from '../db/paged.js'
import { channelName, FINISHED } from '../cases/categories.js'
import { periodStart, type Period } from '../time.js'
import type { StaffRow } from '../staff/accounts.js'
import { scopeOf } from './caseQueue.js'

export interface Counts {
  incoming: number
  accepted: number
  finished: number
}

export interface Bucket extends Counts {
  label: string
}

export interface Share {
  name: string
  count: number
  /** Share of the whole, 0-100 with one decimal. */
  rate: number
}

export interface Figures {
  period: Period
  /** Since the start of the current day, month or year: what the app's acceptance panel shows. */
  current: Counts
  /** The last 30 days, 12 months or 5 years, oldest first. */
  series: Bucket[]
  /**
   * The breakdowns and the satisfaction shares cover the current period, like `current`, not the
   * longer span of `series`.
   */
  byChannel: (Counts & { name: string })[]
  byDepartment: (Counts & { name: string })[]
  satisfaction: Share[]
}

/**
 * `count` is the number of buckets including the current, still running one.
 */
const SPAN: Record<Period, { count: number; format: Record<Dialect, string> }> = {
  day: { count: 30, format: { sqlite: '%Y-%m-%d', postgres: 'YYYY-MM-DD' } },
  month: { count: 12, format: { sqlite: '%Y-%m', postgres: 'YYYY-MM' } },
  year: { count: 5, format: { sqlite: '%Y', postgres: 'YYYY' } },
}

/** The local day, month or year of a case, as the labels of `buckets` write it. */
function spanOf(dialect: Dialect, period: Period): string {
  // Both branches bring the millisecond column down to seconds first. SQLite's 'localtime' uses
  // the zone of this process, as the Date calls in `buckets` do; PostgreSQL formats in the
  // session's time zone, so labels match only where that zone is the same.
  const format = SPAN[period].format[dialect]
  return dialect === 'postgres'
    ? `to_char(to_timestamp(created_at / 1000.0), '${format}')`
    : `strftime('${format}', created_at / 1000, 'unixepoch', 'localtime')`
}

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** Start and label of each bucket, oldest first, ending with the one that holds `now`. */
function buckets(now: number, period: Period): { start: number; label: string }[] {
  const d = new Date(periodStart(now, period))
  return Array.from({ length: SPAN[period].count }, (_, back) => {
    // Turns the index into a distance from now: for 30 days, index 0 gives 29 days back and index
    // 29 gives today.
    const offset = SPAN[period].count - 1 - back
    // The Date constructor carries out-of-range parts over: from March 2024 (month 2), an offset
    // of 11 gives month -9, which is April 2023. Stepping by calendar parts rather than by 24
    // hours also keeps each start at local midnight when the clocks change.
    const at =
      period === 'day'
        ? new Date(d.getFullYear(), d.getMonth(), d.getDate() - offset)
        : period === 'month'
          ? new Date(d.getFullYear(), d.getMonth() - offset, 1)
          : new Date(d.getFullYear() - offset, 0, 1)
    const label =
      period === 'day'
        ? `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
        : period === 'month'
          ? `${at.getFullYear()}-${pad(at.getMonth() + 1)}`
          : String(at.getFullYear())
    return { start: at.getTime(), label }
  })
}

/**
 * Every appeal that reaches the service is both incoming and accepted, as the app's panel counts them;
 * finished are those of them that are closed.
 */
const COUNTS = `COUNT(*) AS incoming, COALESCE(SUM(CASE WHEN appeal_progress = ${FINISHED} THEN 1 ELSE 0 END), 0) AS finished`

/**
 * `key` is put into the statement as SQL text, not bound, so it must stay a fixed column name or
 * expression from this code. `GROUP BY 1` groups by that first output column whatever the
 * expression is. Larger groups come first, ties by key.
 */
async function grouped(db: Db, key: string, where: Condition[]): Promise<(Counts & { key: string })[]> {
  const { sql, values } = whereClause(where)
  return (
    await prepared<unknown[], { key: string; incoming: number; finished: number }>(
      db,
      `SELECT ${key} AS key, ${COUNTS} FROM cases${sql} GROUP BY 1 ORDER BY incoming DESC, 1`,
    ).all(...values)
  ).map((row) => ({ key: row.key, incoming: row.incoming, accepted: row.incoming, finished: row.finished }))
}

/**
 * Works in tenths of a percent before rounding: 1 of 3 gives 333.3, rounded to 333, then 33.3.
 * Each share is rounded on its own, so three equal shares add up to 99.9. A total of zero yields 0
 * instead of NaN.
 */
function rate(count: number, total: number): number {
  return total === 0 ? 0 : Math.round((count / total) * 1000) / 10
}

export async function figures(db: Db, staff: StaffRow, now: number, period: Period): Promise<Figures> {
  const scope = scopeOf(staff)
  const since = (start: number): Condition[] => [...scope, ['created_at >= ?', start]]
  const periodWhere = since(periodStart(now, period))
  // The constant key collects the whole period in a single group. With GROUP BY, no matching case
  // means no row at all, hence the fallback to zeros.
  const current = (await grouped(db, "''", periodWhere))[0] ?? { incoming: 0, accepted: 0, finished: 0 }
  const spans = buckets(now, period)
  // `spans[0]` is the oldest bucket, so the query reaches back exactly as far as the series does.
  const byLabel = new Map(
    (await grouped(db, spanOf(db.dialect, period), since(spans[0]?.start ?? 0))).map((row) => [row.key, row]),
  )
  // Ratings are dated by `evaluated_at`, not `created_at`: a case opened last month and rated
  // today counts in today's satisfaction although it is absent from `current`.
  const ratingWhere = whereClause([
    ...scope,
    ["satisfaction != ''"],
    ['evaluated_at >= ?', periodStart(now, period)],
  ])
  const ratings = await prepared<unknown[], { name: string; count: number }>(
    db,
    `SELECT satisfaction AS name, COUNT(*) AS count FROM cases${ratingWhere.sql}
       GROUP BY satisfaction ORDER BY count DESC, name`,
  ).all(...ratingWhere.values)
  // The base of the shares is the rated cases, since unrated ones were filtered out above.
  const rated = ratings.reduce((sum, row) => sum + row.count, 0)
  // The series follows `spans`, so its order and length do not depend on what the database
  // returned. Cases with an empty `assigned_department` appear under the label '未转办'.
  return {
    period,
    current: { incoming: current.incoming, accepted: current.accepted, finished: current.finished },
    series: spans.map(({ label }) => {
      const row = byLabel.get(label)
      return {
        label,
        incoming: row?.incoming ?? 0,
        accepted: row?.accepted ?? 0,
        finished: row?.finished ?? 0,
      }
    }),
    byChannel: (await grouped(db, 'category', periodWhere)).map(({ key, ...counts }) => ({
      name: channelName(key),
      ...counts,
    })),
    byDepartment: (await grouped(db, 'assigned_department', periodWhere)).map(({ key, ...counts }) => ({
      name: key || '未转办',
      ...counts,
    })),
    satisfaction: ratings.map((row) => ({ name: row.name, count: row.count, rate: rate(row.count, rated) })),
  }
}
