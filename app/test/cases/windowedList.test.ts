/*
 * Mounts the handleQuery list page on a fake device and checks how its rows are grouped into
 * blocks, appended to, marked with news and skipped when far from the screen; the last suite
 * mounts the row component by itself. Rows come from a responder that makes them up from the page
 * number and tab asked for, so a row's text tells its place in the list. Tests load pages by
 * firing reach-bottom or scrolling, let the page settle, then read the DOM. `fake` and `lastPage`
 * are shared and renewed before each test; the responder reads `lastPage` at request time, so a
 * test sets it before that page is asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import type { HttpRequest } from '@/platform'
import { fireReachBottom } from '@/shell/stack'
import WindowedRows from '@/components/WindowedRows.vue'
import { forgetListed, noteListed, noteOpened } from '@/composables/caseNews'

const LIST = 'clmessage/submitPage'
const VIEW = 800
let fake: FakePlatform
/**
 * With 13 here, pages 1 to 12 bring 20 rows, page 13 brings 5 and later ones none; `Infinity`
 * keeps every page full.
 */
let lastPage = Infinity

beforeEach(() => {
  forgetListed()
  fake = fakePlatform()
  fake.store.set('token', 'T')
  lastPage = Infinity
  // Full pages of 20 rows up to `lastPage`, a short one then.
  fake.respond(LIST, (req: HttpRequest) => {
    const { pageNum, appealProgress } = req.data as { pageNum: number; appealProgress: number }
    const length = pageNum < lastPage ? 20 : pageNum === lastPage ? 5 : 0
    const rows = Array.from({ length }, (_, i) => {
      // Numbers run on across pages: row 4 of page 3 is (3 - 1) * 20 + 4 = 44. The id also carries
      // the progress asked for, so the same number under two tabs makes two different cases.
      const n = (pageNum - 1) * 20 + i
      return { id: `${appealProgress}-${n}`, filesCode: '', theme: `主题 ${n}`, createTime: '' }
    })
    // The total stays at 1000 even when the last page is short, so it cannot tell the list that
    // its rows have run out.
    return { status: 200, data: envelope({ rows, total: 1000 }) }
  })
})

function pageBody(shell: ShellHandle): HTMLElement {
  return shell.top().find('.page-body').element as HTMLElement
}

/** The list page with `pages` pages loaded, its scroll box `VIEW` high. */
async function listWithPages(pages: number): Promise<ShellHandle> {
  const shell = await mountShell('/pages/handleQuery/index')
  const body = pageBody(shell)
  // Sizes are set by hand because the test DOM does no layout. `clientHeight` is a read-only
  // getter, so an own property has to shadow it.
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: VIEW })
  Object.defineProperty(body, 'clientWidth', { configurable: true, value: 390 })
  // Mounting already brings page 1, hence the start at 2: 13 pages take 12 reach-bottoms and give
  // 260 rows.
  for (let page = 2; page <= pages; page++) {
    fireReachBottom(shell.topEntry())
    // Lets this page arrive before the next is asked for, so that the pages come in one by one and
    // in order.
    await settle()
  }
  return shell
}

/** Scrolls the page body; away from its bottom unless `scrollHeight` puts it there. */
async function scrollTo(shell: ShellHandle, top: number, scrollHeight = 1e6) {
  const body = pageBody(shell)
  // The default of 1,000,000 px puts the bottom at 999,200, far below any position the tests
  // scroll to. `configurable` lets a later scroll define the height again.
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: scrollHeight })
  body.scrollTop = top
  // Dispatched by hand once position and height are in place, so a listener that reads them finds
  // the new values.
  body.dispatchEvent(new Event('scroll'))
  await settle()
}

/**
 * Matches rows exactly two levels below the list, so a row outside a block would not be counted.
 */
const rowItems = (shell: ShellHandle) => shell.top().findAll('[role="list"] > * > [role="listitem"]')
const themes = (shell: ShellHandle) =>
  shell
    .top()
    .findAll('.case-row .case-theme')
    .map((s) => s.text())
const blocks = (shell: ShellHandle) => shell.top().findAll('[role="list"] > *')
/**
 * Page numbers in the order asked, whichever tab asked for them.
 */
