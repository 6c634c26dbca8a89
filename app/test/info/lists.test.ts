/*
 * Runs the same paging checks over the news list and the reply-letter list, then looks at how a
 * reply row is drawn. A table holds what differs between the two pages: route, service path, first
 * request, row selector and details route. The fake platform answers with numbered rows, so a
 * row's text tells which page it came from. Reaching the bottom is fired on the top entry of the
 * shell, and settle has to be awaited before the new rows are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle } from '../shellHarness'
import { fireReachBottom } from '@/shell/stack'
import type { RoutePath } from '@/shell/manifest'
import { NEWS, REPLIES, answerLists, emptyPicture, loadLine, requestsTo } from './support'

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
})

/**
 * The satisfies clause checks the routes against RoutePath, while as const keeps the literal
 * values. Only the news request carries a columnId.
 */
const LISTS = [
  {
    page: 'pages/dynamic/list',
    path: NEWS,
    first: { columnId: 947, pageNum: 1, pageSize: 20 },
    row: '.news-row',
    text: '动态 1/0',
    details: 'pages/dynamic/details',
  },
  {
    page: 'pages/hotline/list',
    path: REPLIES,
    first: { pageNum: 1, pageSize: 20 },
    row: '.reply-row',
    text: '回音 1/0',
    details: 'pages/hotline/details',
  },
] as const satisfies readonly {
  page: RoutePath
  path: string
  first: object
  row: string
  text: string
  details: RoutePath
}[]

describe.each(LISTS)('$page', ({ page, path, first, row, text, details }) => {
  it('asks for page 1 of 20 rows without any keyword, then the next page at the bottom', async () => {
    answerLists(fake)
    const shell = await mountShell(`/${page}`)
    expect(requestsTo(fake, path)).toEqual([first])
    expect(shell.top().findAll(row)).toHaveLength(20)
    expect(loadLine(shell)).toBe('上拉加载更多')

    // Fired twice without waiting: the second reach must not be lost or repeat page 2, so pages 2
    // and 3 are both asked for and 3 × 20 = 60 rows stand.
    fireReachBottom(shell.topEntry())
    fireReachBottom(shell.topEntry())
    await settle()
    expect(requestsTo(fake, path)).toEqual([first, { ...first, pageNum: 2 }, { ...first, pageNum: 3 }])
    expect(shell.top().findAll(row)).toHaveLength(60)
    // Index 20 is the first row of page 2, so '动态 1/0' is expected there as '动态 2/0'.
    expect(shell.top().findAll(row)[20]?.text()).toContain(text.replace('1/', '2/'))
  })

  // The answers give a total of 100 even here, so it is the short page, 3 rows out of 20, that
  // ends the list.
  it.each([
    [3, '暂无更多数据', false],
    [0, '', true],
  ])('with %i rows on page 1: load line "%s", empty picture %s', async (count, line, picture) => {
    answerLists(fake, count)
    const shell = await mountShell(`/${page}`)
    expect(shell.top().find('.load-line').exists() ? loadLine(shell) : '').toBe(line)
    expect(emptyPicture(shell)).toBe(picture)
  })

  it('a page 1 without an answer reads "加载失败，点击重试"; a tap asks for page 1 again', async () => {
    // No answer is registered before this mount, which is what makes page 1 fail.
    const shell = await mountShell(`/${page}`)
    expect(requestsTo(fake, path)).toEqual([first])
    expect(loadLine(shell)).toBe('加载失败，点击重试')
    expect(emptyPicture(shell)).toBe(false)

    answerLists(fake)
    await shell.top().find('.load-line').trigger('click')
    await settle()
    expect(requestsTo(fake, path)).toEqual([first, first])
    expect(shell.top().findAll(row)).toHaveLength(20)
    expect(loadLine(shell)).toBe('上拉加载更多')
  })

  it('a later page without an answer is asked for again at the next bottom-reach', async () => {
    answerLists(fake)
    const shell = await mountShell(`/${page}`)
    // Replaces the answer for this path after page 1 has loaded, so only page 2 fails.
    fake.respond(path, () => Promise.reject(new Error('no answer')))
    fireReachBottom(shell.topEntry())
    await settle()
    expect(loadLine(shell)).toBe('加载失败，点击重试')
    answerLists(fake)
    fireReachBottom(shell.topEntry())
    await settle()
    // The failed page keeps its number: page 2 is asked for twice, none is skipped, and 40 rows
    // remain without duplicates.
    expect(requestsTo(fake, path).map((d) => d?.pageNum)).toEqual([1, 2, 2])
    expect(shell.top().findAll(row)).toHaveLength(40)
  })

  it('opens the details of a tapped row on top of the list', async () => {
    answerLists(fake)
    const shell = await mountShell(`/${page}`)
    expect(shell.top().find(row).text()).toContain(text)
    // Index 1 is the second row, whose id is '1-1': page 1, row 1 counted from 0.
    await shell.top().findAll(row)[1]?.trigger('click')
    await vi.waitFor(() => expect(shell.paths()).toEqual([page, details]))
    expect(shell.topEntry().query).toEqual({ id: '1-1' })
  })
})

describe('reply-letter rows', () => {
  it('show the envelope, the subject and the appeal as text, cut after two lines', async () => {
    fake.respond(
      REPLIES,
      envelope({ rows: [{ id: 1, appealTitle: '<b>路灯</b>', appealDesc: '很长的描述'.repeat(40) }] }),
    )
    const shell = await mountShell('/pages/hotline/list')
    const reply = shell.top().find('.reply-row')
    expect(reply.find('img.envelope').exists()).toBe(true)
    // The tags appear literally, so the subject is put in as text and not as markup.
    expect(reply.find('.reply-title').text()).toBe('<b>路灯</b>')
    expect(reply.find('.reply-desc').classes()).toContain('van-multi-ellipsis--l2')
  })
})
