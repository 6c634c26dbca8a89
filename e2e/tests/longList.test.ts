import { expect, test, type Page } from '@playwright/test'
import { pageOf, withConsentGiven } from '../support/app'
import { storeDemoLogin } from '../support/session'

const ROUTE = 'pages/handleQuery/index'
const PAGES = 15

/** The case list answers fifteen full pages of cases, then none. */
async function longCaseList(page: Page): Promise<void> {
  await page.route('**/web/clmessage/submitPage**', (route) => {
    const url = new URL(route.request().url())
    const pageNum = Number(url.searchParams.get('pageNum'))
    const size = Number(url.searchParams.get('pageSize'))
    const rows =
      pageNum > PAGES
        ? []
        : Array.from({ length: size }, (_, i) => {
            const n = (pageNum - 1) * size + i + 1
            return { id: `long-${n}`, filesCode: `L${n}`, theme: `诉求 ${n}：湖滨路路灯不亮`, createTime: '' }
          })
    return route.fulfill({
      json: { resultCode: 0, resultMessage: '', result: { rows, total: PAGES * size } },
    })
  })
}

/**
 * Jumps the list's scroll box to `fraction` of its height and answers how many of four points down the
 * screen show no row in the frame after the jump has been drawn.
 */
function blankAfterJump(page: Page, fraction: number): Promise<number> {
  return pageOf(page, ROUTE)
    .locator('.page-body')
    .evaluate(
      (box, fraction) =>
        new Promise<number>((resolve) => {
          box.scrollTop = fraction * box.scrollHeight
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const rect = box.getBoundingClientRect()
              const x = rect.left + rect.width / 2
              const points = [0.3, 0.5, 0.7, 0.9].map((f) => rect.top + rect.height * f)
              resolve(points.filter((y) => !document.elementFromPoint(x, y)?.closest('.case-row')).length)
            }),
          )
        }),
      fraction,
    )
}

test('a long case list shows its rows in the frame after a jump, far blocks and all', async ({ page }) => {
  await withConsentGiven(page)
  await storeDemoLogin(page)
  await longCaseList(page)
  await page.goto(`/#/${ROUTE}`)
  const list = pageOf(page, ROUTE)
  const done = list.getByText('暂无更多数据', { exact: true })
  for (let i = 0; i < 3 * PAGES && !(await done.isVisible()); i++) {
    await list.locator('.page-body').evaluate((box) => (box.scrollTop = box.scrollHeight))
    await page.waitForLoadState('networkidle')
  }
  await expect(list.locator('.case-row')).toHaveCount(PAGES * 20)
  // At the bottom, the blocks at the top are far and skipped whole.
  await expect(list.locator('.row-block.far').first()).toBeAttached()
  for (const fraction of [0, 0.5, 0.25, 0.8, 0.1])
    expect(await blankAfterJump(page, fraction), `at ${fraction}`).toBe(0)
})
