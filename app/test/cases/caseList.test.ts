/*
 * Mounts the case list page in a shell over a fake platform and checks both sides of it: the
 * request bodies the fake records and the rows, texts and paths the shell then shows. The answers
 * carry the filters and page they were asked with, so a row's text tells which request it came
 * from. The first groups run on the real clock and let the shell settle after each tap. The last
 * group fakes the clock and times a page opening against an answer of known delay, which needs the
 * page component loaded before the clock is faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import type { HttpRequest } from '@/platform'
import { FIRST_ANSWER_WAIT_MS, fireReachBottom, open } from '@/shell/stack'
import { CASE_LIST_FIRST } from '@/api/caseListFirst'
import { loadPageComponent } from '@/shell/pageRegistry'
import { NO_NETWORK } from '@/api/request'
import { getListData } from '@/api/modules/cases'

const LIST = 'clmessage/submitPage'
let fake: FakePlatform

/** A full page of 20 rows, named by the filters and page they answer. */
function answerPages() {
  // With no tap the first row reads 主题 3/10/1/0: category 3, appealProgress 10, page 1, row 0.
  // Rows left over from another filter or page therefore show in the text.
  fake.respond(LIST, (req: HttpRequest) => {
    const { pageNum, appealProgress, category } = (req.data ?? {}) as Record<string, string | number>
    const rows = Array.from({ length: 20 }, (_, i) => ({
      id: `${category}-${appealProgress}-${pageNum}-${i}`,
      filesCode: `F${i}`,
      theme: `主题 ${category}/${appealProgress}/${pageNum}/${i}`,
      createTime: '2026-01-02 10:00:00',
    }))
    // A total of 100 at 20 rows a page makes five pages, so the second and third page asked for
    // below still lie within the list.
    return { status: 200, data: envelope({ rows, total: 100 }) }
  })
}

async function tapTab(shell: ShellHandle, text: string) {
  const tab = shell
    .top()
    .findAll('[role="tab"]')
    .find((t) => t.text() === text)
  // Throwing here keeps a renamed tab from passing as a tap that changed nothing.
  if (!tab) throw new Error(`no tab ${text}`)
  await tab.trigger('click')
  await settle()
}

/**
 * Reads the fake at the time of the call, since each test gets a new one; the bodies come in the
 * order they were asked.
 */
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
  // Channel and state are two separate choices. 办理完结 followed by 公众留言 gives category 1 with 20, so
  // the second tap must keep the state. The last row of the table changes both and returns to the
  // starting pair 3 and 10.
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
      // Mounting asks for a list as well, so the request of the last tap is the one at the end.
      expect(listRequests().at(-1)).toEqual({ pageNum: 1, pageSize: 20, appealProgress: progress, category })
      expect(rowThemes(shell)[0]).toBe(`主题 ${category}/${progress}/1/0`)
    },
  )

  it('goes back to page 1 with only the new filter rows after paging, also on the tab already selected', async () => {
    const shell = await mountShell('/pages/handleQuery/index')
    // Fired twice with no wait between: the second must neither be dropped nor ask for page 2
    // again, which the exact page numbers 1, 2, 3 and the 60 rows show.
    fireReachBottom(shell.topEntry())
    fireReachBottom(shell.topEntry())
    await settle()
    expect(listRequests().map((d) => d?.pageNum)).toEqual([1, 2, 3])
    expect(rowThemes(shell)).toHaveLength(60)

    await tapTab(shell, '办理完结')
    expect(listRequests().at(-1)).toMatchObject({ pageNum: 1, appealProgress: 20 })
    expect(rowThemes(shell)).toHaveLength(20)
    expect(rowThemes(shell).every((t) => t.startsWith('主题 3/20/1/'))).toBe(true)

    // A second page is loaded first, so that tapping the selected tab has something to undo: 40
    // rows must shrink to the 20 of page 1.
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
    // Takes the place of the full pages set up before the test, and must come before mounting
    // because the first list is asked for then.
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
    // The row ids hold the appealProgress they were asked with, so the expected id depends on the
    // tab.
    const progress = state === '办理中' ? 10 : 20
    // The second row is tapped, not the first: the id must end in 1-1 (page 1, row 1) with
    // filesCode F1, which a page that hands on the first row would fail.
    await shell.top().findAll(selector)[1]?.trigger('click')
    await vi.waitFor(() =>
      expect(shell.paths()).toEqual(['pages/handleQuery/index', 'pages/handleQuery/details']),
    )
    expect(shell.topEntry().query).toEqual({ id: `3-${progress}-1-1`, filesCode: 'F1', ...extra })
  })
})

