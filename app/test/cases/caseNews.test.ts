/*
 * Checks how the app notices that cases changed state since they were last seen, and how it tells
 * the user by badges, row marks and notices. The fake service answers from a mutable table of
 * cases, so a test moves a case there and lets the app look again. What was seen is remembered per
 * account in the fake's store, which outlives a remount of the shell within a test. A further
 * group calls the counting functions directly and measures how often they read, parse and walk
 * their data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, resetShell, settle, type ShellHandle } from '../shellHarness'
import {
  casesWithNews,
  checkCases,
  forgetListed,
  movedCount,
  noteListed,
  noteOpened,
} from '@/composables/caseNews'
import { NOTICE_TEXT, watchCaseNews } from '@/composables/caseNotices'
import { resetCaseLoop } from '@/composables/caseLoop'
import type { HttpRequest } from '@/platform'
import { open, switchTab } from '@/shell/stack'

// The details page gets a drawing that is finished at once, so opening a case does not depend on
// PDF rendering.
vi.mock('@/pages/handleQuery/pdfPages', () => ({
  drawPdf: () => ({ done: Promise.resolve(), cancel: () => {} }),
}))

/**
 * One row of the fake service's table. The owner equals the login token, and progress is 10 while
 * in handling and 20 once closed.
 */
interface StoredCase {
  id: string
  owner: string
  category: string
  progress: number
  /** Filed before the app's first look unless given. */
  createTime?: string
}

/** Filed after the app first looked at the account's cases. */
const FILED_LATER = '2999-01-01 10:00:00'

let fake: FakePlatform
/** The service's cases; each list answers those of the token's owner in its channel and state. */
let cases: StoredCase[]

/** `held`: the lists answer once it settles. */
function serve(held: Promise<void> = Promise.resolve()) {
  // Waits before it reads the table, so a held answer reflects the cases as they stand when it is
  // released.
  fake.respond('clmessage/submitPage', async (req: HttpRequest) => {
    await held
    const owner = req.headers.Authorization
    const { category, appealProgress, pageNum } = req.data as Record<string, unknown>
    const rows = cases
      .filter((c) => c.owner === owner && c.category === category && c.progress === appealProgress)
      .map((c) => ({
        id: c.id,
        filesCode: `F${c.id}`,
        theme: `诉求${c.id}`,
        createTime: c.createTime ?? '2026-03-16 10:00:00',
      }))
    // Everything fits on page 1; later pages are empty while the total stays the same.
    return { status: 200, data: envelope({ rows: pageNum === 1 ? rows : [], total: rows.length }) }
  })
  fake.respond('clmessage/getById', (req: HttpRequest) => {
    const found = cases.find((c) => c.id === (req.data as { id: string }).id)
    return { status: 200, data: envelope({ appealProgress: found?.progress, orderId: `CL${found?.id}` }) }
  })
  fake.respond('clmessage/timeline', envelope([]))
}

/**
 * One text serves as token, as the owner the service filters by and as the account in the store
 * key, so logging in as A reads caseStates:A.
 */
function logIn(mobile: string) {
  fake.store.set('token', mobile)
  fake.store.set('userInfo', JSON.stringify({ token: mobile, mobile, fullName: '张岚' }))
}

/**
 * Changes just the service's side: the app learns of it at its next look.
 */
const move = (id: string, progress: number) => {
  const found = cases.find((c) => c.id === id)
  if (found) found.progress = progress
}

/**
 * Gives an empty text when there is no badge, so both cases compare as plain text.
 */
const meBadge = (shell: ShellHandle) => {
  const row = shell
    .top()
    .findAll('.van-cell')
    .find((cell) => cell.text().startsWith('办理查询'))
  const badge = row?.find('.van-badge')
  return badge?.exists() ? badge.text() : ''
}

/**
 * Mounts the page anew for another look at the lists. The store is kept, so the new look is
 * compared with what earlier ones remembered.
 */
