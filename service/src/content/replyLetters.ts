/*
 * Reads published reply letters, as a paged list searchable by appeal title and one at a time in
 * full. `replyLetterListQuery` describes the list query for both `listReplyLetters` and the
 * console, which map its rows differently. Timestamps leave here as formatted text.
 */
import { type Db, type Dialect, prepared } from '../db/database.js'
import { Refusal } from '../refusal.js'
import { selectPage, type PagedQuery } from '../db/paged.js'
import type { Page, Paging } from '@lansheng/contract'
import { formatDateTime } from '../time.js'
import { highlight, titleContains } from './search.js'

export interface ReplyLetterRow {
  id: number
  appealTitle: string
  appealDesc: string
  isStatic: number
  createdTime: string
}

export interface ReplyLetter {
  id: number
  appealTitle: string
  appealPerson: string
  appealTime: string
  appealDesc: string
  replyPerson: string
  replyTime: string
  replyDesc: string
  isStatic: number
}

interface LetterRow {
  id: number
  appeal_title: string
  appeal_desc: string
  appeal_person: string
  appeal_time: number
  reply_person: string
  /**
   * Null as long as the letter has no reply; `publish` and the console's update both keep it in
   * step with `reply_desc`.
   */
  reply_time: number | null
  reply_desc: string
  is_static: number
  created_at: number
}

/** Newest first, with titles containing the given keyword. */
export function replyLetterListQuery(dialect: Dialect, keyword: string): PagedQuery {
  // Uses the keyword as given, so callers trim it first. The id after `created_at` keeps letters
  // of the same moment in a fixed order across pages.
  return {
    columns: '*',
    from: 'reply_letters',
    where: titleContains(dialect, 'appeal_title', keyword),
    orderBy: 'created_at DESC, id DESC',
  }
}

/** Newest first; with a keyword only matching titles, the keyword marked in each. */
export async function listReplyLetters(
  db: Db,
  query: Paging & { appealTitle?: string },
): Promise<Page<ReplyLetterRow>> {
  // The same trimmed keyword drives both the search and the marking, so the two cannot differ.
  // When it is empty, titles skip `highlight`.
  const keyword = query.appealTitle?.trim() ?? ''
  return selectPage(db, replyLetterListQuery(db.dialect, keyword), query, (row: LetterRow) => ({
    id: row.id,
    appealTitle: keyword ? highlight(row.appeal_title, keyword) : row.appeal_title,
    appealDesc: row.appeal_desc,
    isStatic: row.is_static,
    createdTime: formatDateTime(row.created_at),
  }))
}

export async function getReplyLetter(db: Db, id: number): Promise<ReplyLetter> {
  const row = await prepared<[number], LetterRow>(db, 'SELECT * FROM reply_letters WHERE id = ?').get(id)
  // An unknown id, such as that of a withdrawn letter, ends in a Refusal, so callers never receive
  // undefined.
  if (!row) throw new Refusal('该回音不存在或已下线')
  // A letter still waiting for its reply gives an empty `replyTime`, since there is no timestamp
  // to format. `isStatic` stays the stored number, 0 or 1 as the writing code sets it, not a
  // boolean.
  return {
    id: row.id,
    appealTitle: row.appeal_title,
    appealPerson: row.appeal_person,
    appealTime: formatDateTime(row.appeal_time),
    appealDesc: row.appeal_desc,
    replyPerson: row.reply_person,
    replyTime: row.reply_time === null ? '' : formatDateTime(row.reply_time),
    replyDesc: row.reply_desc,
    isStatic: row.is_static,
  }
}
