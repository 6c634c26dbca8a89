/*
 * Inserts news articles and reply letters in a single transaction, articles first, and collects
 * the new ids in input order. One entry without a required text throws and takes the whole batch
 * with it, including entries already inserted.
 */
import { type Db, prepared } from '../db/database.js'
import { Refusal } from '../refusal.js'
import { NEWS_COLUMN } from './articles.js'

export interface NewArticle {
  title: string
  content: string
  releaseUnit?: string
  sourceLink?: string
  /** Publication time in milliseconds; now when absent. */
  publishedAt?: number
}

export interface NewReplyLetter {
  appealTitle: string
  appealDesc: string
  appealPerson?: string
  replyPerson?: string
  replyDesc?: string
  publishedAt?: number
}

export interface Publication {
  articles?: NewArticle[]
  replyLetters?: NewReplyLetter[]
}

/**
 * Used when an article has no `releaseUnit`; an empty string counts as given and is stored as
 * such.
 */
const RELEASE_UNIT = '澄岚市12345政务服务便民热线'

/**
 * Takes unknown and checks the type at run time, so input that was never type-checked is refused
 * too. Text of blanks alone counts as missing, but accepted text is returned untrimmed.
 */
function required(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Refusal(`缺少${what}`)
  return value
}

/** Publishes news articles and reply letters as the operator supplies them; returns their ids in order. */
export async function publish(
  db: Db,
  now: number,
  publication: Publication,
): Promise<{ articles: number[]; replyLetters: number[] }> {
  // Both statements are prepared once and reused for each entry. RETURNING makes the INSERT yield
  // a row with the new id, hence `get` below.
  const article = prepared<unknown[], { id: number }>(
    db,
    `INSERT INTO articles (column_id, title, content, release_unit, source_link, created_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
  )
  const letter = prepared<unknown[], { id: number }>(
    db,
    `INSERT INTO reply_letters (appeal_title, appeal_desc, appeal_person, appeal_time, reply_person, reply_time,
       reply_desc, is_static, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  )
  return db.transaction(async () => {
    const ids = { articles: [] as number[], replyLetters: [] as number[] }
    for (const a of publication.articles ?? []) {
      const at = a.publishedAt ?? now
      const row = [required(a.title, '文章标题'), required(a.content, '文章正文')]
      const stored = await article.get(
        NEWS_COLUMN,
        ...row,
        a.releaseUnit ?? RELEASE_UNIT,
        a.sourceLink ?? '',
        at,
      )
      ids.articles.push(Number(stored?.id))
    }
    for (const l of publication.replyLetters ?? []) {
      const at = l.publishedAt ?? now
      // An empty reply counts as none: the letter then gets a null `reply_time` and an `is_static`
      // of 0. With a reply, appeal, reply and creation all carry the same time, so `publishedAt`
      // 1000 stores 1000 in all three columns.
      const replied = typeof l.replyDesc === 'string' && l.replyDesc !== ''
      const stored = await letter.get(
        required(l.appealTitle, '诉求标题'),
        required(l.appealDesc, '诉求内容'),
        l.appealPerson ?? '市民',
        at,
        l.replyPerson ?? '',
        replied ? at : null,
        l.replyDesc ?? '',
        replied ? 1 : 0,
        at,
      )
      ids.replyLetters.push(Number(stored?.id))
    }
    return ids
  })
}
