import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import type { HttpRequest } from '@/platform'
import { fireReachBottom } from '@/shell/stack'

const LIST = 'clmessage/submitPage'
let fake: FakePlatform

/** A full page of 20 rows, named by the filters and page they answer. */
function answerPages() {
  fake.respond(LIST, (req: HttpRequest) => {
    const { pageNum, appealProgress, category } = (req.data ?? {}) as Record<string, string | number>
    const rows = Array.from({ length: 20 }, (_, i) => ({
      id: `${category}-${appealProgress}-${pageNum}-${i}`,
      filesCode: `F${i}`,
      theme: `主题 ${category}/${appealProgress}/${pageNum}/${i}`,
      createTime: '2026-01-02 10:00:00',
    }))
    return { status: 200, data: envelope({ rows, total: 100 }) }
  })
}

async function tapTab(shell: ShellHandle, text: string) {
  const tab = shell
    .top()
    .findAll('[role="tab"]')
    .find((t) => t.text() === text)
  if (!tab) throw new Error(`no tab ${text}`)
  await tab.trigger('click')
  await settle()
}

const listRequests = () => fake.requests.filter((r) => r.url.endsWith(LIST)).map((r) => r.data)
const rowThemes = (shell: ShellHandle) =>
  shell
    .top()
    .findAll('.case-row .case-theme')
    .map((s) => s.text())

beforeEach(() => {
  fake = fakePlatform()
  fake.store.set('token', 'T')
  answerPages()
})

describe('case list filters', () => {
  it.each([
    [[], '3', 10],
    [['公众留言'], '1', 10],
    [['市长信箱'], '2', 10],
    [['办理完结'], '3', 20],
    [['办理完结', '公众留言'], '1', 20],
    [['市长信箱', '办理完结', '问题受理', '办理中'], '3', 10],
  ])(
    'after tapping %j asks for category %s, appealProgress %s from page 1',
    async (taps, category, progress) => {
      const shell = await mountShell('/pages/handleQuery/index')
      for (const text of taps) await tapTab(shell, text)
      expect(listRequests().at(-1)).toEqual({ pageNum: 1, pageSize: 20, appealProgress: progress, category })
      expect(rowThemes(shell)[0]).toBe(`主题 ${category}/${progress}/1/0`)
    },
  )

  it('goes back to page 1 with only the new filter rows after paging, also on the tab already selected', async () => {
    const shell = await mountShell('/pages/handleQuery/index')
    fireReachBottom(shell.topEntry())
    fireReachBottom(shell.topEntry())
    await settle()
    expect(listRequests().map((d) => d?.pageNum)).toEqual([1, 2, 3])
    expect(rowThemes(shell)).toHaveLength(60)

    await tapTab(shell, '办理完结')
    expect(listRequests().at(-1)).toMatchObject({ pageNum: 1, appealProgress: 20 })
    expect(rowThemes(shell)).toHaveLength(20)
    expect(rowThemes(shell).every((t) => t.startsWith('主题 3/20/1/'))).toBe(true)

    fireReachBottom(shell.topEntry())
    await settle()
    await tapTab(shell, '办理完结')
    expect(listRequests().slice(-2)).toMatchObject([{ pageNum: 2 }, { pageNum: 1, appealProgress: 20 }])
    expect(rowThemes(shell)).toHaveLength(20)
  })
})

describe('an empty list', () => {
  it.each([
    [[], '暂无办理中的问题受理诉求'],
    [['公众留言', '办理完结'], '暂无办理完结的公众留言诉求'],
  ])('after tapping %j says "%s"', async (taps, text) => {
    fake.respond(LIST, envelope({ rows: [], total: 0 }))
    const shell = await mountShell('/pages/handleQuery/index')
    for (const tab of taps) await tapTab(shell, tab)
    expect(shell.top().find('.empty-text').text()).toBe(text)
  })
})

describe('case rows', () => {
  it.each([
    ['办理中', true, false],
    ['办理完结', false, true],
  ])('under %s: arrow %s, "立即评价" pill %s', async (state, arrow, pill) => {
    const shell = await mountShell('/pages/handleQuery/index')
    await tapTab(shell, state)
    const row = shell.top().find('.case-row')
    expect(row.find('.case-arrow').exists()).toBe(arrow)
    expect(row.find('.rate-pill').exists()).toBe(pill)
    expect(row.text()).toContain('2026-01-02 10:00:00')
  })

  it.each([
    ['the row', '办理中', '.case-row', {}],
    ['the "立即评价" pill', '办理完结', '.rate-pill', { focus: 'rating' }],
  ])('a tap on %s opens the case details with id and filesCode', async (_what, state, selector, extra) => {
    const shell = await mountShell('/pages/handleQuery/index')
    await tapTab(shell, state)
    const progress = state === '办理中' ? 10 : 20
    await shell.top().findAll(selector)[1]?.trigger('click')
    await vi.waitFor(() =>
      expect(shell.paths()).toEqual(['pages/handleQuery/index', 'pages/handleQuery/details']),
    )
    expect(shell.topEntry().query).toEqual({ id: `3-${progress}-1-1`, filesCode: 'F1', ...extra })
  })
})
