// Page pushes and list appends in Chromium at 4x CPU throttling, timed inside the page.
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROME_FLAGS, CHROME_PATH } from './chromium.ts'
import type { StoredState } from './lighthouse.ts'
import { median } from './median.ts'
import { signedInContext } from './signedIn.ts'
import { PLAIN_LIST, scrollFrames, type ScrollFigures } from './scrolling.ts'
import { CPU_SLOWDOWN } from './throttle.ts'

const CASE_LIST = 'pages/handleQuery/index'
const PAGE_SIZE = 20
/** A push not drawn this long after its tap fails the run. */
const PUSH_LIMIT_MS = 10_000

/** Tap to the frame that shows the page with its content; `Again`: the same page opened a second time. */
export interface PushTimes {
  homeToList: number
  homeToListAgain: number
  listToDetails: number
  meToSettings: number
}

/** The lists scrolled, by name: a plain list of as many rows beside the app's. */
export type ScrollTimes = Record<'plain' | 'cases' | 'news' | 'letters', ScrollFigures>

export interface Interactions {
  push: PushTimes
  append: AppendTimes
  scroll: ScrollTimes
}

export interface AppendTimes {
  /**
   * From the page's answer arriving to the frame that shows its rows: the median of page 2 appended to
   * five fresh lists, and of pages 46-50 of one list, the two taken by turns.
   */
  page2: number
  page50: number
  /** Every append timed at each end, in the order taken. */
  page2Samples: number[]
  page50Samples: number[]
  domPerRowPage2: number
  domPerRowPage50: number
}

/** Appends timed at each end of the list; each is timed between two of the other end. */
const APPEND_SAMPLES = 5
const LAST_PAGE = 50

const section = (route: string) => `section.page[data-route="${route}"]`

/**
 * Taps `tap` and answers the milliseconds until the frame that first shows the page `route` with
 * `content` in it has painted. A change to the page is looked at without asking for its layout: whether
 * the page is displayed is asked in that frame, where the browser lays the page out anyway, so the
 * timing adds no layout of its own while the app sets the page up.
 */
async function timePush(page: Page, tap: string, route: string, content: string): Promise<number> {
  const handle = await page.locator(tap).first().elementHandle()
  if (!handle) throw new Error(`nothing to tap at ${tap}`)
  return handle.evaluate(
    (el, { target, content, limit }) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error(`${target} with ${content} not shown`)), limit)
        const pageEl = () => document.querySelector<HTMLElement>(target)
        const inPage = () => {
          const found = pageEl()
          return !!found && found.style.display !== 'none' && found.querySelector(content) !== null
        }
        const start = performance.now()
        let frameAsked = false
        const observer = new MutationObserver(() => {
          if (frameAsked || !inPage()) return
          frameAsked = true
          requestAnimationFrame(() => {
            frameAsked = false
            const shown = pageEl()
            if (!shown || shown.offsetParent === null) return
            observer.disconnect()
            setTimeout(() => resolve(performance.now() - start))
          })
        })
        observer.observe(document.body, { subtree: true, childList: true, attributes: true })
        ;(el as HTMLElement).click()
      }),
    { target: section(route), content, limit: PUSH_LIMIT_MS },
  )
}

/**
 * Scrolls the list to its bottom and times the append of page `n` after its answer arrived. The rows
 * already in are counted before the clock starts; those that come are counted from the mutations, so the
 * count costs the same at page 50 as at page 2.
 */
