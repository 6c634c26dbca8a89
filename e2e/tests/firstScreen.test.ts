import { expect, test, type Page } from '@playwright/test'
import { pageOf, withConsentGiven } from '../support/app'
import { storeDemoLogin } from '../support/session'

const FIRST = '#start-screen[data-filled]'
const HOME = 'section.page[data-route="pages/index/index"]'
const PARTS = ['.banner', '.entry', '.count-digits', '.echo-row', '.hotline-digest .news-row']

/** Where each part stands and what it says, inside `root`. */
function partsIn(page: Page, root: string) {
  return page.evaluate(
    ({ root, parts }) =>
      parts.flatMap((part) =>
        [...document.querySelectorAll(`${root} ${part}`)].slice(0, 3).map((el) => {
          const box = el.getBoundingClientRect()
          return [part, Math.round(box.x), Math.round(box.y), Math.round(box.width), el.textContent?.trim()]
        }),
      ),
    { root, parts: PARTS },
  )
}

test.describe('the first screen the service fills in', () => {
  // The figures' face comes after the app's code and swaps in wherever the figures are then, as on the static
  // page: held back here, both are drawn in its local stand-in, and what is compared is the markup's place.
  test.beforeEach(async ({ page }) => {
    await page.route(/\/barlow-700\.woff2$/, (route) => route.abort())
  })

  test('shows the figures and rows before the app has loaded; the app takes over the same text in the same place, and a tap made then opens its page', async ({
    page,
  }) => {
    await withConsentGiven(page)
    await storeDemoLogin(page)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // The app's code held back: nothing but the page's markup and its first small script run.
    await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/', { waitUntil: 'commit' })
    const first = page.locator(FIRST)
    await expect(first.locator('.count-digits')).toHaveCount(3)
    await expect(first.locator('.echo-row').first()).toBeVisible()
    await expect(first.locator('.hotline-digest .news-row').first()).toBeVisible()
    await expect(first.locator('.count-digits').first()).toHaveText(/^\d+$/)
    await expect(first.locator('.start-wait')).toBeVisible()
    const before = await partsIn(page, FIRST)
    expect(before.length).toBeGreaterThanOrEqual(10)

    // A tap on "问题受理" while the app is still on its way.
    await first.locator('.entry', { hasText: '问题受理' }).click()
    release()
    await expect(pageOf(page, 'pages/problemAccept/problemLink')).toBeVisible()
    await expect(page.locator('#start-screen')).toHaveCount(0)
    await page.goBack()
    await expect(pageOf(page, 'pages/index/index')).toBeVisible()
    expect(await partsIn(page, HOME)).toEqual(before)
  })

  test('is drawn at the size of large text when the app told the service the mode', async ({ page }) => {
    await withConsentGiven(page)
    await page.goto('/')
    await page
      .locator(HOME)
      .getByRole('switch', { name: /长辈模式/ })
      .click()
    await expect(page.locator('html')).toHaveClass(/large-text/)
    const app = await partsIn(page, HOME)
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
    await page.reload({ waitUntil: 'commit' })
    await expect(page.locator(`${FIRST} .echo-row`).first()).toBeVisible()
    await expect(page.locator('html')).toHaveClass(/large-text/)
    expect(await partsIn(page, FIRST)).toEqual(app)
  })
})
