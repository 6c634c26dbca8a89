import type { Dialect } from '../db/database.js'
import type { Condition } from '../db/paged.js'

/** A LIKE pattern matching `keyword` anywhere, with the pattern's own marks escaped by "\". */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`
}

/**
 * The condition that `column` contains `keyword`; none for an empty keyword. PostgreSQL first narrows the
 * rows through the index of the letters and letter pairs in each title, then checks the whole keyword.
 */
export function titleContains(dialect: Dialect, column: string, keyword: string): Condition[] {
  if (keyword === '') return []
  const contains = `${column} LIKE ? ESCAPE '\\'`
  return dialect === 'postgres'
    ? [[`search_grams(${column}) @> search_grams(?) AND ${contains}`, keyword, containsPattern(keyword)]]
    : [[contains, containsPattern(keyword)]]
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (mark) => `&#${mark.charCodeAt(0)};`)
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** The title as markup with every occurrence of `keyword` marked in red. */
export function highlight(title: string, keyword: string): string {
  return title
    .split(new RegExp(`(${escapeRegExp(keyword)})`, 'i'))
    .map((piece, index) =>
      index % 2 === 1 ? `<span style="color:#b30000">${escapeHtml(piece)}</span>` : escapeHtml(piece),
    )
    .join('')
}
