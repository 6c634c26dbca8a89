/*
 * Opens each listed route in two passes, normal and large text, and checks it with axe. Consent,
 * the demo login and the text mode are put in place before navigation, so a page starts up already
 * signed in. Serious and critical findings are written to one JSON file per page and mode, then
 * asserted. The large-text pass also measures the layout of the same loaded page.
 */
import { expect, test, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { pageOf, withConsentGiven } from '../support/app'
import { measureLayout } from '../support/layout'
import { storeDemoLogin, withLargeText } from '../support/session'

// Every page of the app with a query that shows real content from the demo data.
const PAGES: readonly [route: string, query: string][] = [
  ['pages/index/index', ''],
  ['pages/index/searchPage', ''],
  ['pages/index/hotLine', ''],
  ['pages/index/userAgreement', ''],
  ['pages/index/privacy', ''],
  ['pages/problemAccept/problemLink', ''],
  ['pages/problemAccept/problemAccept', 'category=3'],
  ['pages/problemAccept/problemMailbox', ''],
  ['pages/problemAccept/problemMessages', ''],
  ['pages/mayorMsg/index', ''],
  ['pages/dynamic/list', ''],
  ['pages/dynamic/details', 'id=1'],
  ['pages/hotline/list', ''],
  ['pages/hotline/details', 'id=1'],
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
  ['pages/me/clAbout', ''],
  ['pages/me/versionInfo', ''],
]

// Serious and critical findings of each page and mode, one file each, so runs can be compared.
const findingsDir = path.resolve(import.meta.dirname, '../.tmp/axe')

/**
 * Slashes become underscores, so pages/me/index in large text is saved as
 * pages_me_index-large.json. An empty list is written too, which replaces findings left by an
 * earlier run.
 */
function recordFindings(name: string, findings: string[]) {
  mkdirSync(findingsDir, { recursive: true })
  writeFileSync(path.join(findingsDir, `${name.replaceAll('/', '_')}.json`), JSON.stringify(findings))
}

/** Every text grown by the mode, body text of 18 px or more, big controls, nothing past the edges or cut. */
async function expectLargeTextLayout(page: Page) {
  // The expectations are soft, so one run reports each kind of layout problem instead of stopping
  // at the first.
  const report = await measureLayout(page, 1.25)
  expect.soft(report.unscaled, 'texts not grown by the mode').toEqual([])
  expect.soft(report.bodySize, 'body text size').toBeGreaterThanOrEqual(18)
  expect.soft(report.smallTargets, 'tap targets under 48 x 48 px').toEqual([])
  expect.soft(report.overflowing, 'boxes past the screen edge').toEqual([])
  expect.soft(report.clipped, 'texts cut off').toEqual([])
  expect.soft(report.overlapping, 'texts over texts').toEqual([])
}

// Both loops run while tests are collected; the suffix in the group title keeps the two runs of a
// route apart.
for (const largeText of [false, true]) {
  test.describe(`accessibility${largeText ? ', large text' : ''}`, () => {
    test.beforeEach(async ({ page }) => {
      await withConsentGiven(page)
      await storeDemoLogin(page)
      if (largeText) await withLargeText(page)
    })

    for (const [route, query] of PAGES) {
      test(`${route} has no serious or critical findings`, async ({ page }) => {
        await page.goto(`/#/${route}${query ? `?${query}` : ''}`)
        await expect(pageOf(page, route)).toBeVisible()
        // Content fetched after the page appears has to be there before axe looks, or only the
        // empty shell would be judged.
        await page.waitForLoadState('networkidle')
        const { violations } = await new AxeBuilder({ page }).analyze()
        // A finding reads like "color-contrast (4): .entry": the rule, the number of elements hit
        // and the selector of the first one.
        const serious = violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id} (${v.nodes.length}): ${v.nodes[0]?.target.join(' ')}`)
        recordFindings(`${route}${largeText ? '-large' : ''}`, serious)
        expect.soft(serious).toEqual([])
        if (largeText) await expectLargeTextLayout(page)
      })
    }
  })
}
