// Start-up as a resident on a mid-range phone feels it: the pages loaded cold under network and CPU
// throttling, timed inside the page from the start of the navigation.
import { chromium, type Browser } from 'playwright-core'
import { CHROME_FLAGS, CHROME_PATH } from './chromium.ts'
import type { StoredState } from './lighthouse.ts'
import { median } from './median.ts'
import { PHONE_VIEWPORT, signedInContext } from './signedIn.ts'
import { throttle } from './throttle.ts'

const SETTLE_MS = 12_000
/** A tap whose page is not open this long after it is counted as lost. */
const TAP_WAIT_MS = 6_000
const HOME = 'section.page[data-route="pages/index/index"]'

/** When each part of the home page was first in a frame, and the page's largest paint. */
export interface HomeLoad {
  lcp: number
  shown: number
  entries: number
  figures: number
  echo: number
  news: number
  complete: number
}

export interface TapAt {
  /** Milliseconds from the start of the navigation to the tap, as the page saw it. */
  at: number
  /** Whether the tapped entry was the app's own, on screen (not under the first screen), when tapped. */
  drawn: boolean
  /** Whether it was the entry the service drew on the first screen: the tap is held until the app is up. */
  onFirstScreen: boolean
  /** From the tap to the frame that shows the entry's page; NaN when it never opened. */
  latency: number
}

export interface StartupFigures {
  runs: number
  lcp: Record<string, number>
  home: HomeLoad
  /** Taps on "问题受理" at fixed moments of a cold start, signed in, each moment the median of its runs. */
  taps: { moment: number; runs: TapAt[] }[]
}

declare global {
  interface Window {
    __bench: {
      lcp: number
      /** The first contentful paint: nothing the page's markup draws is on screen before it. */
      fcp: number
      parts: Record<string, number>
      /** The parts first seen on the first screen the service filled in. */
      onFirstScreen: Record<string, boolean>
      tap?: { at: number; drawn: boolean; onFirstScreen: boolean; opened: number }
    }
  }
}

/**
 * Runs in the page before its own scripts: notes the largest paint and, each frame, which parts are drawn.
 * A part counts once it is on screen with its real content: drawn by the app once the first screen is gone,
 * or drawn on the first screen when the service filled it in (its entries, its figures, its rows).
 */
function probe({ home, target }: { home: string; target: string }): void {
  const bench: Window['__bench'] = { lcp: NaN, fcp: NaN, parts: {}, onFirstScreen: {} }
  window.__bench = bench
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') bench.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  // A filled first screen the app is up under gives way part by part: the app is shown from then on.
  const covered = () => {
    const screen = document.getElementById('start-screen')
    return screen !== null && !screen.hasAttribute('data-uncovered')
  }
  /** Where the parts on screen are: the app's home page, the filled-in first screen, or none yet. */
  const onScreen = () =>
    !covered() ? home : document.querySelector('#start-screen[data-filled]') ? '#start-screen' : null
  const visible = (selector: string) => {
    const el = document.querySelector<HTMLElement>(selector)
    return !!el && el.offsetParent !== null
  }
  const checks: Record<string, (root: string) => boolean> = {
    shown: (root) => root === home && visible(home),
    entries: (root) => {
      const icons = [...document.querySelectorAll<HTMLImageElement>(`${root} .entry img`)]
      return icons.length === 3 && icons.every((img) => img.complete && img.naturalWidth > 0)
    },
    figures: (root) => {
      const figures = [...document.querySelectorAll(`${root} .count-digits`)]
      return figures.length === 3 && figures.every((el) => el.textContent !== '-')
    },
    echo: (root) => document.querySelector(`${root} .echo-row`) !== null,
    news: (root) => document.querySelector(`${root} .hotline-digest .news-row`) !== null,
  }
  addEventListener(
    'pointerdown',
    (event) => {
      if (bench.tap) return
      const at = event.target instanceof Element ? event.target : null
      const onFirstScreen = !!at?.closest('#start-screen .entry')
      const drawn = !onFirstScreen && !!at?.closest('.entry')
      bench.tap = { at: event.timeStamp, drawn, onFirstScreen, opened: NaN }
    },
    { capture: true },
  )
  const frame = (now: number) => {
    const root = onScreen()
    for (const [name, check] of Object.entries(checks)) {
      if (bench.parts[name] !== undefined || root === null || !check(root)) continue
      bench.parts[name] = now
      bench.onFirstScreen[name] = root !== home
    }
    if (bench.tap && Number.isNaN(bench.tap.opened) && visible(target)) bench.tap.opened = now
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

async function newThrottledPage(browser: Browser, stored: StoredState) {
  const context = await signedInContext(browser, stored)
  await context.addInitScript(probe, {
    home: HOME,
    target: 'section.page[data-route="pages/problemAccept/problemLink"]',
  })
  const page = await context.newPage()
  await throttle(context, page)
  return { context, page }
}

async function readBench(page: import('playwright-core').Page) {
  return page.evaluate(() => window.__bench)
}

async function loadOnce(browser: Browser, url: string, stored: StoredState, isHome: boolean) {
  const { context, page } = await newThrottledPage(browser, stored)
  try {
    await page.goto(url, { waitUntil: 'load' })
    if (isHome) {
      await page
        .waitForFunction(() => Object.keys(window.__bench.parts).length === 5, undefined, {
          timeout: SETTLE_MS,
          polling: 100,
        })
        .catch(() => undefined)
    } else {
      await page.waitForTimeout(1500)
    }
    return await readBench(page)
  } finally {
    await context.close()
  }
}

/** Where "问题受理" stands once the home page is up, from one unthrottled load. */
async function entryPoint(browser: Browser, url: string, stored: StoredState) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true })
  try {
    await context.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value)
    }, Object.entries(stored))
    const page = await context.newPage()
    await page.goto(url)
    const box = await page.locator(`${HOME} .entry:has-text("问题受理")`).boundingBox()
    if (!box) throw new Error('the home page shows no 问题受理 entry')
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  } finally {
    await context.close()
  }
}

