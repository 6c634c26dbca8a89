import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import type { HttpRequest } from '@/platform'
import { fireReachBottom } from '@/shell/stack'

const LIST = 'clmessage/submitPage'
const VIEW = 800
// No layout here: a row counts as the height the list guesses before it measures one.
const ROW = 64
let fake: FakePlatform
let lastPage = Infinity

beforeEach(() => {
  fake = fakePlatform()
  fake.store.set('token', 'T')
  lastPage = Infinity
  // Full pages of 20 rows up to `lastPage`, a short one then.
  fake.respond(LIST, (req: HttpRequest) => {
    const { pageNum, appealProgress } = req.data as { pageNum: number; appealProgress: number }
    const length = pageNum < lastPage ? 20 : pageNum === lastPage ? 5 : 0
    const rows = Array.from({ length }, (_, i) => {
      const n = (pageNum - 1) * 20 + i
      return { id: `${appealProgress}-${n}`, filesCode: '', theme: `主题 ${n}`, createTime: '' }
    })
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
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: VIEW })
  Object.defineProperty(body, 'clientWidth', { configurable: true, value: 390 })
  for (let page = 2; page <= pages; page++) {
    fireReachBottom(shell.topEntry())
    await settle()
  }
  return shell
}

/** Scrolls the page body; away from its bottom unless `scrollHeight` puts it there. */
async function scrollTo(shell: ShellHandle, top: number, scrollHeight = 1e6) {
  const body = pageBody(shell)
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: scrollHeight })
  body.scrollTop = top
  body.dispatchEvent(new Event('scroll'))
  await settle()
}

const drawnRows = (shell: ShellHandle) =>
  shell
    .top()
    .findAll('[role="listitem"]')
    .map((item) => Number(item.attributes('aria-posinset')))
const themes = (shell: ShellHandle) =>
  shell
    .top()
    .findAll('.case-row .case-theme')
    .map((s) => s.text())
const listHeight = (shell: ShellHandle) => {
  const list = shell.top().find('[role="list"]').element as HTMLElement
  const padding = parseFloat(list.style.paddingTop || '0') + parseFloat(list.style.paddingBottom || '0')
  return padding + drawnRows(shell).length * ROW
}
const pagesAsked = () =>
  fake.requests.filter((r) => r.url.endsWith(LIST)).map((r) => (r.data as { pageNum: number }).pageNum)

describe('a long case list', () => {
  it('draws every row up to 200 rows and only those near the screen past them, keeping its length', async () => {
    const shell = await listWithPages(10)
    expect(drawnRows(shell)).toHaveLength(200)

    fireReachBottom(shell.topEntry())
    await settle()
    const drawn = drawnRows(shell)
    expect(drawn[0]).toBe(1)
    expect(drawn.length).toBeLessThan(40)
    expect(drawn.length).toBeGreaterThanOrEqual(VIEW / ROW)
    expect(shell.top().find('[role="listitem"]').attributes('aria-setsize')).toBe('220')
    expect(listHeight(shell)).toBe(220 * ROW)
  })

  it('draws the rows of the place scrolled to, in order, and keeps a drawn row while pages arrive', async () => {
    const shell = await listWithPages(12)
    await scrollTo(shell, 150 * ROW)
    const drawn = drawnRows(shell)
    expect(drawn).toContain(151)
    expect(drawn).not.toContain(1)
    expect(drawn).toEqual([...drawn].sort((a, b) => a - b))
    expect(themes(shell)[drawn.indexOf(151)]).toBe('主题 150')

    const row = shell.top().find('[aria-posinset="151"]').element
    fireReachBottom(shell.topEntry())
    await settle()
    expect(drawnRows(shell)).toEqual(drawn)
    expect(shell.top().find('[aria-posinset="151"]').element).toBe(row)
    expect(listHeight(shell)).toBe(260 * ROW)
  })

  it('draws more rows on the side it scrolls towards than on the side it leaves, either way', async () => {
    const shell = await listWithPages(12)
    const around = (top: number) => {
      const drawn = drawnRows(shell)
      const firstOnScreen = top / ROW + 1
      const lastOnScreen = Math.ceil((top + VIEW) / ROW)
      return { before: firstOnScreen - Math.min(...drawn), after: Math.max(...drawn) - lastOnScreen }
    }
    await scrollTo(shell, 150 * ROW)
    const down = around(150 * ROW)
    expect(down.after).toBeGreaterThanOrEqual(15)
    expect(down.before).toBeLessThan(down.after / 2)
    await scrollTo(shell, 140 * ROW)
    const up = around(140 * ROW)
    expect(up.before).toBeGreaterThanOrEqual(15)
    expect(up.after).toBeLessThan(up.before / 2)
  })

  it('keeps the rows it drew while a scroll moves a row or two, and draws the rows ahead once it moves on', async () => {
    const shell = await listWithPages(12)
    await scrollTo(shell, 150 * ROW)
    const drawn = drawnRows(shell)
    const list = shell.top().find('[role="list"]').element as HTMLElement
    const padding = list.style.paddingTop
    await scrollTo(shell, 151 * ROW)
    expect(drawnRows(shell)).toEqual(drawn)
    expect(list.style.paddingTop).toBe(padding)
    await scrollTo(shell, 160 * ROW)
    expect(drawnRows(shell)).not.toEqual(drawn)
    expect(drawnRows(shell)).toContain(Math.ceil((160 * ROW + VIEW) / ROW) + 15)
  })

  it('draws a screen of rows first when a page comes in at once, and the rest a task later', async () => {
    const shell = await listWithPages(1)
    let release: () => void = () => undefined
    const answer = new Promise<void>((resolve) => (release = resolve))
    const rows = Array.from({ length: 20 }, (_, n) => ({
      id: `20-${n}`,
      filesCode: '',
      theme: `主题 ${n}`,
      createTime: '',
    }))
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
    for (let i = 0; i < 20; i++) await Promise.resolve()
    await nextTick()
    expect(drawnRows(shell)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    await settle()
    expect(drawnRows(shell)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('at its bottom asks for the next page and says "暂无更多数据" after the last one', async () => {
    lastPage = 13
    const shell = await listWithPages(12)
    const height = 240 * ROW + 200
    expect(shell.top().find('.load-text').text()).toBe('上拉加载更多')
    await scrollTo(shell, height - VIEW, height)
    expect(pagesAsked().at(-1)).toBe(13)
    expect(drawnRows(shell).at(-1)).toBe(245)
    expect(themes(shell).at(-1)).toBe('主题 244')
    expect(shell.top().find('.load-text').text()).toBe('暂无更多数据')
  })

  it('draws every row again after a tab brings a short list', async () => {
    const shell = await listWithPages(12)
    await scrollTo(shell, 150 * ROW)
    const tab = shell
      .top()
      .findAll('[role="tab"]')
      .find((t) => t.text() === '办理完结')
    await tab?.trigger('click')
    await settle()
    expect(drawnRows(shell)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(themes(shell)[0]).toBe('主题 0')
    expect((shell.top().find('[role="list"]').element as HTMLElement).style.paddingTop).toBe('')
  })
})
