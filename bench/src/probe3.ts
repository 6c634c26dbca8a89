/*
 * Measures digit and dash widths and the vertical extents of a bold web font beside two other
 * families, as JSON. The font is inlined in the page, and a visible span uses it so that it loads
 * before the canvas measures.
 */
import fs from 'node:fs'
import { chromium } from 'playwright-core'
import { CHROME_FLAGS, CHROME_PATH } from './chromium.ts'
const b64 = fs.readFileSync('/tmp/speedprobe/b.woff2').toString('base64')
const browser = await chromium.launch({ executablePath: CHROME_PATH, args: CHROME_FLAGS })
const page = await browser.newPage()
await page.setContent(`<style>@font-face{font-family:B;font-weight:700;src:url(data:font/woff2;base64,${b64})}</style><span style="font:700 100px B">0</span>`)
await page.evaluate(() => document.fonts.ready)
const r = await page.evaluate(() => {
  const c = document.createElement('canvas').getContext('2d')!
  const out: Record<string, unknown> = {}
  for (const f of ['B', 'Liberation Sans', 'DejaVu Sans']) {
    // At 1000 px each figure reads as thousandths of an em: 556 means 0.556 em.
    c.font = `700 1000px "${f}"`
    const m = c.measureText('0123456789')
    const d = c.measureText('-')
    out[f] = { digit: m.width / 10, dash: d.width, asc: m.fontBoundingBoxAscent, desc: m.fontBoundingBoxDescent }
  }
  return out
})
console.log(JSON.stringify(r))
await browser.close()