async function tapOnce(
  browser: Browser,
  url: string,
  stored: StoredState,
  moment: number,
  point: { x: number; y: number },
): Promise<TapAt> {
  const { context, page } = await newThrottledPage(browser, stored)
  try {
    const started = Date.now()
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForTimeout(Math.max(0, moment - (Date.now() - started)))
    await page.touchscreen.tap(point.x, point.y)
    await page
      .waitForFunction(() => !Number.isNaN(window.__bench.tap?.opened ?? NaN), undefined, {
        timeout: TAP_WAIT_MS,
        polling: 50,
      })
      .catch(() => undefined)
    const tap = (await readBench(page)).tap
    if (!tap) return { at: NaN, drawn: false, onFirstScreen: false, latency: NaN }
    return { at: tap.at, drawn: tap.drawn, onFirstScreen: tap.onFirstScreen, latency: tap.opened - tap.at }
  } finally {
    await context.close()
  }
}

export async function measureStartup(
  targets: { name: string; url: string; stored: StoredState }[],
  signedIn: { url: string; stored: StoredState },
  runs: number,
  moments: readonly number[],
  tapRuns: number,
): Promise<StartupFigures> {
  const browser = await chromium.launch({ executablePath: CHROME_PATH, args: CHROME_FLAGS })
  try {
    const lcps: Record<string, number[]> = {}
    const homes: Record<keyof HomeLoad, number[]> = {
      lcp: [],
      shown: [],
      entries: [],
      figures: [],
      echo: [],
      news: [],
      complete: [],
    }
    // Interleaved, so a slow moment of the machine falls on every page alike.
    for (let round = 0; round < runs; round++) {
      for (const { name, url, stored } of targets) {
        const isHome = name === 'home'
        const bench = await loadOnce(browser, url, stored, isHome)
        ;(lcps[name] ??= []).push(bench.lcp)
        if (isHome) {
          const { parts, onFirstScreen, fcp } = bench
          // A frame can start while the page's markup is still being parsed, and show nothing of it: a part
          // of the first screen counts from the first contentful paint at the soonest.
          const at = (part: string) => {
            const seen = parts[part] ?? NaN
            return onFirstScreen[part] ? Math.max(seen, fcp) : seen
          }
          homes.lcp.push(bench.lcp)
          for (const part of ['shown', 'entries', 'figures', 'echo', 'news'] as const)
            homes[part].push(at(part))
          homes.complete.push(Math.max(at('entries'), at('figures'), at('echo'), at('news')))
        }
        console.log(`throttled ${name} #${round + 1}: LCP ${Math.round(bench.lcp)} ms`)
      }
    }
    const point = await entryPoint(browser, signedIn.url, signedIn.stored)
    const taps: StartupFigures['taps'] = []
    for (const moment of moments) {
      const runsAt: TapAt[] = []
      for (let i = 0; i < tapRuns; i++)
        runsAt.push(await tapOnce(browser, signedIn.url, signedIn.stored, moment, point))
      taps.push({ moment, runs: runsAt })
      console.log(`tap at ${moment} ms: ${runsAt.map((t) => Math.round(t.latency)).join(', ')} ms`)
    }
    const home = Object.fromEntries(
      Object.entries(homes).map(([part, values]) => [part, median(values)]),
    ) as unknown as HomeLoad
    return {
      runs,
      lcp: Object.fromEntries(Object.entries(lcps).map(([name, values]) => [name, median(values)])),
      home,
      taps,
    }
  } finally {
    await browser.close()
  }
}