async function appendPage(page: Page, n: number): Promise<{ afterAnswer: number; domPerRow: number }> {
  return page.evaluate(
    ({ n, pageSize, target }) =>
      new Promise<{ afterAnswer: number; domPerRow: number }>((resolve, reject) => {
        const body = document.querySelector<HTMLElement>(`${target} .page-body`)
        if (!body) return reject(new Error('no list page'))
        const ROW = '.case-row'
        const rowsOf = (node: Node) =>
          node instanceof Element ? Number(node.matches(ROW)) + node.querySelectorAll(ROW).length : 0
        let rows = body.querySelectorAll(ROW).length
        const elements = () => document.getElementsByTagName('*').length
        const before = elements()
        const wanted = Math.min(n * pageSize, 1000)
        const answered = () => {
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
          const entry = entries.filter(
            (e) => e.name.includes('submitPage') && e.name.includes(`pageNum=${n}&`),
          )
          return entry[entry.length - 1]?.responseEnd ?? NaN
        }
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            record.addedNodes.forEach((node) => (rows += rowsOf(node)))
            record.removedNodes.forEach((node) => (rows -= rowsOf(node)))
          }
          if (rows < wanted) return
          observer.disconnect()
          requestAnimationFrame(() =>
            setTimeout(() =>
              resolve({
                afterAnswer: performance.now() - answered(),
                domPerRow: (elements() - before) / pageSize,
              }),
            ),
          )
        })
        observer.observe(body, { subtree: true, childList: true })
        // Away from the bottom first, so the bottom is reached anew.
        body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 300)
        requestAnimationFrame(() => requestAnimationFrame(() => (body.scrollTop = body.scrollHeight)))
      }),
    { n, pageSize: PAGE_SIZE, target: section(CASE_LIST) },
  )
}

const body = (route: string) => `${section(route)} .page-body`

/** Scrolls the list of `route` to its bottom until the load line says every row is in. */
async function loadWholeList(page: Page, route: string): Promise<void> {
  const done = page.locator(`${section(route)} :text-is("暂无更多数据")`)
  for (let i = 0; i < 200 && !(await done.isVisible()); i++) {
    await page.evaluate((target) => {
      const el = document.querySelector<HTMLElement>(target)
      if (el) el.scrollTop = el.scrollHeight
    }, body(route))
    await page.waitForLoadState('networkidle')
  }
}

async function openApp(page: Page, origin: string, hash = ''): Promise<void> {
  await page.goto(`${origin}/${hash}`)
  await page.locator(section('pages/index/index')).waitFor({ state: 'attached' })
  await page.waitForLoadState('networkidle')
}

