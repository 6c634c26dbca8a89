// Lighthouse, mobile with simulated throttling, from this process (never the one serving the page).
import http from 'node:http'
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
  firstLoad: FirstLoadBytes
  /** The same requests asked again by a client that takes gzip alone (headers included, as above). */
  firstLoadGzip: FirstLoadBytes
  /** Main-thread tasks over 50 ms in Lighthouse's simulation (time to interactive ends after the last). */
  longTasks: { url: string; start: number; duration: number }[]
}

interface FirstLoadBytes {
  script: number
  stylesheet: number
}

/** What the page finds in local storage before it loads (a returning resident). */
export type StoredState = Record<string, string>

/** The mark the app sets once its first screen is up. */
const SHOWN_MARK = 'app-shown'

const BYTE_KINDS = { Script: 'script', Stylesheet: 'stylesheet', Font: 'font', Image: 'image' } as const

interface NetworkItem {
  url?: string
  resourceType?: string
  transferSize?: number
  networkRequestTime?: number
}

/** Bytes on the wire of one answer to a client that accepts only gzip: status line, headers and body. */
function gzipWireBytes(url: string): Promise<number> {
  if (!url.startsWith('http:')) return Promise.reject(new Error(`not a local http address: ${url}`))
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent: false, headers: { 'Accept-Encoding': 'gzip' } }, (response) => {
      const { socket } = response
      response.resume()
      response.on('end', () => resolve(socket.bytesRead))
    })
    request.on('error', reject)
  })
}

type EarlyRequest = { kind: keyof FirstLoadBytes; url: string }

async function gzipFirstLoad(early: EarlyRequest[]): Promise<FirstLoadBytes> {
  const bytes: FirstLoadBytes = { script: 0, stylesheet: 0 }
  // An inline address travels inside its page: nothing of its own on the wire.
  for (const { kind, url } of early) if (!url.startsWith('data:')) bytes[kind] += await gzipWireBytes(url)
  return bytes
}

interface LongTaskItem {
  url?: string
  startTime?: number
  duration?: number
}

function readRun(lhr: import('lighthouse').Result): Omit<LighthouseRun, 'firstLoadGzip'> & {
  early: EarlyRequest[]
} {
  const audit = (id: string) => lhr.audits[id]
  const number = (id: string) => audit(id)?.numericValue ?? NaN
  const bytes = { script: 0, stylesheet: 0, font: 0, image: 0 }
  const firstLoad: FirstLoadBytes = { script: 0, stylesheet: 0 }
  const early: EarlyRequest[] = []
  const marks = (
    audit('user-timings')?.details as { items?: { name?: string; startTime?: number }[] } | undefined
  )?.items
  const shownAt = marks?.find((m) => m.name === SHOWN_MARK)?.startTime ?? Infinity
  const items = (audit('network-requests')?.details as { items?: NetworkItem[] } | undefined)?.items ?? []
  for (const item of items) {
    const kind = BYTE_KINDS[item.resourceType as keyof typeof BYTE_KINDS]
    if (!kind) continue
    bytes[kind] += item.transferSize ?? 0
    const beforeShown = (item.networkRequestTime ?? Infinity) < shownAt
    if (beforeShown && (kind === 'script' || kind === 'stylesheet')) {
      firstLoad[kind] += item.transferSize ?? 0
      if (item.url) early.push({ kind, url: item.url })
    }
  }
  const longTasks = (
    (audit('long-tasks')?.details as { items?: LongTaskItem[] } | undefined)?.items ?? []
  ).map(({ url = '', startTime = NaN, duration = NaN }) => ({ url, start: startTime, duration }))
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: number('first-contentful-paint'),
    lcp: number('largest-contentful-paint'),
    tbt: number('total-blocking-time'),
    cls: number('cumulative-layout-shift'),
    tti: number('interactive'),
    bytes,
    firstLoad,
    longTasks,
    early,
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
    const failed = result.lhr.runtimeError
    if (failed) console.log(`lighthouse could not measure ${url}: ${failed.code} ${failed.message}`)
    const { early, ...run } = readRun(result.lhr)
    return { ...run, firstLoadGzip: await gzipFirstLoad(early) }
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
        console.log(
          `lighthouse ${name} #${round + 1}: score ${run.score}, LCP ${Math.round(run.lcp)} ms, TTI ${Math.round(run.tti)} ms`,
        )
      }
    }
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
  return runs
}
