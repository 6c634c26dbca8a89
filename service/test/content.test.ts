/*
 * Tests reading dictionaries, news articles and reply letters over HTTP, then publishing new ones.
 * All tests share one harness, started once and closed at the end, so they see the same stored
 * content. The publishing test writes to that database and reads its items back through the same
 * routes as the others. Several checks depend on the stored titles and counts, so changing that
 * content can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Article, ArticleRow } from '../src/content/articles.js'
import type { Area, CodedEntry } from '../src/content/dictionaries.js'
import type { ReplyLetter, ReplyLetterRow } from '../src/content/replyLetters.js'
import type { Page } from '@lansheng/contract'
import { Harness } from './harness.js'

let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  await h.close()
})

describe('dictionaries', () => {
  it('answers the two-level area dictionary of the city', async () => {
    // The empty list standing in for a missing result makes the length check below fail, instead
    // of the loop passing over nothing.
    const areas = (await h.get<Area[]>('/web/dict/list', { searchKey: 'chenglanaddress' })).body.result ?? []
    expect(areas.length).toBeGreaterThanOrEqual(6)
    for (const district of areas) {
      expect(district.name).not.toBe('')
      expect(district.children.length).toBeGreaterThanOrEqual(3)
    }
    // The first district is fixed by position, while its street may stand anywhere among the
    // children.
    expect(areas[0]).toMatchObject({
      name: '岚湖区',
      children: expect.arrayContaining([{ name: '湖滨街道' }]) as unknown,
    })
  })

  it('answers the appeal types with text codes', async () => {
    const types = (await h.get<CodedEntry[]>('/web/dict/list', { searchKey: 'callerType' })).body.result ?? []
    expect(types.length).toBeGreaterThan(3)
    // The code is text: a number would lose the leading zero and fail here.
    expect(types[0]).toEqual({ name: '咨询', code: '01' })
  })

  it.each([
    [{ searchKey: 'nothing' }, '字典 nothing 不存在'],
    [{}, '请指定要查询的字典'],
  ])('refuses %o', async (query, message) => {
    expect((await h.get('/web/dict/list', query)).body.resultMessage).toBe(message)
  })
})

describe('hotline news', () => {
  // The test's own values are spread last and win over the defaults, so `{ pageNum: 3 }` still
  // asks for 20 rows of the same column.
  const listArticles = (query: Record<string, string | number>) =>
    h.get<Page<ArticleRow>>('/web/index/listArticle', { columnId: 947, pageNum: 1, pageSize: 20, ...query })

  it('lists the news column newest first, page by page, with plain titles', async () => {
    const first = (await listArticles({})).body.result
    expect(first?.total).toBeGreaterThanOrEqual(40)
    expect(first?.rows).toHaveLength(20)
    const times = first?.rows.map((row) => row.createTime) ?? []
    // The copy is needed because `sort` and `reverse` change an array in place, which would make
    // the comparison hold for any order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(first?.rows.some((row) => row.title.includes('<'))).toBe(false)
    const third = (await listArticles({ pageNum: 3 })).body.result
    // Two full pages take 40 rows, so a total of 47 leaves 7 here. This holds only for totals from
    // 40 to 60, since a page never has more than 20 rows.
    expect(third?.rows.length).toBe((first?.total ?? 0) - 40)
    // A page past the end is an empty list, not an error.
    expect((await listArticles({ pageNum: 99 })).body.result?.rows).toEqual([])
  })

  it('searches titles and marks the keyword', async () => {
    const found = (await listArticles({ title: '供水', pageSize: 10 })).body.result
    expect(found?.total).toBe(1)
    // The keyword is marked inside the title. A second stored title with this word would break the
    // total of 1.
    expect(found?.rows[0]?.title).toBe('青屿区桃溪片区<span style="color:#b30000">供水</span>管网改造完成')
  })

  // In an SQL `LIKE` pattern `%` and `_` are wildcards, so an unescaped `%` would match every
  // title instead of none. The third keyword is a single backslash.
  it.each(['%', '_', '\\', "' OR 1=1 --"])('treats %s in a keyword as plain text', async (keyword) => {
    expect((await listArticles({ title: keyword })).body.result).toEqual({ rows: [], total: 0 })
  })

  it('answers an article with its markup body, pictures pointing at this service', async () => {
    const id = (await listArticles({})).body.result?.rows[0]?.id ?? 0
    const article = (await h.get<Article>('/web/index/getArticle', { articleId: id })).body.result
    expect(article).toMatchObject({ id, releaseUnit: '澄岚市12345政务服务便民热线' })
    // The picture address must be absolute and start with the configured public origin.
    for (const tag of [
      '<h3>',
      '<p>',
      '<table',
      `<img src="${h.settings.publicOrigin}/img/staticImg/top.png"`,
    ]) {
      expect(article?.articleContent).toContain(tag)
    }
    expect((await h.get('/web/index/getArticle', { articleId: 99999 })).body.resultMessage).toBe(
      '该文章不存在或已下线',
    )
  })

  // The first two cases are numbers outside the range, the third is not a number at all; each kind
  // has its own message.
  it.each([
    [{ pageSize: 101 }, '参数 pageSize 超出允许范围'],
    [{ pageSize: 0 }, '参数 pageSize 超出允许范围'],
    [{ pageNum: 'first' }, '参数 pageNum 类型不正确'],
  ])('refuses the paging %o', async (query, message) => {
    const answer = await listArticles(query)
    // Bad parameters show in both places: the HTTP status is 400 and the envelope carries 4000
    // with a null result.
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ resultCode: 4000, resultMessage: message, result: null })
  })
})

describe('reply letters', () => {
  const listLetters = (query: Record<string, string | number>) =>
    h.get<Page<ReplyLetterRow>>('/web/index/getCfgAppealReplyPageList', {
      pageNum: 1,
      pageSize: 20,
      ...query,
    })

  it('lists published letters in handling and finished', async () => {
    const page = (await listLetters({})).body.result
    expect(page?.total).toBeGreaterThanOrEqual(40)
    // Comparing sets requires both states on the first page and rules out a third value.
    expect(new Set(page?.rows.map((row) => row.isStatic))).toEqual(new Set([0, 1]))
    // Equality on the key list fixes the field names and their order, and fails if a row gains an
    // extra field.
    expect(Object.keys(page?.rows[0] ?? {})).toEqual([
      'id',
      'appealTitle',
      'appealDesc',
      'isStatic',
      'createdTime',
    ])
  })

  it('searches letter titles with an empty columnId', async () => {
    const found = (await listLetters({ columnId: '', appealTitle: '井盖', pageSize: 10 })).body.result
    expect(found?.rows.map((row) => row.appealTitle)).toEqual([
      '川东街道道路<span style="color:#b30000">井盖</span>缺失',
    ])
  })

  it('answers a letter with its appeal and reply', async () => {
    // A letter with `isStatic` 1 is picked because the checks below expect a reply in it.
    const id = (await listLetters({})).body.result?.rows.find((row) => row.isStatic === 1)?.id ?? 0
    // The id goes as text here and as a number in the publishing test, so the route has to accept
    // both.
    const letter = (await h.post<ReplyLetter>('/web/index/getAppCfgAppealReplyRes', { id: String(id) })).body
      .result
    expect(letter?.appealPerson).not.toBe('')
    expect(letter?.replyPerson).not.toBe('')
    expect(letter?.appealTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(letter?.replyDesc).toContain(letter?.appealTitle)
    expect((await h.post('/web/index/getAppCfgAppealReplyRes', {})).body.resultMessage).toBe('缺少参数 id')
  })
})

describe('searches of both kinds', () => {
  it.each([
    ['/web/index/listArticle', { columnId: 947, title: '热线' }],
    ['/web/index/getCfgAppealReplyPageList', { columnId: '', appealTitle: '街道' }],
  ])(
    '%s finds more than ten for a common word, in pages of ten, and nothing for an unknown one',
    async (url, query) => {
      // `extra` comes last so that it can override the page number set before it.
      const search = (extra: object) =>
        h.get<Page<{ id: number }>>(url, { pageNum: 1, pageSize: 10, ...query, ...extra })
      const first = (await search({})).body.result
      expect(first?.total).toBeGreaterThan(10)
      expect(first?.rows).toHaveLength(10)
      const second = (await search({ pageNum: 2 })).body.result
      expect(second?.rows.length).toBeGreaterThan(0)
      // No row of page two may repeat one from page one, which would happen if the order shifted
      // between the two queries.
      expect(second?.rows.some((row) => first?.rows.some((seen) => seen.id === row.id))).toBe(false)
      // Both title parameters are set so that one object serves both routes; each must still
      // answer with nothing found.
      const none = { ...query, title: '并不存在的词', appealTitle: '并不存在的词' }
      expect((await h.get(url, { pageNum: 1, pageSize: 10, ...none })).body.result).toEqual({
        rows: [],
        total: 0,
      })
    },
  )
})

describe('publishing', () => {
  it('publishes articles and letters as given, bodies unchanged, and refuses one without a title', async () => {
    const { publish } = await import('../src/content/publishing.js')
    // Entities, a line break and a picture on another host are all things a clean-up step might
    // rewrite; the body must come back character for character.
    const body = '<p title="a &quot;b&quot;">正文</p>\n<img src="https://x.example/a.png">'
    // Ids come back in one list per kind, so with one item of each kind index 0 is the new one.
    const ids = await publish(h.core.db, Date.UTC(2001, 0, 1), {
      articles: [{ title: '操作员发布的文章', content: body, sourceLink: '澄岚日报' }],
      replyLetters: [
        { appealTitle: '操作员发布的回音', appealDesc: '诉求', replyPerson: '某局', replyDesc: '答复' },
      ],
    })
    const article = (await h.get<Article>('/web/index/getArticle', { articleId: ids.articles[0] ?? 0 })).body
    expect(article.result).toMatchObject({
      title: '操作员发布的文章',
      articleContent: body,
      sourceLink: '澄岚日报',
    })
    const letter = (
      await h.post<ReplyLetter>('/web/index/getAppCfgAppealReplyRes', { id: ids.replyLetters[0] })
    ).body.result
    // The input gave no `isStatic`; a letter published with its reply reads back as 1.
    expect(letter).toMatchObject({ appealTitle: '操作员发布的回音', replyDesc: '答复', isStatic: 1 })
    await expect(publish(h.core.db, 0, { articles: [{ title: '', content: 'x' }] })).rejects.toThrow(
      '缺少文章标题',
    )
  })
})
