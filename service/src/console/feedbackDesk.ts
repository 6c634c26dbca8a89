/*
 * Shows residents' feedback to staff page by page and lets one of them close an open item. Whether
 * an item is open rests on `handled_at` alone: null means open, and `markFeedbackDone` fills it
 * together with the handler's name. The listing filters, sorts and reports `done` from that same
 * column, so the three agree.
 */
import type { CoreContext } from '../context.js'
import { type Db, prepared } from '../db/database.js'
import { selectPage } from '../db/paged.js'
import { Refusal } from '../refusal.js'
import { filesBase } from '../files/addresses.js'
import type { Page, Paging } from '@lansheng/contract'
import { FEEDBACK_TYPE_DICTIONARY } from '../content/dictionaries.js'
import type { Settings } from '../settings.js'
import { formatDateTime } from '../time.js'
import { type Actor, recordAudit } from '../staff/audit.js'

export interface FeedbackItem {
  id: number
  problemType: string
  title: string
  content: string
  loginName: string
  loginPhone: string
  imageUrl: string
  createTime: string
  done: boolean
  handledBy: string
  handledTime: string
}

interface FeedbackRow {
  id: number
  problem_type: string
  /**
   * Comes from the subquery in the listing, not from the table; null when no top-level dictionary
   * entry carries the row's code, and then the raw code is shown.
   */
  type_name: string | null
  title: string
  content: string
  login_name: string
  login_phone: string
  image_path: string
  created_at: number
  handled_at: number | null
  handled_by: string
}

/** Residents' feedback, open items first, newest first within each. */
export async function feedbackDesk(
  db: Db,
  settings: Pick<Settings, 'publicOrigin'>,
  query: Paging & { done?: boolean },
): Promise<Page<FeedbackItem>> {
  // Compared with undefined because false is a filter of its own: it asks for open items, while an
  // absent value asks for both kinds.
  const where =
    query.done === undefined
      ? []
      : [[query.done ? 'handled_at IS NOT NULL' : 'handled_at IS NULL'] as [string]]
  // `handled_at IS NOT NULL` is false for open items, and false sorts before true, which puts them
  // first. The id settles ties between equal `created_at` values, so rows do not swap places
  // between pages.
  return selectPage(
    db,
    {
      columns: `feedback.*, (SELECT name FROM dictionary_entries d WHERE d.dict_key = '${FEEDBACK_TYPE_DICTIONARY}'
        AND d.parent_id IS NULL AND d.code = feedback.problem_type) AS type_name`,
      from: 'feedback',
      where,
      orderBy: 'handled_at IS NOT NULL, created_at DESC, id DESC',
    },
    query,
    (row: FeedbackRow) => ({
      id: row.id,
      problemType: row.type_name ?? row.problem_type,
      title: row.title,
      content: row.content,
      loginName: row.login_name,
      loginPhone: row.login_phone,
      imageUrl: row.image_path ? filesBase(settings) + row.image_path : '',
      createTime: formatDateTime(row.created_at),
      done: row.handled_at !== null,
      handledBy: row.handled_by,
      handledTime: row.handled_at === null ? '' : formatDateTime(row.handled_at),
    }),
  )
}

export async function markFeedbackDone(ctx: CoreContext, actor: Actor, id: number): Promise<void> {
  await ctx.db.transaction(async () => {
    const now = ctx.now()
    // The `handled_at IS NULL` condition makes the test and the change one statement, so closing
    // an item twice cannot overwrite the first handler or time.
    const changed = (
      await prepared(
        ctx.db,
        'UPDATE feedback SET handled_at = ?, handled_by = ? WHERE id = ? AND handled_at IS NULL',
      ).run(now, `${actor.name}（${actor.staffNo}）`, id)
    ).changes
    // Zero changes means either an unknown id or an item already closed, hence a message that
    // names both. Throwing here skips the audit record.
    if (changed === 0) throw new Refusal('该反馈不存在或已处理')
    await recordAudit(ctx.db, actor, now, '处理反馈', String(id))
  })
}
