/*
 * Lets staff list, open, save and withdraw news articles and reply letters. A save trims and
 * checks the draft first, then in one transaction either passes it to `publish` (no id) or updates
 * the existing row, and writes the audit record last, so that a refusal on the way leaves neither
 * change nor record. Withdrawing deletes the row. The list queries are shared with the lists in
 * the content modules, so both sides filter and order alike, and articles are confined to
 * `NEWS_COLUMN`.
 */
import type { CoreContext } from '../context.js'
import { type Db, prepared } from '../db/database.js'
import { selectPage } from '../db/paged.js'
import { Refusal } from '../refusal.js'
import type { Page, Paging } from '@lansheng/contract'
import { articleListQuery, NEWS_COLUMN } from '../content/articles.js'
import { sanitizeMarkup } from '../content/markup.js'
import { publish } from '../content/publishing.js'
import { replyLetterListQuery } from '../content/replyLetters.js'
import { formatDateTime } from '../time.js'
import { type Actor, recordAudit } from '../staff/audit.js'

export interface ArticleDraft {
  /**
   * Decides what a save does: absent creates a new article, present changes the one with that id.
   * `LetterDraft` works the same way.
   */
  id?: number
  title: string
  content: string
  releaseUnit?: string
  sourceLink?: string
}

export interface LetterDraft {
  id?: number
  appealTitle: string
  appealDesc: string
  appealPerson?: string
  replyPerson?: string
  replyDesc?: string
}

export interface PublishedItem {
  id: number
  title: string
  createTime: string
}

/**
 * Measures and returns the trimmed text, so surrounding spaces neither count nor get stored. With
 * a `max` of 100, a title of 100 UTF-16 units passes and one of 101 is refused.
 */
function required(value: string, what: string, max: number): string {
  const text = value.trim()
  if (!text) throw new Refusal(`请填写${what}`)
  if (text.length > max) throw new Refusal(`${what}过长`)
  return text
}

/** A body is markup the app shows; only what the app's rules keep is stored, and it must keep something. */
function cleanBody(content: string): string {
  const clean = sanitizeMarkup(content)
  // Tested after sanitizing, so a body made up only of removed markup counts as empty. A paragraph
  // holding just spaces is refused once its tags are taken out; a body without text still passes
  // if an image with attributes survived.
  const hasText = clean.replace(/<[^>]*>/g, '').trim() !== '' || /<img\s/i.test(clean)
  if (!hasText) throw new Refusal('请填写正文')
  return clean
}

/**
 * Expects the row count of an UPDATE; zero means that no row matched its conditions.
 */
function mustExist(changes: number, what: string): void {
  if (changes === 0) throw new Refusal(`该${what}不存在或已撤回`)
}

export async function consoleArticles(
  db: Db,
  query: Paging & { title?: string },
): Promise<Page<PublishedItem>> {
  return selectPage(
    db,
    articleListQuery(db.dialect, { columnId: NEWS_COLUMN, title: query.title }),
    query,
    (row: { id: number; title: string; created_at: number }) => ({
      id: row.id,
      title: row.title,
      createTime: formatDateTime(row.created_at),
    }),
  )
}

export async function consoleArticle(db: Db, id: number): Promise<Required<ArticleDraft>> {
  // The column condition makes an article of another column look like a missing one, so the
  // console can neither open nor withdraw it.
  const row = await prepared<
    [number, number],
    { id: number; title: string; content: string; release_unit: string; source_link: string }
  >(db, 'SELECT * FROM articles WHERE id = ? AND column_id = ?').get(id, NEWS_COLUMN)
  if (!row) throw new Refusal('该动态不存在或已撤回')
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    releaseUnit: row.release_unit,
    sourceLink: row.source_link,
  }
}

/** Publishes a new news item, or changes one; the body is sanitized before it is stored. */
export async function saveArticle(ctx: CoreContext, actor: Actor, draft: ArticleDraft): Promise<number> {
  const title = required(draft.title, '标题', 100)
  const content = cleanBody(draft.content)
  // A blank unit becomes undefined, which makes `publish` fill in its default and makes the update
  // below keep the stored unit. A blank source link is different: it becomes an empty string and
  // clears the stored one.
  const releaseUnit = draft.releaseUnit?.trim() || undefined
  const sourceLink = draft.sourceLink?.trim() ?? ''
  // `publish` opens a transaction of its own inside this one, so `transaction` has to support
  // nesting.
  return ctx.db.transaction(async () => {
    const now = ctx.now()
    let id = draft.id
    if (id === undefined) {
      // One article goes in and ids come back in input order, so the first is the new one.
      id =
        (await publish(ctx.db, now, { articles: [{ title, content, releaseUnit, sourceLink }] }))
          .articles[0] ?? 0
    } else {
      // `created_at` is left alone, so an edited article keeps its place in the newest-first
      // lists. COALESCE keeps the stored unit when null is bound.
      const changed = (
        await prepared(
          ctx.db,
          `UPDATE articles SET title = ?, content = ?, release_unit = COALESCE(?, release_unit), source_link = ?
           WHERE id = ? AND column_id = ?`,
        ).run(title, content, releaseUnit ?? null, sourceLink, id, NEWS_COLUMN)
      ).changes
      mustExist(changed, '动态')
    }
    // Tests `draft.id` because `id` is set in both cases by now.
    await recordAudit(ctx.db, actor, now, draft.id === undefined ? '发布动态' : '修改动态', String(id), title)
    return id
  })
}