describe('opening the case list', () => {
  const CASE_LIST = 'pages/handleQuery/index'
  // Looks in the document, not through the shell handle, because the page may not be on top yet
  // when this is asked.
  const listSection = () => document.querySelector(`section.page[data-route="${CASE_LIST}"]`)

  /** The clock's time when the page first stood in the document, and when its first row did. */
  function watchPage() {
    // The ??= below keeps the earliest time; later changes to the page do not move it.
    const seen: { page?: number; row?: number } = {}
    const observer = new MutationObserver(() => {
      const page = listSection()
      if (page) seen.page ??= Date.now()
      if (page?.querySelector('.case-row')) seen.row ??= Date.now()
    })
    observer.observe(document.body, { subtree: true, childList: true })
    return { seen, stop: () => observer.disconnect() }
  }

  /** The list answers `ms` after it is asked. */
  function answerAfter(ms: number) {
    const rows = Array.from({ length: 20 }, (_, i) => ({
      id: `r${i}`,
      filesCode: `F${i}`,
      theme: `主题 ${i}`,
    }))
    fake.respond(
      LIST,
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ status: 200, data: envelope({ rows, total: 20 }) }), ms),
        ),
    )
  }

  beforeEach(async () => {
    // Fetched ahead as the home page's warm-up does: the wait is then the answer's alone.
    await loadPageComponent(CASE_LIST)
    // Faked after the component has loaded. Promises and the MutationObserver still run by
    // themselves, while delays pass when a test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => vi.useRealTimers())

  it('asks for its first page at the tap and shows the page together with its rows when the answer is quick', async () => {
    answerAfter(20)
    const shell = await mountShell()
    const start = Date.now()
    const page = watchPage()
    // Not awaited: the clock has to be advanced while the opening is still waiting for its answer.
    void open(CASE_LIST)
    // Checked with no await after the tap, so the request must leave in the same task as the tap
    // itself.
    expect(listRequests()).toEqual([CASE_LIST_FIRST])
    await vi.advanceTimersByTimeAsync(20)
    page.stop()
    expect(page.seen).toEqual({ page: start + 20, row: start + 20 })
    expect(shell.paths()).toEqual(['pages/index/index', CASE_LIST])
    // The first screenful at once, the rest a task later.
    await vi.advanceTimersByTimeAsync(10)
    expect(rowThemes(shell)).toHaveLength(20)
    // Still one request: the page used the answer fetched at the tap and did not ask again.
    expect(listRequests()).toEqual([CASE_LIST_FIRST])
  })

  it('keeps its first answer from a quiet look at the same list made meanwhile, which asks on its own', async () => {
    answerAfter(20)
    const shell = await mountShell()
    const start = Date.now()
    const page = watchPage()
    void open(CASE_LIST)
    // Has the same parameters as the request made at the tap. Two requests are expected in the
    // end, so the look must neither take the page's answer nor share it.
    const look = getListData(CASE_LIST_FIRST, true)
    await vi.advanceTimersByTimeAsync(20)
    page.stop()
    expect(page.seen).toEqual({ page: start + 20, row: start + 20 })
    expect(rowThemes(shell).length).toBeGreaterThan(0)
    expect((await look).data?.result).toMatchObject({ total: 20 })
    await vi.advanceTimersByTimeAsync(30)
    expect(listRequests()).toEqual([CASE_LIST_FIRST, CASE_LIST_FIRST])
  })

  it('shows the page loading after a short wait when the answer is slow, and the rows once it comes', async () => {
    answerAfter(500)
    const shell = await mountShell()
    const start = Date.now()
    const page = watchPage()
    void open(CASE_LIST)
    await vi.advanceTimersByTimeAsync(FIRST_ANSWER_WAIT_MS)
    await settle()
    // No row time may be present yet: the page stands there without rows.
    expect(page.seen).toEqual({ page: start + FIRST_ANSWER_WAIT_MS })
    expect(
      shell
        .top()
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toContain('问题受理')
    expect(fake.loading?.text).toBe('加载中')
    // Advances by what is left of the 500 ms, so the answer lands exactly at start + 500.
    await vi.advanceTimersByTimeAsync(500 - FIRST_ANSWER_WAIT_MS)
    page.stop()
    expect(page.seen.row).toBe(start + 500)
    await vi.advanceTimersByTimeAsync(10)
    expect(rowThemes(shell)).toHaveLength(20)
    expect(listRequests()).toEqual([CASE_LIST_FIRST])
  })

  it.each([
    ['a quick', 20],
    ['a slow', 500],
  ])('never draws the list empty while %s first page is on its way', async (_speed, ms) => {
    answerAfter(ms)
    await mountShell()
    let drawnEmpty = false
    // Text nodes have no matches method, hence the check for Element first.
    const isEmptyState = (node: Node) =>
      node instanceof Element &&
      (node.matches('.empty-text, .empty-img') || !!node.querySelector('.empty-img'))
    // Added and removed again within one task is drawn all the same: its picture is fetched.
    const observer = new MutationObserver((records) => {
      for (const { addedNodes, removedNodes } of records)
        drawnEmpty ||=
          [...addedNodes, ...removedNodes].some(isEmptyState) || !!listSection()?.querySelector('.empty-img')
    })
    observer.observe(document.body, { subtree: true, childList: true })
    void open(CASE_LIST)
    await vi.advanceTimersByTimeAsync(ms)
    observer.disconnect()
    // Without this check the test would also pass if nothing had been drawn at all.
    expect(listSection()?.querySelector('.case-row')).not.toBeNull()
    expect(drawnEmpty).toBe(false)
  })

  it('opens at once without a network, and the page itself says so', async () => {
    answerAfter(20)
    const shell = await mountShell()
    // Set after mounting, so the home page still comes up with a network.
    fake.offline = true
    const start = Date.now()
    const page = watchPage()
    // Awaited here, unlike above: nobody advances the clock, so an opening that waited on a timer
    // would never finish.
    await open(CASE_LIST)
    await settle()
    page.stop()
    expect(page.seen).toEqual({ page: start })
    expect(listRequests()).toEqual([])
    expect(fake.toasts.map((t) => t.message)).toContain(NO_NETWORK)
    expect(shell.paths()).toEqual(['pages/index/index', CASE_LIST])
  })

  it('opens once for a second tap while it waits for the answer', async () => {
    answerAfter(30)
    const shell = await mountShell()
    void open(CASE_LIST)
    // At 10 of 30 ms the first opening is still waiting, which is when the second tap has to be
    // ignored.
    await vi.advanceTimersByTimeAsync(10)
    void open(CASE_LIST)
    await vi.advanceTimersByTimeAsync(30)
    await settle()
    expect(shell.paths()).toEqual(['pages/index/index', CASE_LIST])
    expect(listRequests()).toEqual([CASE_LIST_FIRST])
  })
})
