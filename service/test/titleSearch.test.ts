/*
 * Fills one database with thousands of generated titles plus a few known ones, then checks the
 * news title search against it. The totals from listArticles are compared with a plain substring
 * filter over the same titles, and on PostgreSQL the query plan must also show the index in use.
 * The tests only read, so they share the rows inserted once in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepared, type Db } from '../src/db/database.js'
import { pageStatements } from '../src/db/paged.js'
import { articleListQuery, listArticles, NEWS_COLUMN } from '../src/content/articles.js'
import { openTestDatabase, postgresUrl } from './testDatabase.js'

/** Titles of made-up words from a few thousand Chinese characters, and some that the searches look for. */
const FILLER_TITLES = 20_000
/**
 * For '供水' two of these match, and for '%_' only the fourth does; unescaped, those marks would
 * match every title that is not empty.
 */
const KNOWN_TITLES = [
  '岚湖区供水管网改造完成',
  '垃圾分类新规解读',
  '关于ABC公交线路的通知',
  '100%_达标的供水站',
  '鱻',
]

let db: Db
let drop: () => Promise<void>
let titles: string[] = []

beforeAll(async () => {
  const opened = await openTestDatabase()
  db = opened.db
  drop = opened.drop
  // characters from U+4E00 on, spread so that each word of one or two of them is rare
  const filler = Array.from({ length: FILLER_TITLES }, (_, i) =>
    Array.from({ length: 10 }, (_, j) =>
      String.fromCodePoint(0x4e00 + ((i * 7919 + j * 104_729) % 6000)),
    ).join(''),
  )
  titles = [...filler, ...KNOWN_TITLES]
  const insert = prepared(
    db,
    `INSERT INTO articles (column_id, title, content, release_unit, created_at) VALUES (?, ?, '', '', ?)`,
  )
  await db.transaction(async () => {
    for (const [i, title] of titles.entries()) await insert.run(NEWS_COLUMN, title, i)
  })
  // Gives the planner statistics on the new rows; without them it may estimate badly and pick the
  // sequential scan the last test forbids.
  if (db.dialect === 'postgres') await db.run('ANALYZE articles', [])
}, 120_000)

afterAll(async () => {
  await drop()
})

describe('news title search', () => {
  it.each([
    ['one character', '鱻'],
    ['two characters', '供水'],
    ['four characters', '垃圾分类'],
    ['Latin letters in another case', 'abc'],
    ['the marks of a LIKE pattern', '%_'],
    ['characters that are in no title together', '鱻供'],
  ])('finds exactly the titles that contain %s', async (_, keyword) => {
    // `total` counts matches beyond the page, so the page size does not limit the comparison.
    const found = await listArticles(db, { pageNum: 1, pageSize: 100, title: keyword })
    const expected = titles.filter((title) => title.toLowerCase().includes(keyword.toLowerCase()))
    expect(found.total).toBe(expected.length)
  })

  it.skipIf(!postgresUrl).each(['鱻', '供水', '垃圾分类'])(
    'on PostgreSQL finds %s through the index of title letters, not by reading every row',
    async (keyword) => {
      const { sql, values } = pageStatements(
        articleListQuery('postgres', { columnId: NEWS_COLUMN, title: keyword }),
        {
          pageNum: 1,
          pageSize: 20,
        },
      ).count
      // EXPLAIN keeps the placeholders of the count statement, so its values must be bound as
      // well.
      const plan = await prepared<unknown[], { 'QUERY PLAN': string }>(db, `EXPLAIN ${sql}`).all(...values)
      const text = plan.map((line) => line['QUERY PLAN']).join('\n')
      expect(text).toContain('articles_by_title_grams')
      expect(text).not.toMatch(/Seq Scan on articles/)
    },
  )
})