/** One list page opened from its address, loaded whole, then scrolled at 4× CPU. */
async function scrollList(page: Page, origin: string, route: string, row: string): Promise<ScrollFigures> {
  await openApp(page, origin, `#/${route}`)
  await loadWholeList(page, route)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  try {
    return await scrollFrames(page, body(route), row)
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

/** A fresh browser context (its own storage) holding the signed-in app, its CPU slowed 4×. */
async function openAppAt4x(browser: Browser, origin: string, stored: StoredState) {
  const context = await signedInContext(browser, stored)
  const page = await context.newPage()
  await openApp(page, origin)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

const HOME_ENTRY = `${section('pages/index/index')} .entry:has-text("受理查询")`

/** Waits until the case list shows its first page and nothing more is asked for. */
async function firstPageIn(page: Page): Promise<void> {
  await page
    .locator(`${section(CASE_LIST)} .case-row`)
    .nth(PAGE_SIZE - 1)
    .waitFor()
  await page.waitForLoadState('networkidle')
}

/**
 * Appends pages 2 to 50 of one case list, and page 2 of a fresh list in a second app beside it: the last
 * appends of the long list and those of page 2 are taken by turns, so a busy spell of the machine falls on
 * both ends alike.
 */
async function measureAppends(browser: Browser, origin: string, stored: StoredState, page: Page) {
  const long: Partial<Record<number, { afterAnswer: number; domPerRow: number }>> = {}
  const firstOfTimed = LAST_PAGE - APPEND_SAMPLES + 1
  for (let n = 2; n < firstOfTimed; n++) {
    long[n] = await appendPage(page, n)
    await page.waitForLoadState('networkidle')
  }
  const fresh = await openAppAt4x(browser, origin, stored)
  const page2: { afterAnswer: number; domPerRow: number }[] = []
  try {
    await fresh.page.locator(HOME_ENTRY).first().click()
    for (let i = 0; i < APPEND_SAMPLES; i++) {
      // The tab already selected, tapped again, starts its list anew from page 1.
      if (i > 0) await fresh.page.locator(`${section(CASE_LIST)} [role="tab"]:text-is("办理中")`).click()
      await firstPageIn(fresh.page)
      page2.push(await appendPage(fresh.page, 2))
      await fresh.page.waitForLoadState('networkidle')
      const n = firstOfTimed + i
      long[n] = await appendPage(page, n)
      await page.waitForLoadState('networkidle')
    }
  } finally {
    await fresh.context.close()
  }
  const last = Array.from({ length: APPEND_SAMPLES }, (_, i) => long[firstOfTimed + i])
  const page2Samples = page2.map((a) => a.afterAnswer)
  const page50Samples = last.map((a) => a?.afterAnswer ?? NaN)
  return {
    page2: median(page2Samples),
    page50: median(page50Samples),
    page2Samples,
    page50Samples,
    domPerRowPage2: median(page2.map((a) => a.domPerRow)),
    domPerRowPage50: long[LAST_PAGE]?.domPerRow ?? NaN,
  }
}

export async function measureInteractions(origin: string, stored: StoredState): Promise<Interactions> {
  const browser = await chromium.launch({ executablePath: CHROME_PATH, args: CHROME_FLAGS })
  try {
    const { context, page, cdp } = await openAppAt4x(browser, origin, stored)
    const homeToList = await timePush(page, HOME_ENTRY, CASE_LIST, '.case-row')
    await page.waitForLoadState('networkidle')
    await page.goBack()
    await page.locator(section(CASE_LIST)).waitFor({ state: 'detached' })
    const homeToListAgain = await timePush(page, HOME_ENTRY, CASE_LIST, '.case-row')
    await firstPageIn(page)

    const append = await measureAppends(browser, origin, stored, page)
    const cases = await scrollFrames(page, body(CASE_LIST), '.case-row')
    // Once the scroll has settled the list draws its rows anew: the row tapped must be one of those.
    await page.waitForTimeout(500)

    const listToDetails = await timePush(
      page,
      `${section(CASE_LIST)} .case-row`,
      'pages/handleQuery/details',
      '.van-cell',
    )
    await openApp(page, origin)
    await cdp.detach()
    const cdpAgain = await context.newCDPSession(page)
    await cdpAgain.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.locator('.tab-bar').getByText('我的').click()
    await page.locator(section('pages/me/index')).waitFor()
    await page.waitForLoadState('networkidle')
    const meToSettings = await timePush(
      page,
      `${section('pages/me/index')} :text-is("设置")`,
      'pages/me/settings',
      '.van-cell',
    )
    await cdpAgain.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const news = await scrollList(page, origin, 'pages/dynamic/list', '.news-row')
    const letters = await scrollList(page, origin, 'pages/hotline/list', '.reply-row')
    await page.setContent(PLAIN_LIST)
    await cdpAgain.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const plain = await scrollFrames(page, '#box', '.row')

    return {
      push: { homeToList, homeToListAgain, listToDetails, meToSettings },
      append,
      scroll: { plain, cases, news, letters },
    }
  } finally {
    await browser.close()
  }
}

/** `measureInteractions` in `runs` fresh browsers, each figure the median of the runs. */
export async function measureInteractionsMedian(
  origin: string,
  stored: StoredState,
  runs: number,
): Promise<Interactions> {
  const all: Interactions[] = []
  for (let i = 0; i < runs; i++) all.push(await measureInteractions(origin, stored))
  const of = (pick: (run: Interactions) => number) => median(all.map(pick))
  const scrollOf = (name: keyof ScrollTimes): ScrollFigures => ({
    droppedPercent: of((r) => r.scroll[name].droppedPercent),
    blankFrames: Math.max(...all.map((r) => r.scroll[name].blankFrames)),
    frames: of((r) => r.scroll[name].frames),
  })
  return {
    push: {
      homeToList: of((r) => r.push.homeToList),
      homeToListAgain: of((r) => r.push.homeToListAgain),
      listToDetails: of((r) => r.push.listToDetails),
      meToSettings: of((r) => r.push.meToSettings),
    },
    append: {
      // Every append of every start counts alike: each was taken by turns with one of the other end.
      page2: median(all.flatMap((r) => r.append.page2Samples)),
      page50: median(all.flatMap((r) => r.append.page50Samples)),
      page2Samples: all.flatMap((r) => r.append.page2Samples),
      page50Samples: all.flatMap((r) => r.append.page50Samples),
      domPerRowPage2: of((r) => r.append.domPerRowPage2),
      domPerRowPage50: of((r) => r.append.domPerRowPage50),
    },
    scroll: {
      plain: scrollOf('plain'),
      cases: scrollOf('cases'),
      news: scrollOf('news'),
      letters: scrollOf('letters'),
    },
  }
}
