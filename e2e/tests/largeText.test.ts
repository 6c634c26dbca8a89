/*
 * Opens the home page, the appeal form and the case details in large-text mode, and measures each
 * on two phone sizes. Consent, login and the mode are set up before a test navigates, so the page
 * starts with them in place. Each test then waits for its page to show, hands it to expectReadable
 * for the layout rules, and lets shoot keep a picture. The details test first sends a case of its
 * own through the service, using the token its setup stored.
 */
import { expect, test, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { pageOf, withConsentGiven } from '../support/app'
import { measureLayout } from '../support/layout'
import { storeDemoLogin, withLargeText } from '../support/session'
import { PLAIN_APPEAL } from '../support/service'

// The three main flows of an older resident in large-text mode, on a common and on a small phone.
const SCREENS = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const
const SCALE = 1.25
const shotsDir = path.resolve(import.meta.dirname, '../.tmp/large-text')

/** Sends an appeal through the service and returns the route query of its details page. */
async function submitCase(page: Page, token: string): Promise<string> {
  const headers = { Authorization: token }
  const dictionary = async (searchKey: string) => {
    const res = await page.request.get('/web/dict/list', { params: { searchKey } })
    return (
      (await res.json()) as { result: { code?: string; name: string; children?: { name: string }[] }[] }
    ).result
  }
  const [type] = await dictionary('callerType')
  const [area] = await dictionary('chenglanaddress')
  const record = {
    ...PLAIN_APPEAL,
    userName: '王五',
    mobile: '13800138000',
    theme: '小区门口的路灯连续三个晚上都不亮，夜间出行非常不便',
    msgType: type?.code ?? '',
    msgAreaName: area?.children?.[0]?.name ?? '',
    msgAddress: '湖滨路12号',
    description: '湖滨路12号小区门口的两盏路灯从周一开始不亮，老人晚上散步看不清台阶，请尽快安排维修。',
  }
  const sent = await page.request.post('/web/clmessage/submit', { headers, data: record })
  const answer = (await sent.json()) as { resultCode: number; resultMessage: string }
  // A refusal stops the test here with the service's own message, so it cannot go on to measure
  // the details of some older case.
  if (answer.resultCode !== 0) throw new Error(`the case was refused: ${answer.resultMessage}`)
  // One row of one page is requested and taken as the case just sent, which holds only while the
  // listing puts that case first.
  const list = await page.request.get('/web/clmessage/submitPage', {
    headers,
    params: { pageNum: 1, pageSize: 1, appealProgress: 10, category: '3' },
  })
  const body = (await list.json()) as { result: { rows: { id: string; filesCode: string }[] } }
  const row = body.result.rows[0]
  if (!row) throw new Error('the case was not listed')
  return `id=${row.id}&filesCode=${row.filesCode ?? ''}`
}

/**
 * The checks are soft, so one run reports every broken rule of a screen instead of stopping at the
 * first. The body-size floor follows the width: 390 px gives 18 - 0.5 = 17.5, and 360 px gives
 * about 16.6 - 0.5 = 16.1.
 */
async function expectReadable(page: Page, width: number) {
  // Texts and boxes that arrive with late answers would escape the measurement, so it waits until
  // the network is quiet.
  await page.waitForLoadState('networkidle')
  const report = await measureLayout(page, SCALE)
  expect.soft(report.unscaled, 'texts not grown by the mode').toEqual([])
  // Body text of 18 px is asked of a 390 px wide phone; a narrower one draws it proportionally smaller.
  expect.soft(report.bodySize, 'body text size').toBeGreaterThanOrEqual((18 * width) / 390 - 0.5)
  expect.soft(report.smallTargets, 'tap targets under 48 x 48 px').toEqual([])
  expect.soft(report.overflowing, 'boxes past the screen edge').toEqual([])
  expect.soft(report.clipped, 'texts cut off').toEqual([])
  expect.soft(report.overlapping, 'texts over texts').toEqual([])
}

async function shoot(page: Page, name: string, width: number) {
  // Both screen sizes use the same picture names; keeping only the 360 px run stops one from
  // overwriting the other.
  if (width !== 360) return
  mkdirSync(shotsDir, { recursive: true })
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`), fullPage: false })
}

for (const screen of SCREENS) {
  test.describe(`large text at ${screen.width} x ${screen.height}`, () => {
    // Filled anew before each test; only the case details test reads it, to submit as the same
    // resident the page is logged in as.
    let token = ''
    test.use({ viewport: screen })
    test.beforeEach(async ({ page }) => {
      await withConsentGiven(page)
      token = await storeDemoLogin(page)
      await withLargeText(page)
    })

    test('the home page', async ({ page }) => {
      await page.goto('/#/pages/index/index')
      await expect(pageOf(page, 'pages/index/index')).toBeVisible()
      await expectReadable(page, screen.width)
      await shoot(page, 'home', screen.width)
    })

    test('the appeal form, under its notice and filled in', async ({ page }) => {
      await page.goto('/#/pages/problemAccept/problemAccept?category=3')
      const form = pageOf(page, 'pages/problemAccept/problemAccept')
      await expect(form.locator('.user-notice')).toBeVisible()
      // Measured twice on purpose: first with the notice over the form, then with the notice gone
      // and a long theme typed in.
      await expectReadable(page, screen.width)
      await shoot(page, 'appeal-notice', screen.width)
      await form.locator('.user-notice').getByRole('button', { name: '同意' }).click()
      await expect(form.locator('.user-notice')).toBeHidden()
      await form.getByPlaceholder('请输入主题').fill('小区门口的路灯连续三个晚上都不亮')
      await expectReadable(page, screen.width)
      await shoot(page, 'appeal-form', screen.width)
    })

    test('the case details', async ({ page }) => {
      const query = await submitCase(page, token)
      await page.goto(`/#/pages/handleQuery/details?${query}`)
      const details = pageOf(page, 'pages/handleQuery/details')
      await expect(details.locator('.van-cell', { hasText: '诉求描述' })).toContainText('湖滨路12号')
      await expectReadable(page, screen.width)
      await shoot(page, 'case-details', screen.width)
    })
  })
}
