/*
 * Checks the list queries in two ways: by the rows they return and, on SQLite, by the plan the
 * database chooses. One set of cases is inserted up front for two users and only read afterwards.
 * The filter tests repeat each query in memory over the owner's cases and compare the ids; the
 * plan tests explain the statements without running them for rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { caseListQuery, listCases } from '../src/cases/queries.js'
import { articleListQuery } from '../src/content/articles.js'
import { replyLetterListQuery } from '../src/content/replyLetters.js'
import { pageStatements, type PagedQuery } from '../src/db/paged.js'
import { Harness } from './harness.js'
import { prepared } from '../src/db/database.js'
import { postgresUrl } from './testDatabase.js'

let h: Harness
let owner: number
let other: number
/** The owner's cases as inserted: id, channel, state and time. */
const inserted: { id: number; category: string; progress: number; createdAt: number }[] = []

/**
 * The order id joins user and index, as in `T1-0`, so the same index can be used for both users.
 */
async function addCase(
  userId: number,
  index: number,
  category: string,
  progress: number,
  createdAt: number,
): Promise<number> {
  const stored = await prepared<unknown[], { id: number }>(
    h.db,

    `INSERT INTO cases (order_id, user_id, category, user_name, sex, mobile, email, area_name, address, type,
         enterprise_name, anonymous, replied, theme, msg_type, msg_area_name, msg_address, description,
         appeal_progress, created_at)
       VALUES (?, ?, ?, '', 'M', '', '', '', '', '1', '', '2', '1', ?, '01', '', '', '', ?, ?) RETURNING id`,
  ).get(`T${userId}-${index}`, userId, category, `主题${index}`, progress, createdAt)
  return Number(stored?.id)
}

beforeAll(async () => {
  h = await Harness.start()
  await h.register('13900000001')
  const ids = await prepared<[], { id: number }>(h.db, 'SELECT id FROM users ORDER BY id').all()
  // The expected lists hold only the cases inserted here, so the first user must have no others.
  owner = ids[0]?.id ?? 0
  other = ids[1]?.id ?? 0
  for (let i = 0; i < 30; i++) {
    // Channels cycle by three and states by four, so every pair occurs: state 20 falls on 0, 4, 8
    // and so on, giving channels 1, 2 and 3 three, three and two such cases.
    const category = String((i % 3) + 1)
    const progress = i % 4 === 0 ? 20 : 10
    // pairs of cases share a time, so the order falls back to the id
    const createdAt = h.now - Math.floor(i / 2) * 60_000
    inserted.push({
      id: await addCase(owner, i, category, progress, createdAt),
      category,
      progress,
      createdAt,
    })
    // The other user gets the same values, so a query that forgot the owner would double the
    // total.
    await addCase(other, i, category, progress, createdAt)
  }
})
afterAll(async () => {
  await h.close()
})

describe('the case list filters', () => {
  const combinations = [undefined, '1', '2', '3'].flatMap((category) =>
    [undefined, 10, 20].map((appealProgress) => ({ category, appealProgress })),
  )

  it.each(combinations)('%o gives the owner’s matching cases, newest first, page by page', async (filter) => {
    // Filtering makes a new array, so the sort does not reorder `inserted`.
    const expected = inserted
      .filter((c) => filter.category === undefined || c.category === filter.category)
      .filter((c) => filter.appealProgress === undefined || c.progress === filter.appealProgress)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      .map((c) => c.id)
    const page = async (pageNum: number) => listCases(h.db, owner, { ...filter, pageNum, pageSize: 4 })
    expect((await page(1)).total).toBe(expected.length)
    // Eight pages of four cover all 30 cases, the last page holding two. Narrower filters leave
    // the later pages empty, which must add nothing.
    const pages = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(page))
    const listed = pages.flatMap(({ rows }) => rows.map((row) => row.id))
    expect(listed).toEqual(expected)
  })
})

// `EXPLAIN QUERY PLAN` is SQLite's own statement, so these tests are skipped on PostgreSQL.
describe.skipIf(postgresUrl)('list statements on SQLite', () => {
  async function plan(query: PagedQuery): Promise<string[]> {
    const { sql, values } = pageStatements(query, { pageNum: 50, pageSize: 20 }).rows
    return (
      await prepared<unknown[], { detail: string }>(h.db, `EXPLAIN QUERY PLAN ${sql}`).all(...values)
    ).map((step) => step.detail)
  }

  it.each([
    [
      'my cases by channel and state',
      caseListQuery('sqlite', 1, { category: '3', appealProgress: 10 }),
      'cases_by_owner',
    ],
    ['all my cases', caseListQuery('sqlite', 1, {}), 'cases_by_owner_time'],
    ['the news column', articleListQuery('sqlite', { columnId: 947 }), 'articles_by_column'],
    ['news search', articleListQuery('sqlite', { columnId: 947, title: '供水' }), 'articles_by_column'],
    ['reply letters', replyLetterListQuery('sqlite', ''), 'reply_letters_by_time'],
    ['reply letter search', replyLetterListQuery('sqlite', '供水'), 'reply_letters_by_time'],
  ])('%s read their rows in order from %s', async (_list, query, index) => {
    const steps = await plan(query)
    // An underscore counts as a word character, so `\b` keeps `cases_by_owner` from matching
    // `cases_by_owner_time`.
    expect(
      steps.some((step) => new RegExp(`USING (COVERING )?INDEX ${index}\\b`).test(step)),
      steps.join('; '),
    ).toBe(true)
    // SQLite reports a separate sorting step as a temporary B-tree; without one, the rows come
    // from the index already in order.
    expect(steps.filter((step) => step.includes('TEMP B-TREE'))).toEqual([])
  })

  it.each([
    ['channel only', { category: '3' }],
    ['state only', { appealProgress: 20 }],
  ])('my cases by %s still look them up by owner', async (_filter, filter) => {
    const steps = await plan(caseListQuery('sqlite', 1, filter))
    // There is no `\b` here, so either owner index will do, and a sorting step is not ruled out.
    expect(
      steps.some((step) => /USING (COVERING )?INDEX cases_by_owner/.test(step)),
      steps.join('; '),
    ).toBe(true)
  })
})