const pagesAsked = () =>
  fake.requests.filter((r) => r.url.endsWith(LIST)).map((r) => (r.data as { pageNum: number }).pageNum)
const themesFrom = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => `主题 ${first + i}`)

describe('a long case list', () => {
  it('keeps every row in the page, in order, in blocks of a page each that the browser may skip off screen', async () => {
    const shell = await listWithPages(13)
    expect(rowItems(shell)).toHaveLength(260)
    expect(themes(shell)).toEqual(themesFrom(0, 260))
    expect(blocks(shell)).toHaveLength(13)
    for (const block of blocks(shell)) {
      expect(block.classes()).toContain('row-block')
      expect(block.findAll('[role="listitem"]')).toHaveLength(20)
    }
  })

  it('stands a block in for the height of its rows, as high as a drawn row, before it is first drawn', async () => {
    // Mocked on the prototype because the rows do not exist before mounting. Each element then
    // measures 90 px, so a block of 20 rows is guessed at 20 * 90 = 1800 px.
    const measured = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ height: 90 }) as DOMRect)
    try {
      const shell = await listWithPages(2)
      const guessed = blocks(shell).map((b) =>
        (b.element as HTMLElement).style.getPropertyValue('--guessed-height'),
      )
      expect(guessed).toEqual(['1800px', '1800px'])
    } finally {
      // Restored even after a failed expectation, or later tests would go on measuring 90 px.
      measured.mockRestore()
    }
  })

  it('leaves the rows already drawn untouched while pages are appended', async () => {
    const shell = await listWithPages(12)
    // Holds the elements themselves, so the comparison further down fails if a block is replaced
    // by an identical-looking one.
    const earlier = blocks(shell)
      .slice(0, 11)
      .map((b) => b.element)
    const changes: MutationRecord[] = []
    const observer = new MutationObserver((records) => changes.push(...records))
    for (const block of earlier)
      observer.observe(block, { subtree: true, childList: true, attributes: true, characterData: true })
    // Index 150 falls in the eighth block (rows 140 to 159), one of the eleven being watched.
    const row151 = shell.top().findAll('.case-row')[150]?.element
    for (let page = 13; page <= 15; page++) {
      fireReachBottom(shell.topEntry())
      await settle()
    }
    // Observer callbacks run later as microtasks, and `disconnect` throws away records still
    // queued, so those are taken out first.
    changes.push(...observer.takeRecords())
    observer.disconnect()
    expect(changes).toEqual([])
    expect(shell.top().findAll('.case-row')[150]?.element).toBe(row151)
    expect(
      blocks(shell)
        .map((b) => b.element)
        .slice(0, 11),
    ).toEqual(earlier)
    expect(themes(shell)).toEqual(themesFrom(0, 300))
  })

  it('looks the account up a few times per page appended, not once per case listed', async () => {
    fake.store.set('userInfo', JSON.stringify({ token: 'T', mobile: '13800000000' }))
    const shell = await listWithPages(12)
    // Spied on only after twelve pages are in, so the count covers the thirteenth alone. The fake
    // device's storage reads through this map, so its lookups pass the spy.
    const reads = vi.spyOn(fake.store, 'get')
    fireReachBottom(shell.topEntry())
    await settle()
    // Counted before the spy is restored, since restoring may drop the recorded calls.
    const accountReads = reads.mock.calls.filter(([key]) => key === 'userInfo').length
    reads.mockRestore()
    expect(themes(shell)).toHaveLength(260)
    expect(accountReads).toBeGreaterThan(0)
    // The page brings 20 new rows, so one lookup per row would already reach the limit. The check
    // above zero keeps the test from passing when no lookup happens.
    expect(accountReads).toBeLessThan(20)
  })

  it('marks "有新进展" on a row drawn pages ago once its case moves, and takes the mark off once it is opened', async () => {
    fake.store.set('userInfo', JSON.stringify({ token: 'T', mobile: '13800000000' }))
    const shell = await listWithPages(6)
    const marked = () =>
      shell
        .top()
        .findAll('.case-row')
        .filter((row) => row.find('.news-mark').exists())
        .map((row) => row.find('.case-theme').text())
    expect(marked()).toEqual([])
    // The page listed this case under progress 10; listing it under 20 is the move. Nothing is
    // reloaded, so the mark has to reach a row already drawn in the first of six blocks.
    noteListed([{ id: '10-5', filesCode: '', createTime: '' }], 20)
    await settle()
    expect(marked()).toEqual(['主题 5'])
    noteOpened('10-5', 20)
    await settle()
    expect(marked()).toEqual([])
  })

  it('draws a screen of rows first when a page comes in at once, and the rest a task later', async () => {
    const shell = await listWithPages(1)
    // The promise's executor runs at once, so `release` holds the real resolver before it is
    // called; until then the tab's answer is held back.
    let release: () => void = () => undefined
    const answer = new Promise<void>((resolve) => (release = resolve))
    const rows = Array.from({ length: 20 }, (_, n) => ({
      id: `20-${n}`,
      filesCode: '',
      theme: `主题 ${n}`,
      createTime: '',
    }))
    // Replaces the responder after page 1 has loaded, so the wait applies to the tab's request and
    // not to the mounting.
    fake.respond(LIST, async () => {
      await answer
      return { status: 200, data: envelope({ rows, total: 20 }) }
    })
    await shell
      .top()
      .findAll('[role="tab"]')
      .find((t) => t.text() === '办理完结')
      ?.trigger('click')
    release()
    // Microtask turns carry the answer through its promise chain without letting a new task run.
    // Calling `settle` here would draw the remaining rows too, and the half-drawn state could not
    // be seen.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    await nextTick()
    expect(themes(shell)).toEqual(themesFrom(0, 10))
    await settle()
    expect(themes(shell)).toEqual(themesFrom(0, 20))
  })

  it('at its bottom asks for the next page and says "暂无更多数据" after the last one', async () => {
    lastPage = 13
    const shell = await listWithPages(12)
    // Twelve pages of 64-px rows and 200 px more make 15,560. Scrolling to 15,560 - 800 = 14,760
    // puts the lower edge of the view exactly at the bottom, so the scroll itself has to ask for
    // page 13.
    const height = 240 * 64 + 200
    expect(shell.top().find('.load-text').text()).toBe('上拉加载更多')
    await scrollTo(shell, height - VIEW, height)
    expect(pagesAsked().at(-1)).toBe(13)
    // 240 rows and the 5 of the short page, numbered up to 244.
    expect(rowItems(shell)).toHaveLength(245)
    expect(themes(shell).at(-1)).toBe('主题 244')
    expect(shell.top().find('.load-text').text()).toBe('暂无更多数据')
  })

  it('shows only the new rows after a tab brings a short list', async () => {
    const shell = await listWithPages(12)
    // Goes 9,600 px down first, so the short list replaces one that was scrolled deep.
    await scrollTo(shell, 150 * 64)
    const tab = shell
      .top()
      .findAll('[role="tab"]')
      .find((t) => t.text() === '办理完结')
    await tab?.trigger('click')
    await settle()
    expect(rowItems(shell)).toHaveLength(20)
    expect(themes(shell)).toEqual(themesFrom(0, 20))
    expect(blocks(shell)).toHaveLength(1)
  })
})

