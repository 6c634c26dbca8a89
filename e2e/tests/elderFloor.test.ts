/*
 * Measures the app's pages for text size, line spacing, touch targets and layout, generating one
 * test per combination of mode, screen and route. Each test stores consent and a demo login, opens
 * the route until it is settled, measures it, saves a screenshot and then compares the results
 * with the limits of its mode. A second group repeats the layout part at the width left by browser
 * zoom. Adding a route to the list therefore adds five tests: four in the main group and one under
 * zoom.
 */
import { expect, test, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { pageOf, withConsentGiven } from '../support/app'
import { measureFloor } from '../support/floor'
import { measureLayout } from '../support/layout'
import { storeDemoLogin, withLargeText } from '../support/session'

// Every page that holds a form or a list, on a small and a common phone, in both modes, measured
// against the elder-friendly floor.
const PAGES: readonly [route: string, query: string][] = [
  ['pages/index/index', ''],
  ['pages/index/searchPage', ''],
  ['pages/problemAccept/problemAccept', 'category=3'],
  ['pages/problemAccept/problemMailbox', ''],
  ['pages/problemAccept/problemMessages', ''],
  ['pages/dynamic/list', ''],
  ['pages/hotline/list', ''],
  ['pages/handleQuery/index', ''],
  ['pages/login/index', ''],
  ['pages/login/register', ''],
  ['pages/me/index', ''],
  ['pages/me/settings', ''],
  ['pages/me/accountSafe', ''],
  ['pages/me/editUserInfo', ''],
  ['pages/me/editPassword', ''],
  ['pages/me/resetPassword', ''],
  ['pages/me/editPhone', ''],
  ['pages/me/cancellation', ''],
  ['pages/me/feedBack', ''],
]

const SCREENS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const

/**
 * Sizes are in CSS pixels. `scale` is the growth expected of texts against the normal mode: a 16
 * px text should reach 20 px at 1.25.
 */
const MODES = {
  // Marks and dates may be small in the normal mode; its running text may not.
  normal: { minTarget: 44, minText: 10, minBody: 13, minLineHeight: 1.3, scale: 1 },
  large: { minTarget: 60, minText: 18, minBody: 18, minLineHeight: 1.3, scale: 1.25 },
} as const

const shotsDir = path.resolve(import.meta.dirname, '../.tmp/elder-floor')

/** The notice over an appeal form is agreed to, so the form itself is measured. */
async function openPage(page: Page, route: string, query: string) {
  // The query is appended inside the hash, where the app's router reads it:
  // `/#/pages/problemAccept/problemAccept?category=3`. An empty query adds no question mark.
  await page.goto(`/#/${route}${query ? `?${query}` : ''}`)
  const shown = pageOf(page, route)
  await expect(shown).toBeVisible()
  await page.waitForLoadState('networkidle')
  const notice = shown.locator('.user-notice')
  // `isVisible` answers at once without waiting, so it relies on the idle wait above to have let
  // the notice appear. Routes without a notice skip the block.
  if (await notice.isVisible()) {
    await notice.getByRole('button', { name: '同意' }).click()
    await expect(notice).toBeHidden()
  }
  // The loading indicator and toasts of the first requests are gone.
  await expect(page.locator('.app-loading:not([hidden])')).toHaveCount(0)
}

// Two modes, two screens and 19 routes make 76 tests, registered while the file loads. The mode
// and the width are part of the group's title, which keeps the titles distinct.
for (const [mode, floor] of Object.entries(MODES)) {
  for (const screen of SCREENS) {
    test.describe(`${mode} text at ${screen.width} x ${screen.height}`, () => {
      test.use({ viewport: screen })
      test.beforeEach(async ({ page }) => {
        await withConsentGiven(page)
        await storeDemoLogin(page)
        if (mode === 'large') await withLargeText(page)
      })

      for (const [route, query] of PAGES) {
        test(`${route} keeps to the floor`, async ({ page }) => {
          await openPage(page, route, query)
          const text = await measureFloor(page, floor.minText, floor.minLineHeight)
          const layout = await measureLayout(page, floor.scale, floor.minTarget)
          // `recursive` also makes the call succeed when the folder exists, as it will for tests
          // after the first or running in parallel.
          mkdirSync(shotsDir, { recursive: true })
          // Taken before the checks, so a failing page has its picture too. The name is built from
          // route, mode and width, such as `pages_me_index-large-360.png`.
          await page.screenshot({
            path: path.join(shotsDir, `${route.replaceAll('/', '_')}-${mode}-${screen.width}.png`),
          })
          // Soft checks let the test go on after a failure, so one run reports all the broken
          // limits of a page.
          expect.soft(text.smallTexts, `texts under ${floor.minText} px`).toEqual([])
          expect.soft(text.bodySize, 'running text size').toBeGreaterThanOrEqual(floor.minBody)
          expect.soft(text.tightLines, `lines spaced under ${floor.minLineHeight}`).toEqual([])
          expect.soft(text.brokenLabels, 'labels broken inside a word').toEqual([])
          expect.soft(layout.smallTargets, `controls under ${floor.minTarget} px`).toEqual([])
          expect.soft(layout.overflowing, 'boxes past the screen edge').toEqual([])
          expect.soft(layout.clipped, 'texts cut off').toEqual([])
          expect.soft(layout.overlapping, 'texts over texts').toEqual([])
          // These two compare the large mode with something smaller, so they do not apply at the
          // normal scale of 1.
          if (mode === 'large') {
            expect.soft(layout.unscaled, 'texts not grown by the mode').toEqual([])
            expect.soft(text.flatHeadings, 'headings not above body text').toEqual([])
          }
        })
      }
    })
  }
}

// 200 % browser zoom on a 390 px phone leaves a page 195 px wide in CSS pixels.
test.describe('large text at 200 % zoom', () => {
  // The pixel ratio of 2 brings 195 x 422 back to 390 x 844 device pixels, the larger phone above.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 })
  test.beforeEach(async ({ page }) => {
    await withConsentGiven(page)
    await storeDemoLogin(page)
    await withLargeText(page)
  })
  for (const [route, query] of PAGES) {
    test(`${route} is neither cut nor overlapping`, async ({ page }) => {
      await openPage(page, route, query)
      const layout = await measureLayout(page, MODES.large.scale, MODES.large.minTarget)
      mkdirSync(shotsDir, { recursive: true })
      await page.screenshot({ path: path.join(shotsDir, `${route.replaceAll('/', '_')}-zoom200.png`) })
      // Target sizes are measured here as well but not checked; this group judges how the layout
      // holds at the narrow width.
      expect.soft(layout.overflowing, 'boxes past the screen edge').toEqual([])
      expect.soft(layout.clipped, 'texts cut off').toEqual([])
      expect.soft(layout.overlapping, 'texts over texts').toEqual([])
    })
  }
})
