/*
 * Reads cases back from the database in three shapes: a resident's paged list, the full detail of
 * one case for its owner, and the newest cases across users for the operator. The list hands its
 * SELECT parts to the shared paging helper. The detail view first passes through ownCase, then
 * uses the row that returns to work out the evaluation and whether the case can be reopened.
 * Timestamps leave as formatted text, and attachments keep their stored position.
 */
import { type Db, type Dialect, prepared } from '../db/database.js'
import { Refusal } from '../refusal.js'
import { equalTo, selectPage, whereClause, type PagedQuery } from '../db/paged.js'
import type { Page, Paging } from '@lansheng/contract'
import { formatDateTime } from '../time.js'
import type { CoreContext } from '../context.js'
import { currentEvaluation, type Evaluation } from './evaluation.js'
import { ownCase } from './ownCase.js'
import { isReopenable } from './reopen.js'

export interface CaseFilter extends Paging {
  category?: string
  appealProgress?: number
}

export interface CaseRow {
  id: number
  filesCode: string
  theme: string
  createTime: string
}

/** Stored paths of a case's attachments, in order, joined by commas. */
const FILES_CODE: Record<Dialect, string> = {
  sqlite: `COALESCE((SELECT group_concat(path, ',') FROM
  (SELECT path FROM case_files WHERE case_id = cases.id ORDER BY position)), '')`,
  postgres: `COALESCE((SELECT string_agg(path, ',' ORDER BY position) FROM case_files WHERE case_id = cases.id), '')`,
}

/** The owner's cases, newest first, with only the filters given. */
export function caseListQuery(
  dialect: Dialect,
  userId: number,
  filter: Omit<CaseFilter, keyof Paging>,
): PagedQuery {
  // The id breaks ties between cases with the same created_at, so their order stays the same from
  // one page to the next.
  return {
    columns: `id, ${FILES_CODE[dialect]} AS "filesCode", theme, created_at`,
    from: 'cases',
    where: equalTo({ user_id: userId, category: filter.category, appeal_progress: filter.appealProgress }),
    orderBy: 'created_at DESC, id DESC',
  }
}

/**
 * The one filter does two jobs: its category and progress shape the WHERE part, while its paging
 * fields go to selectPage separately.
 */
export async function listCases(db: Db, userId: number, filter: CaseFilter): Promise<Page<CaseRow>> {
  return selectPage(
    db,
    caseListQuery(db.dialect, userId, filter),
    filter,
    (row: { id: number; filesCode: string; theme: string; created_at: number }) => ({
      id: row.id,
      filesCode: row.filesCode,
      theme: row.theme,
      createTime: formatDateTime(row.created_at),
    }),
  )
}

export interface Attachment {
  fileType: string
  fileUrl: string
}

export interface CaseDetail {
  id: number
  orderId: string
  category: string
  theme: string
  createTime: string
  areaName: string
  address: string
  description: string
  appealProgress: number
  replyDepartment: string
  /**
   * Empty text while the stored reply_time is null.
   */
  replyTime: string
  replyContent: string
  fileVos: Attachment[]
  evaluation: Evaluation | null
  reopenable: boolean
}

/**
 * SELECT * returns more columns than are typed here; recentCases adds user_name and mobile to the
 * type for itself.
 */
interface DetailRow {
  id: number
  user_id: number
  order_id: string
  category: string
  theme: string
  created_at: number
  msg_area_name: string
  msg_address: string
  description: string
  appeal_progress: number
  reply_department: string
  reply_time: number | null
  reply_content: string
}

/** One case for its owner only; `filesBase` is the full address prefix of stored files. */
export async function caseDetail(
  ctx: CoreContext,
  userId: number,
  id: number,
  filesBase: string,
): Promise<CaseDetail> {
  const { db } = ctx
  // Comes before the other reads, so another resident's case ends in a refusal here. The row also
  // holds the satisfaction and reopened_at columns that DetailRow doesn't type and that the last
  // two result fields depend on.
  const own = await ownCase(db, userId, id)
  const row = await prepared<[number], DetailRow>(db, 'SELECT * FROM cases WHERE id = ?').get(id)
  // The two reads share no transaction here, so a case found by the first can be gone by the
  // second.
  if (!row) throw new Refusal('该办件不存在')
  // The kind comes from the join, so a path without an uploads row drops out of the result.
  const files = await prepared<[number], { path: string; kind: string }>(
    db,
    `SELECT f.path, u.kind FROM case_files f JOIN uploads u ON u.path = f.path
       WHERE f.case_id = ? ORDER BY f.position`,
  ).all(id)
  return {
    id: row.id,
    orderId: row.order_id,
    category: row.category,
    theme: row.theme,
    createTime: formatDateTime(row.created_at),
    areaName: row.msg_area_name,
    address: row.msg_address,
    description: row.description,
    appealProgress: row.appeal_progress,
    replyDepartment: row.reply_department,
    replyTime: row.reply_time === null ? '' : formatDateTime(row.reply_time),
    replyContent: row.reply_content,
    fileVos: files.map((file) => ({ fileType: file.kind, fileUrl: filesBase + file.path })),
    evaluation: currentEvaluation(own),
    reopenable: isReopenable(own, ctx.now()),
  }
}

/** A stored case as the operator sees it, with the stored paths of its attachments. */
export interface StoredCase {
  orderId: string
  category: string
  theme: string
  userName: string
  mobile: string
  createTime: string
  files: string[]
}

/** The newest cases of every user, of one channel when `category` is given. */
export async function recentCases(
  db: Db,
  filter: { category?: string; limit: number },
): Promise<StoredCase[]> {
  // The clause carries its own placeholders, so its values must be bound before the limit, whose
  // placeholder comes last.
  const where = whereClause(equalTo({ category: filter.category }))
  const rows = await prepared<unknown[], DetailRow & { user_name: string; mobile: string }>(
    db,
    `SELECT * FROM cases${where.sql} ORDER BY created_at DESC, id DESC LIMIT ?`,
  ).all(...where.values, filter.limit)
  // Prepared once, then run for each case in the loop: a call with limit 20 makes up to 21
  // queries.
  const files = prepared<[number], { path: string }>(
    db,
    'SELECT path FROM case_files WHERE case_id = ? ORDER BY position',
  )
  const found: StoredCase[] = []
  for (const row of rows) {
    found.push({
      orderId: row.order_id,
      category: row.category,
      theme: row.theme,
      userName: row.user_name,
      mobile: row.mobile,
      createTime: formatDateTime(row.created_at),
      files: (await files.all(row.id)).map((file) => file.path),
    })
  }
  return found
}