describe('the blocks of a long list, far from the screen', () => {
  const BLOCK_PX = 20 * 64

  /** Lays the blocks out as a browser would, each a page of 64-px rows, the list at the body's top. */
  function layOut(shell: ShellHandle) {
    const body = pageBody(shell)
    const list = shell.top().find('[role="list"]').element as HTMLElement
    // Reads `scrollTop` at each call, so the list's position follows later scrolls without another
    // `layOut`.
    list.getBoundingClientRect = () => ({ top: -body.scrollTop }) as DOMRect
    // Covers just the blocks present now; one appended later gets no position or height from here.
    blocks(shell).forEach((block, i) => {
      Object.defineProperty(block.element, 'offsetTop', { configurable: true, value: 100 + i * BLOCK_PX })
      Object.defineProperty(block.element, 'offsetHeight', { configurable: true, value: BLOCK_PX })
    })
  }
  const farBlocks = (shell: ShellHandle) =>
    blocks(shell).flatMap((block, i) => (block.classes('far') ? [i] : []))

  // The order matters: blocks must exist before they are laid out, and must be laid out before the
  // scroll that sorts them into near and far.
  async function scrolledList(pages: number, top: number) {
    const shell = await listWithPages(pages)
    layOut(shell)
    await scrollTo(shell, top)
    return shell
  }

  it.each([
    // The screen (800 px) and two more above and below it: blocks reaching into that span are near.
    { top: 0, far: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    { top: 6 * BLOCK_PX, far: [0, 1, 2, 3, 8, 9, 10, 11, 12] },
    { top: 12 * BLOCK_PX, far: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] },
  ])(
    'are skipped whole, and the blocks near a screen scrolled to $top px stay drawn',
    async ({ top, far }) => {
      // For top 7,680 the near span is 6,080 to 10,080. Block 4 ends at 6,400 and reaches in,
      // block 3 ends at 5,120 and does not; block 7 starts at 8,960, block 8 only at 10,240. So 4
      // to 7 stay near.
      const shell = await scrolledList(13, top)
      expect(farBlocks(shell)).toEqual(far)
      // Far rows stay in the page: only their drawing is left out.
      expect(rowItems(shell)).toHaveLength(260)
    },
  )

  it('comes back before the resident scrolls to it, and is far again once left behind', async () => {
    const shell = await scrolledList(13, 12 * BLOCK_PX)
    // At 2,560 the span is 960 to 4,960: block 0 ends at 1,280 and block 3 starts at 3,840, so 0
    // to 3 are near again.
    await scrollTo(shell, 2 * BLOCK_PX)
    expect(farBlocks(shell)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12])
    await scrollTo(shell, 12 * BLOCK_PX)
    expect(farBlocks(shell)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('draws an appended page near, whatever was far before it came', async () => {
    const shell = await scrolledList(13, 12 * BLOCK_PX)
    // No scroll follows, so the new block 13 has to be near from the start while the ten far ones
    // keep their state.
    fireReachBottom(shell.topEntry())
    await settle()
    expect(blocks(shell)).toHaveLength(14)
    expect(farBlocks(shell)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('keeps "有新进展" truthful on a row in a far block', async () => {
    fake.store.set('userInfo', JSON.stringify({ token: 'T', mobile: '13800000000' }))
    const shell = await scrolledList(13, 12 * BLOCK_PX)
    noteListed([{ id: '10-5', filesCode: '', createTime: '' }], 20)
    await settle()
    const row5 = shell.top().findAll('.case-row')[5]
    // Row 5 lies in block 0, which is far here, so the mark is proved on a row whose drawing is
    // skipped.
    expect(farBlocks(shell)).toContain(0)
    expect(row5?.find('.case-theme').text()).toBe('主题 5')
    expect(row5?.find('.news-mark').exists()).toBe(true)
  })

  it('draws every block of a list begun anew by a tab until the page scrolls again', async () => {
    const shell = await scrolledList(13, 12 * BLOCK_PX)
    const tab = shell
      .top()
      .findAll('[role="tab"]')
      .find((t) => t.text() === '办理中')
    await tab?.trigger('click')
    await settle()
    // Block 0 was far in the old list. The new list's first block has the same index and must not
    // take that state over.
    expect(farBlocks(shell)).toEqual([])
  })
})

describe('the rows of a list, appended to', () => {
  const rows = Array.from({ length: 420 }, (_, i) => ({ id: `r${i}` }))

  it('draws only the new block’s rows, however many blocks stand above it', async () => {
    fakePlatform()
    let drawn: string[] = []
    const wrapper = mount(WindowedRows, {
      props: { rows: rows.slice(0, 20) },
      slots: {
        default: ({ row }: { row: { id: string } }) => {
          // The slot runs once per row drawn, so this array records which rows were rendered and
          // how often.
          drawn.push(row.id)
          return h('span', row.id)
        },
      },
    })
    for (const length of [40, 400]) await wrapper.setProps({ rows: rows.slice(0, length) })
    await nextTick()
    // Forgets the draws made while growing to 400 rows, leaving the last step to be counted.
    drawn = []
    // A new array holding the same row objects: only rows 400 to 419 are new, so a redraw of any
    // earlier block would add ids to `drawn`.
    await wrapper.setProps({ rows: rows.slice() })
    expect(wrapper.findAll('[role="listitem"]')).toHaveLength(420)
    expect(drawn).toEqual(rows.slice(400).map((row) => row.id))
    wrapper.unmount()
  })
})
