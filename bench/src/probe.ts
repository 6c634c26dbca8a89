/*
 * Runs Lighthouse once on the app's home page and prints the raw audits behind its figures. The
 * service starts on a fresh data directory, and Lighthouse measures through the same page that
 * first received the stored entries.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { CHROME_FLAGS, CHROME_PATH } from './chromium.ts'
import { freshDataDir, startService } from './service.ts'

const service = await startService(18394, freshDataDir())
const chrome = await chromeLauncher.launch({ chromePath: CHROME_PATH, chromeFlags: ['--headless=new', ...CHROME_FLAGS], ignoreDefaultFlags: true })
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
const page = await browser.newPage()
// Local storage belongs to an origin, so a page of that origin has to be open before the entries
// are set.
await page.goto(service.origin + '/favicon.ico')
await page.evaluate(() => { localStorage.setItem('lansheng:firstTime', '1'); localStorage.setItem('lansheng:aggreIndex', '1') })
/**
 * Without disableStorageReset, Lighthouse would clear the entries just stored.
 */
const r = await lighthouse(service.origin + '/', { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true }, undefined, page)
const a = r!.lhr.audits
for (const id of ['long-tasks', 'bootup-time', 'mainthread-work-breakdown', 'layout-shifts', 'network-requests', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift']) {
  console.log('==', id, a[id]?.displayValue ?? '', a[id]?.numericValue ?? '')
  // Keeps at most 25 items and 6000 characters per audit, leaving out the bulky keys.
  console.log(JSON.stringify((a[id]?.details as any)?.items?.slice?.(0, 25), (k, v) => (k === 'boundingRect' || k === 'path' ? undefined : v))?.slice(0, 6000))
}
console.log(JSON.stringify(a['largest-contentful-paint-element']?.details).slice(0,1500))
await browser.disconnect(); chrome.kill(); await service.stop()
