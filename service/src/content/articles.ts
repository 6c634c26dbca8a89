/*
 * Reads published articles, as a paged list and one at a time in full. `articleListQuery` merely
 * describes the list query; `listArticles` runs it and marks the keyword, while the console runs
 * the same description with its own row mapping. A change to its columns, filter or order
 * therefore reaches both lists.
 */
import { type Db, type Dialect, prepared } from '../db/database.js'
import { Refusal } from '../refusal.js'
import { equalTo, selectPage, type PagedQuery } from '../db/paged.js'
import type { Page, Paging } from '@lansheng/contract'
import { formatDateTime } from '../time.js'
import { highlight, titleContains } from './search.js'

/**
 * The `column_id` that `publish` gives to news articles and that the console's article functions
 * filter by.
 */
export const NEWS_COLUMN = 947

export interface ArticleRow {
  id: number
  title: string
  createTime: string
}

export interface Article extends ArticleRow {
  releaseUnit: string
  sourceLink: string
  articleContent: string
}

export interface ArticleFilter {
  columnId?: number
  title?: string
}

/** Newest first, in the given column, with titles containing the given keyword. */
export function articleListQuery(dialect: Dialect, filter: ArticleFilter): PagedQuery {
  const keyword = filter.title?.trim() ?? ''
  // The columns must cover what the row mappings of both callers read. Ordering by id after
  // `created_at` keeps articles published at the same moment in a fixed order across pages.
  return {
    columns: 'id, title, created_at',
    from: 'articles',
    where: [...equalTo({ column_id: filter.columnId }), ...titleContains(dialect, 'title', keyword)],
    orderBy: 'created_at DESC, id DESC',
  }
}

/** Newest first; with a keyword only matching titles, the keyword marked in each. */
export async function listArticles(db: Db, query: Paging & ArticleFilter): Promise<Page<ArticleRow>> {
  // Trimmed just as in `articleListQuery`, so the text marked is the text searched for. Without a
  // keyword, titles are returned as stored.
  const keyword = query.title?.trim() ?? ''
  return selectPage(
    db,
    articleListQuery(db.dialect, query),
    query,
    (row: { id: number; title: string; created_at: number }) => ({
      id: row.id,
      title: keyword ? highlight(row.title, keyword) : row.title,
      createTime: formatDateTime(row.created_at),
    }),
  )
}

/**
 * Looks up by id alone, with no column condition, so it also finds articles outside `NEWS_COLUMN`.
 * An unknown id ends in a Refusal, not in an empty result.
 */
export async function getArticle(db: Db, id: number): Promise<Article> {
  const row = await prepared<
    [number],
    {
      id: number
      title: string
      content: string
      release_unit: string
      source_link: string
      created_at: number
    }
  >(db, 'SELECT * FROM articles WHERE id = ?').get(id)
  if (!row) throw new Refusal('该文章不存在或已下线')
  return {
    id: row.id,
    title: row.title,
    createTime: formatDateTime(row.created_at),
    releaseUnit: row.release_unit,
    sourceLink: row.source_link,
    articleContent: row.content,
  }
}