async function showMe(): Promise<ShellHandle> {
  resetShell()
  const shell = await mountShell('/pages/me/index')
  await settle()
  return shell
}

beforeEach(() => {
  // These modules keep state outside the shell and the fake, so it has to be cleared before each
  // test.
  resetCaseLoop()
  forgetListed()
  fake = fakePlatform()
  cases = [
    { id: '1', owner: 'A', category: '3', progress: 10 },
    { id: '2', owner: 'A', category: '1', progress: 10 },
    { id: '3', owner: 'A', category: '2', progress: 20 },
    { id: '9', owner: 'B', category: '3', progress: 10 },
  ]
  serve()
  logIn('A')
})

describe('the red dot of new progress', () => {
  it('counts cases that moved since they were last seen and clears each when its details are opened', async () => {
    // The first look just sets the memory: case 3 is already closed, yet nothing is marked.
    expect(meBadge(await showMe())).toBe('')

    // The count of 3 is made of cases 1 and 2, which moved, and case 4, filed after the first look
    // and already answered. Case 5 is new but still in handling, and case 6 was filed before the
    // first look, so neither counts.
    move('1', 20)
    move('2', 20)
    cases.push({ id: '4', owner: 'A', category: '3', progress: 20, createTime: FILED_LATER })
    cases.push({ id: '5', owner: 'A', category: '3', progress: 10, createTime: FILED_LATER })
    cases.push({ id: '6', owner: 'A', category: '3', progress: 20 })
    const me = await showMe()
    expect(meBadge(me)).toBe('3')

    await open('pages/handleQuery/index')
    await settle()
    const tabs = me.top().findAll('[role="tab"]')
    await tabs.find((tab) => tab.text() === '办理完结')?.trigger('click')
    await settle()
    const marked = () =>
      me
        .top()
        .findAll('.case-row')
        .map((row) => [row.find('.case-theme').text(), row.find('.news-mark').exists()])
    // Case 2 has news too but belongs to category 1, so it is not in this list.
    expect(marked()).toEqual([
      ['诉求1', true],
      ['诉求4', true],
      ['诉求6', false],
    ])

    await me.top().findAll('.case-row')[0]?.trigger('click')
    await vi.waitFor(() => expect(me.paths().at(-1)).toBe('pages/handleQuery/details'))
    await settle()
    await switchTab('pages/me/index')
    await settle()
    expect(meBadge(me)).toBe('2')
  })

  it('looks at the lists only once a page being opened is up, so the page never waits behind the look', async () => {
    await mountShell()
    await settle()
    // A placeholder until serve is called: the promise runs its executor at once, so answer is the
    // real resolver from the next line on.
    let answer = () => {}
    serve(new Promise((resolve) => (answer = resolve)))
    // The clock stands still, so no delay can run out while the answers are held back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // The page being opened asks for category 3, so requests for category 1 can be told apart as
      // the look's own.
      const looks = () => fake.requests.filter((r) => (r.data as { category?: string }).category === '1')
      const opening = open('pages/handleQuery/index')
      const looked = checkCases()
      await settle()
      expect(looks()).toEqual([])
      answer()
      await opening
      await settle()
      await looked
      expect(looks()).toHaveLength(2)
    } finally {
      // Frees the held lists if an expectation failed earlier; resolving a second time has no
      // effect.
      answer()
      vi.useRealTimers()
    }
  })

  it('counts a case filed in the second of the first look that is already answered', async () => {
    // The clock reads 10:00:00.700 while the case's time has whole seconds. Compared by the
    // millisecond, the case would seem filed 700 ms before the first look and would not count.
    // Month 2 is March, as months start at 0.
    vi.useFakeTimers({ now: new Date(2026, 2, 16, 10, 0, 0, 700), toFake: ['Date'] })
    cases = [{ id: '7', owner: 'A', category: '3', progress: 20, createTime: '2026-03-16 10:00:00' }]
    expect(meBadge(await showMe())).toBe('1')
    vi.useRealTimers()
  })

  it('shows on the home page entry "受理查询" too', async () => {
    await showMe()
    move('1', 20)
    resetShell()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Requests of the first showMe are cut off by this index, so looks sees those of the home page
    // alone.
    const asked = fake.requests.length
    const home = await mountShell('/pages/index/index')
    const entry = () =>
      home
        .top()
        .findAll('.entry')
        .find((e) => e.text().includes('受理查询'))
    const looks = () => fake.requests.slice(asked).filter((req) => req.url.endsWith('clmessage/submitPage'))
    expect(looks(), 'during the first screen').toEqual([])
    // The home page puts its look off; without advancing the faked timer no badge would appear.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    vi.useRealTimers()
    expect(entry()?.find('.van-badge').text()).toBe('1')
    expect(entry()?.attributes('aria-label')).toBe('受理查询，1件有新进展')
  })

  it('counts a case reopened elsewhere, and keeps each account’s memory apart', async () => {
    await showMe()
    // Case 3 goes back from 20 to 10 and counts for A. Case 9 belongs to B, whose first look below
    // then finds it at 20 and stays without a badge.
    move('3', 10)
    move('9', 20)
    expect(meBadge(await showMe())).toBe('1')

    logIn('B')
    expect(meBadge(await showMe())).toBe('')
    move('9', 10)
    expect(meBadge(await showMe())).toBe('1')

    logIn('A')
    // The look as B must not have cleared A's news about case 3.
    expect(meBadge(await showMe())).toBe('1')
  })

  it('goes with the account’s data at logout, and no count is left on the home page', async () => {
    await showMe()
    expect([...fake.store.keys()]).toContain('caseStates:A')
    move('1', 20)
    const me = await showMe()
    expect(meBadge(me)).toBe('1')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const logout = me
      .top()
      .findAll('.van-button')
      .find((b) => b.text() === '退出登录')
    await logout?.trigger('click')
    // Checked before the clock is advanced, so the memory has to go with the tap and not with the
    // later change of page.
    expect([...fake.store.keys()].filter((key) => key.startsWith('caseStates'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(me.paths()).toEqual(['pages/index/index'])
    // Gives the home page time for a look of its own, which must not bring the count back after
    // logout.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    vi.useRealTimers()
    // Makes sure the entries are drawn, so a missing badge is not just a missing page.
    expect(me.top().find('.entries').text()).toContain('受理查询')
    expect(me.top().find('.entries .van-badge').exists()).toBe(false)
  })
})

describe('telling which cases moved', () => {
  it('reads the account once per count, however many cases are listed', () => {
    const rows = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: `c${i}`,
        filesCode: `F${i}`,
        createTime: '2026-03-16 10:00:00',
      }))
    noteListed(rows(300), 10)
    noteListed(rows(3), 20)
    // Set up after the listings, so it records the reads of the two counts alone. The limit of 4
    // is far below the 300 listed cases, so a read per case would fail.
    const reads = vi.spyOn(fake.store, 'get')
    expect([...casesWithNews()].sort()).toEqual(['c0', 'c1', 'c2'])
    expect(movedCount()).toBe(3)
    expect(reads.mock.calls.filter(([key]) => key === 'userInfo').length).toBeLessThanOrEqual(4)
  })

  it('does not parse again the memory it has just written, however often the counts are read', () => {
    const rows = Array.from({ length: 300 }, (_, i) => ({
      id: `c${i}`,
      filesCode: `F${i}`,
      createTime: '2026-03-16 10:00:00',
    }))
    noteListed(rows.slice(0, 150), 10)
    noteListed(rows.slice(150), 10)
    const parse = vi.spyOn(JSON, 'parse')
    expect(casesWithNews().size).toBe(0)
    expect(movedCount()).toBe(0)
    // Other texts may be parsed; the memory is recognised by its seen key. The calls are collected
    // before mockRestore, which clears them.
    const memoryParsed = parse.mock.calls.filter(([text]) => String(text).includes('"seen"'))
    parse.mockRestore()
    expect(memoryParsed).toEqual([])
    // Another writer's text is still read afresh.
    fake.store.set('caseStates:A', JSON.stringify({ seen: { c0: 20 }, told: {}, since: 0 }))
    // c0 is remembered at 20 but listed at 10, and the other 299 have no remembered state, so all
    // 300 differ.
    expect(casesWithNews().size).toBe(300)
  })

  it('goes through the listed cases once per change, however many counts ask', () => {
    const rows = Array.from({ length: 50 }, (_, i) => ({
      id: `c${i}`,
      filesCode: `F${i}`,
      createTime: '2026-03-16 10:00:00',
    }))
    noteListed(rows, 10)
    noteListed(rows.slice(0, 2), 20)
    // Counts each for...of over a Map; a walk by forEach, keys or values would go unnoticed. It
    // sits on the shared prototype, so the number is read and the spy removed before expect runs.
    const walks = vi.spyOn(Map.prototype, Symbol.iterator)
    const counts = [movedCount(), movedCount(), casesWithNews().size, movedCount()]
    const walked = walks.mock.calls.length
    walks.mockRestore()
    expect(counts).toEqual([2, 2, 2, 2])
    expect(walked).toBe(1)
    // Opening c0 at 20 makes that its seen state, so the kept result must be dropped and c1 alone
    // remains.
    noteOpened('c0', 20)
    expect([...casesWithNews()]).toEqual(['c1'])
    expect(movedCount()).toBe(1)
  })

  it('works the cases with news out anew only when a listing changed something', () => {
    const row = { id: 'c1', filesCode: 'F1', createTime: '2026-03-16 10:00:00' }
    let runs = 0
    const news = computed(() => {
      runs++
      return casesWithNews()
    })
    noteListed([row], 10)
    expect(news.value.size).toBe(0)
    // The same row in the same state again: reading the computed value must not run it a second
    // time.
    noteListed([row], 10)
    expect(news.value.size).toBe(0)
    expect(runs).toBe(1)
    noteListed([row], 20)
    expect([...news.value]).toEqual(['c1'])
    expect(runs).toBe(2)
  })
})