export async function withdrawArticle(ctx: CoreContext, actor: Actor, id: number): Promise<void> {
  await ctx.db.transaction(async () => {
    // Read before deleting: it supplies the title for the audit record, and it refuses a missing
    // article or one of another column, which the DELETE by id alone would not notice.
    const found = await consoleArticle(ctx.db, id)
    await prepared(ctx.db, 'DELETE FROM articles WHERE id = ?').run(id)
    await recordAudit(ctx.db, actor, ctx.now(), '撤回动态', String(id), found.title)
  })
}

interface LetterRow {
  id: number
  appeal_title: string
  appeal_desc: string
  appeal_person: string
  reply_person: string
  reply_desc: string
  created_at: number
}

export async function consoleLetters(
  db: Db,
  query: Paging & { title?: string },
): Promise<Page<PublishedItem>> {
  return selectPage(
    db,
    replyLetterListQuery(db.dialect, query.title?.trim() ?? ''),
    query,
    (row: LetterRow) => ({
      id: row.id,
      title: row.appeal_title,
      createTime: formatDateTime(row.created_at),
    }),
  )
}

export async function consoleLetter(db: Db, id: number): Promise<Required<LetterDraft>> {
  const row = await prepared<[number], LetterRow>(db, 'SELECT * FROM reply_letters WHERE id = ?').get(id)
  if (!row) throw new Refusal('该回音不存在或已撤回')
  return {
    id: row.id,
    appealTitle: row.appeal_title,
    appealDesc: row.appeal_desc,
    appealPerson: row.appeal_person,
    replyPerson: row.reply_person,
    replyDesc: row.reply_desc,
  }
}

/** Publishes a new reply letter, or changes one; the app shows its texts as plain text. */
export async function saveLetter(ctx: CoreContext, actor: Actor, draft: LetterDraft): Promise<number> {
  const appealTitle = required(draft.appealTitle, '诉求标题', 100)
  const appealDesc = required(draft.appealDesc, '诉求内容', 5000)
  const replyDesc = draft.replyDesc?.trim() ?? ''
  // A blank name falls back to '市民' for new and changed letters alike, so clearing the field on an
  // edit resets the name rather than keeping the old one.
  const appealPerson = draft.appealPerson?.trim() || '市民'
  const replyPerson = draft.replyPerson?.trim() ?? ''
  return ctx.db.transaction(async () => {
    const now = ctx.now()
    let id = draft.id
    if (id === undefined) {
      id =
        (
          await publish(ctx.db, now, {
            replyLetters: [{ appealTitle, appealDesc, appealPerson, replyPerson, replyDesc }],
          })
        ).replyLetters[0] ?? 0
    } else {
      // The reply text drives two more columns, which is why `replyDesc` is bound three times; the
      // arguments must follow the order of the placeholders. An empty reply clears `reply_time`
      // and sets `is_static` to 0. Otherwise the first reply time stays: a letter answered at 1000
      // and edited at 5000 keeps 1000, but if its reply was emptied in between, it gets 5000.
      const changed = (
        await prepared(
          ctx.db,
          `UPDATE reply_letters SET appeal_title = ?, appeal_desc = ?, appeal_person = ?, reply_person = ?,
           reply_desc = ?, reply_time = CASE WHEN ? = '' THEN NULL ELSE COALESCE(reply_time, ?) END,
           is_static = CASE WHEN ? = '' THEN 0 ELSE 1 END
           WHERE id = ?`,
        ).run(appealTitle, appealDesc, appealPerson, replyPerson, replyDesc, replyDesc, now, replyDesc, id)
      ).changes
      mustExist(changed, '回音')
    }
    await recordAudit(
      ctx.db,
      actor,
      now,
      draft.id === undefined ? '发布回音' : '修改回音',
      String(id),
      appealTitle,
    )
    return id
  })
}

export async function withdrawLetter(ctx: CoreContext, actor: Actor, id: number): Promise<void> {
  await ctx.db.transaction(async () => {
    // Must come before the DELETE, since the audit record needs the title and a missing letter has
    // to be refused.
    const found = await consoleLetter(ctx.db, id)
    await prepared(ctx.db, 'DELETE FROM reply_letters WHERE id = ?').run(id)
    await recordAudit(ctx.db, actor, ctx.now(), '撤回回音', String(id), found.appealTitle)
  })
}
