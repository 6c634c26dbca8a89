// Lighthouse, mobile with simulated throttling, from this process (never the one serving the page).
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { CHROME_FLAGS, CHROME_PATH } from './chromium.ts'

export interface LighthouseRun {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** Time to interactive. */
  tti: number
  /** Transferred bytes of the first load, by kind. */
  bytes: { script: number; stylesheet: number; font: number; image: number }
  /** The part of them asked for before the page marked itself shown (`app-shown`), else all of them:
   * the first screen's own, without what it fetches at idle time for later pages. */
  firstLoad: { script: number; stylesheet: number }
}

/** What the page finds in local storage before it loads (a returning resident). */
export type StoredState = Record<string, string>

/** The mark the app sets once its first screen is up. */
const SHOWN_MARK = 'app-shown'

const BYTE_KINDS = { Script: 'script', Stylesheet: 'stylesheet', Font: 'font', Image: 'image' } as const

interface NetworkItem {
  resourceType?: string
  transferSize?: number
  networkRequestTime?: number
}

function readRun(lhr: import('lighthouse').Result): LighthouseRun {
  const audit = (id: string) => lhr.audits[id]
  const number = (id: string) => audit(id)?.numericValue ?? NaN
  const bytes = { script: 0, stylesheet: 0, font: 0, image: 0 }
  const firstLoad = { script: 0, stylesheet: 0 }
  const marks = (
    audit('user-timings')?.details as { items?: { name?: string; startTime?: number }[] } | undefined
  )?.items
  const shownAt = marks?.find((m) => m.name === SHOWN_MARK)?.startTime ?? Infinity
  const items = (audit('network-requests')?.details as { items?: NetworkItem[] } | undefined)?.items ?? []
  for (const item of items) {
    const kind = BYTE_KINDS[item.resourceType as keyof typeof BYTE_KINDS]
    if (!kind) continue
    bytes[kind] += item.transferSize ?? 0
    const early = (item.networkRequestTime ?? Infinity) < shownAt
    if (early && (kind === 'script' || kind === 'stylesheet')) firstLoad[kind] += item.transferSize ?? 0
  }
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: number('first-contentful-paint'),
    lcp: number('largest-contentful-paint'),
    tbt: number('total-blocking-time'),
    cls: number('cumulative-layout-shift'),
    tti: number('interactive'),
    bytes,
    firstLoad,
  }
}

/** One cold load: an empty cache, the given storage, then Lighthouse. */
async function runOnce(
  browser: Browser,
  port: number,
  url: string,
  stored: StoredState,
): Promise<LighthouseRun> {
  const page = await browser.newPage()
  try {
    const origin = new URL(url).origin
    await page.goto(`${origin}/favicon.ico`)
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [key, value] of entries) localStorage.setItem(key, value)
    }, Object.entries(stored))
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    const result = await lighthouse(
      url,
      { port, logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      undefined,
      page,
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    return readRun(result.lhr)
  } finally {
    await page.close()
  }
}

export async function runLighthouse(
  targets: { name: string; url: string; stored: StoredState }[],
  times: number,
): Promise<Record<string, LighthouseRun[]>> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME_PATH,
    chromeFlags: ['--headless=new', ...CHROME_FLAGS],
    ignoreDefaultFlags: true,
  })
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  })
  const runs: Record<string, LighthouseRun[]> = {}
  try {
    // Interleaved, so a slow moment of the machine falls on every page alike.
    for (let round = 0; round < times; round++) {
      for (const { name, url, stored } of targets) {
        const run = await runOnce(browser, chrome.port, url, stored)
        ;(runs[name] ??= []).push(run)
        console.log(`lighthouse ${name} #${round + 1}: score ${run.score}, LCP ${Math.round(run.lcp)} ms`)
      }
    }
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
  return runs
}
