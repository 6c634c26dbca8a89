/*
 * Gives staff their list of cases and the counts of those waiting. Filters and the staff member's
 * scope become conditions, each an SQL fragment followed by the values for its placeholders, which
 * are joined with AND. The same scope condition goes into both the list and the counts, so a
 * department account is held to its own cases in each. States come from caseStates, as SQL when
 * filtering and as code when labelling rows.
 */
import { type Db, prepared } from '../db/database.js'
import { type Condition, equalTo, selectPage } from '../db/paged.js'
import { channelName } from '../cases/categories.js'
import { containsPattern } from '../content/search.js'
import type { Page, Paging } from '@lansheng/contract'
import { formatDateTime } from '../time.js'
import type { StaffRow } from '../staff/accounts.js'
import { type CaseState, STATE_CONDITIONS, STATE_NAMES, stateOf, type StateColumns } from './caseStates.js'

export interface QueueFilter extends Paging {
  category?: string
  state?: CaseState
  department?: string
  /** Local dates "YYYY-MM-DD", both days included. */
  from?: string
  to?: string
  /** A case code, or words of the subject or description. */
  keyword?: string
}

export interface QueueRow {
  orderId: string
  category: string
  channel: string
  theme: string
  userName: string
  createTime: string
  department: string
  state: CaseState
  stateName: string
}

/** Start of the local day a "YYYY-MM-DD" date names, plus `days`. */
function dayStart(date: string, days = 0): number {
  const [year, month, day] = date.split('-').map(Number)
  // Date takes months from 0 and rolls surplus days over: "2024-01-31" plus 1 is day 32 of
  // January, so 1 February. Moving by calendar day also stays right where a clock change makes a
  // day longer or shorter than 24 hours.
  return new Date(year ?? 1970, (month ?? 1) - 1, (day ?? 1) + days).getTime()
}

/** Cases a department account may see: only those passed to its department. */
export function scopeOf(staff: StaffRow): Condition[] {
  return staff.role === 'department' ? [['assigned_department = ?', staff.department]] : []
}

function keywordCondition(keyword: string): Condition[] {
  if (!keyword) return []
  const pattern = containsPattern(keyword)
  return [
    [
      `(order_id = ? OR theme LIKE ? ESCAPE '\\' OR description LIKE ? ESCAPE '\\')`,
      keyword,
      pattern,
      pattern,
    ],
  ]
}

/**
 * The scope is added whatever the filter says, so a department account that filters by another
 * department gets no rows. The end date becomes "before the next day's start": to "2024-05-03"
 * includes all of 3 May.
 */
export function queueConditions(staff: StaffRow, filter: Omit<QueueFilter, keyof Paging>): Condition[] {
  return [
    ...scopeOf(staff),
    ...equalTo({ category: filter.category, assigned_department: filter.department }),
    ...(filter.state ? [[STATE_CONDITIONS[filter.state]] as Condition] : []),
    ...(filter.from ? [['created_at >= ?', dayStart(filter.from)] as Condition] : []),
    ...(filter.to ? [['created_at < ?', dayStart(filter.to, 1)] as Condition] : []),
    ...keywordCondition(filter.keyword?.trim() ?? ''),
  ]
}

/**
 * The select list must keep the three columns of StateColumns, since stateOf reads them from each
 * row.
 */
interface QueueColumns extends StateColumns {
  order_id: string
  category: string
  theme: string
  user_name: string
  created_at: number
  assigned_department: string
}

/** The cases the staff member may see, newest first, with the filters given. */
export async function caseQueue(db: Db, staff: StaffRow, filter: QueueFilter): Promise<Page<QueueRow>> {
  return selectPage(
    db,
    {
      columns:
        'order_id, category, theme, user_name, created_at, assigned_department, appeal_progress, accepted_at, reopened_at',
      from: 'cases',
      where: queueConditions(staff, filter),
      orderBy: 'created_at DESC, id DESC',
    },
    filter,
    (row: QueueColumns) => {
      const state = stateOf(row)
      return {
        orderId: row.order_id,
        category: row.category,
        channel: channelName(row.category),
        theme: row.theme,
        userName: row.user_name,
        createTime: formatDateTime(row.created_at),
        department: row.assigned_department,
        state,
        stateName: STATE_NAMES[state],
      }
    },
  )
}

/** Cases the staff member may see that wait on someone: not yet accepted, or reopened by the resident. */
export async function waitingCount(db: Db, staff: StaffRow): Promise<{ waiting: number; reopened: number }> {
  const count = async (state: CaseState) => {
    // A state condition is always present, so the WHERE is never left empty.
    const where = [...scopeOf(staff), [STATE_CONDITIONS[state]] as Condition]
    const sql = `SELECT COUNT(*) AS n FROM cases WHERE ${where.map(([part]) => part).join(' AND ')}`
    return (
      (await prepared<unknown[], { n: number }>(db, sql).get(...where.flatMap(([, ...values]) => values)))
        ?.n ?? 0
    )
  }
  return {
    waiting: await count(staff.role === 'department' ? 'handling' : 'waiting'),
    reopened: await count('reopened'),
  }
}
