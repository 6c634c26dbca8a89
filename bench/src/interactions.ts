// Page pushes and list appends in Chromium at 4x CPU throttling, timed inside the page.
import { chromium, type Page } from 'playwright-core'
import { CHROME_FLAGS, CHROME_PATH } from './chromium.ts'
import type { StoredState } from './lighthouse.ts'
import { median } from './median.ts'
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
  /** From the page's answer arriving to the frame that shows its rows: the median of pages 2-4 and of 48-50. */
  page2: number
  page50: number
  domPerRowPage2: number
  domPerRowPage50: number
}

const section = (route: string) => `section.page[data-route="${route}"]`

/**
 * Taps `tap` and answers the milliseconds until the frame that first shows the page `route` with
 * `content` in it has painted.
 */
async function timePush(page: Page, tap: string, route: string, content: string): Promise<number> {
  const handle = await page.locator(tap).first().elementHandle()
  if (!handle) throw new Error(`nothing to tap at ${tap}`)
  return handle.evaluate(
    (el, { target, content, limit }) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error(`${target} with ${content} not shown`)), limit)
        const shown = () => {
          const pageEl = document.querySelector<HTMLElement>(target)
          return (
            !!pageEl &&
            pageEl.style.display !== 'none' &&
            pageEl.offsetParent !== null &&
            pageEl.querySelector(content) !== null
          )
        }
        const start = performance.now()
        const finish = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
        const observer = new MutationObserver(() => {
          if (!shown()) return
          observer.disconnect()
          finish()
        })
        observer.observe(document.body, { subtree: true, childList: true, attributes: true })
        ;(el as HTMLElement).click()
      }),
    { target: section(route), content, limit: PUSH_LIMIT_MS },
  )
}

/** Scrolls the list to its bottom and times the append of page `n` after its answer arrived. */
async function appendPage(page: Page, n: number): Promise<{ afterAnswer: number; domPerRow: number }> {
  return page.evaluate(
    ({ n, pageSize, target }) =>
      new Promise<{ afterAnswer: number; domPerRow: number }>((resolve, reject) => {
        const body = document.querySelector<HTMLElement>(`${target} .page-body`)
        if (!body) return reject(new Error('no list page'))
        const rows = () => body.querySelectorAll('.case-row').length
        const elements = () => document.getElementsByTagName('*').length
        const before = elements()
        const wanted = Math.min(n * pageSize, 1000)
        const rowsIn = () => rows() >= wanted
        const answered = () => {
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
          const entry = entries.filter(
            (e) => e.name.includes('submitPage') && e.name.includes(`pageNum=${n}&`),
          )
          return entry[entry.length - 1]?.responseEnd ?? NaN
        }
        const observer = new MutationObserver(() => {
          if (!rowsIn()) return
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

export async function measureInteractions(origin: string, stored: StoredState): Promise<Interactions> {
  const browser = await chromium.launch({ executablePath: CHROME_PATH, args: CHROME_FLAGS })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    // The bundler's name helper, which the timing functions carry into the page.
    await context.addInitScript('window.__name = (fn) => fn')
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('bench-stored')) return
      sessionStorage.setItem('bench-stored', '1')
      for (const [key, value] of entries) localStorage.setItem(key, value)
    }, Object.entries(stored))
    const page = await context.newPage()
    await openApp(page, origin)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const homeEntry = `${section('pages/index/index')} .entry:has-text("受理查询")`
    const homeToList = await timePush(page, homeEntry, CASE_LIST, '.case-row')
    await page.waitForLoadState('networkidle')
    await page.goBack()
    await page.locator(section(CASE_LIST)).waitFor({ state: 'detached' })
    const homeToListAgain = await timePush(page, homeEntry, CASE_LIST, '.case-row')
    await page
      .locator(`${section(CASE_LIST)} .case-row`)
      .nth(PAGE_SIZE - 1)
      .waitFor()
    await page.waitForLoadState('networkidle')

    const append: Partial<Record<number, { afterAnswer: number; domPerRow: number }>> = {}
    for (let n = 2; n <= 50; n++) {
      append[n] = await appendPage(page, n)
      await page.waitForLoadState('networkidle')
    }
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
      append: {
        page2: median([2, 3, 4].map((n) => append[n]?.afterAnswer ?? NaN)),
        page50: median([48, 49, 50].map((n) => append[n]?.afterAnswer ?? NaN)),
        domPerRowPage2: append[2]?.domPerRow ?? NaN,
        domPerRowPage50: append[50]?.domPerRow ?? NaN,
      },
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
      page2: of((r) => r.append.page2),
      page50: of((r) => r.append.page50),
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