describe('notices in the Android and iOS shells', () => {
  const watched = async () => {
    // Replaces the fake made before the test, so the answers and the login have to be set on the
    // new one. The watcher is registered before the first look.
    fake = fakePlatform({ nativeShell: true })
    serve()
    logIn('A')
    watchCaseNews(fake)
    await showMe()
  }

  it('tell once of each new reply, not of a case handled again, when the app comes back; a tap opens the case', async () => {
    await watched()
    // Case 1 gets a reply, case 3 goes back into handling: both are changes, but one notice is
    // expected.
    move('1', 20)
    move('3', 10)
    fake.resume()
    await settle()
    expect(fake.notices).toEqual([
      { id: 1, title: '12345岚声通', body: NOTICE_TEXT, extra: { caseId: '1', filesCode: 'F1' } },
    ])
    // Nothing has moved since, so coming back again must not repeat the notice.
    fake.resume()
    await settle()
    expect(fake.notices).toHaveLength(1)

    fake.tapNotice({ caseId: '1', filesCode: 'F1' })
    await settle()
    expect(fake.lastRequest('clmessage/getById')?.data).toEqual({ id: '1', filesCode: 'F1' })
  })

  it('are never shown on the web, and nothing is asked when the page comes back', async () => {
    watchCaseNews(fake)
    await showMe()
    move('1', 20)
    // The requests made by showMe are subtracted, so the difference of 0 speaks for the resume
    // alone.
    const asked = fake.requests.length
    fake.resume()
    await settle()
    expect([fake.requests.length - asked, fake.notices]).toEqual([0, []])
  })
})
