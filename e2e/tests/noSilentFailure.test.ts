/*
 * Drives the appeal form, the home entries and an article list through bad network conditions and
 * checks what the resident is told. Setup stores consent and a login before each test, and
 * filledForm brings the form to the point where only the submit button is left. The faults come
 * from the browser context or from intercepted routes, set after the form is filled so that they
 * hit only the step under test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { pageOf, withConsentGiven } from '../support/app'
import { choose, confirmPicker, row } from '../support/appealForm'
import { storeDemoLogin, withLargeText } from '../support/session'

// A bad network never leaves the resident guessing: offline, without an answer, and with a lost answer.
const NO_NETWORK = '网络异常，请检查网络后重试'
/**
 * Matched as part of a dialog's text, to tell this warning from other dialogs. It fits only when a
 * request may have reached the service.
 */
const LOST = '提交没有收到答复，诉求可能已经送达。请先到“办理查询”查看，确认没有再重新提交'

/** Opens the problem acceptance form past its notice and fills every checked row. */
async function filledForm(page: Page, theme: string): Promise<Locator> {
  await page.goto('/#/pages/problemAccept/problemAccept?category=3')
  const form = pageOf(page, 'pages/problemAccept/problemAccept')
  await form.locator('.user-notice').getByRole('button', { name: '同意' }).click()
  await expect(form.locator('.user-notice')).toBeHidden()
  await form.getByPlaceholder('请输入姓名').fill('王五')
  await choose(form, '性别', '男')
  await choose(form, '用户类型', '个人')
  await choose(form, '是否需要匿名', '否')
  await choose(form, '是否需要回复', '是')
  await form.getByPlaceholder('请输入主题').fill(theme)
  await confirmPicker(page, form, '诉求类别')
  await confirmPicker(page, form, '事发地址')
  // The picker has to leave a value in the row before the form counts as filled.
  await expect(row(form, '事发地址').locator('input')).not.toHaveValue('')
  await form.getByPlaceholder('请输入详细事发地址').fill('湖滨路12号')
  await form.getByPlaceholder('请输入描述详情').fill('湖滨路路灯连续三晚不亮，夜间出行不便。')
  return form
}

/** Counts the appeals the page sent toward the service. */
function countSubmissions(page: Page): () => number {
  // Counting begins when the function is called, so requests made while filling the form are left
  // out. The returned function reads the live count at each call.
  let sent = 0
  page.on('request', (req) => {
    if (req.url().includes('/web/clmessage/submit')) sent++
  })
  return () => sent
}

test.beforeEach(async ({ page }) => {
  await withConsentGiven(page)
  await storeDemoLogin(page)
})

test('a submission while offline says so at once, keeps the form, and goes once the network is back', async ({
  page,
  context,
}) => {
  const theme = `离线提交 ${Date.now()}`
  const form = await filledForm(page, theme)
  const submissions = countSubmissions(page)
  await context.setOffline(true)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText(NO_NETWORK).first()).toBeVisible()
  // Screen readers hear it too.
  await expect(page.locator('.app-announcer')).toHaveText(NO_NETWORK)
  // The request event fires even for a request that then fails, so zero means the app did not try
  // to send at all.
  expect(submissions()).toBe(0)
  await expect(form.getByPlaceholder('请输入主题')).toHaveValue(theme)
  // Nothing left the phone, so the warning about a possibly delivered appeal would be false here.
  await expect(page.getByRole('dialog').filter({ hasText: LOST })).toHaveCount(0)

  await context.setOffline(false)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.getByRole('dialog').getByText('提交结果', { exact: true })).toBeVisible()
  expect(submissions()).toBe(1)
})

test('a request that gets no answer in its time says so when the time is up', async ({ page }) => {
  // The fake clock must be in place before the page loads, or the app's timers would run on real
  // time and fastForward could not reach them.
  await page.clock.install()
  const theme = `无应答 ${Date.now()}`
  const form = await filledForm(page, theme)
  // The service never answers this one.
  await page.route('**/web/clmessage/submit', () => undefined)
  await form.getByRole('button', { name: '提交' }).click()
  // Seeing the loading sign first makes sure the request is under way before the clock jumps; a
  // jump made too early would not count toward its time limit.
  await expect(page.locator('.app-loading:not([hidden])')).toBeVisible()
  await page.clock.fastForward(61_000)
  await expect(page.getByText('请求超时，请检查网络后重试').first()).toBeVisible()
  await expect(page.locator('.app-loading:not([hidden])')).toHaveCount(0)
  // Silence does not prove that the appeal failed to arrive, so the resident gets the lost-answer
  // warning on top of the timeout message.
  await expect(page.getByRole('dialog').filter({ hasText: LOST })).toBeVisible()
})

test('an appeal whose answer was lost is not sent twice, and 办理查询 shows it arrived', async ({ page }) => {
  const theme = `答复丢失 ${Date.now()}`
  const form = await filledForm(page, theme)
  let reached = 0
  // The service takes the appeal; its answer never comes back.
  await page.route('**/web/clmessage/submit', async (route) => {
    // Counts what gets as far as the network. The fetch lets the service really store the appeal,
    // and the abort then hides its answer from the page.
    reached++
    await route.fetch()
    await route.abort('connectionreset')
  })
  const dialog = page.getByRole('dialog').filter({ hasText: LOST })
  await form.getByRole('button', { name: '提交' }).click()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '稍后再看' }).click()
  await expect(dialog).toBeHidden()
  await expect(form.getByPlaceholder('请输入主题')).toHaveValue(theme)

  // The same content again: refused by the app, which offers the case list instead.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(dialog).toBeVisible()
  // Still 1 after two clicks on submit: the second was stopped inside the app.
  expect(reached).toBe(1)
  await dialog.getByRole('button', { name: '去办理查询' }).click()
  const cases = pageOf(page, 'pages/handleQuery/index')
  await expect(cases.getByText(theme)).toBeVisible()
})

test('offline, an entry whose page is not fetched yet says so, and opens once online', async ({
  page,
  context,
}) => {
  await page.goto('/#/pages/index/index')
  const home = pageOf(page, 'pages/index/index')
  await expect(home.locator('.more-link').first()).toBeVisible()
  await context.setOffline(true)
  for (const entry of [
    home.locator('.search-entry'),
    home.getByRole('button', { name: '更多热线回音' }),
    home.getByRole('button', { name: '更多热线动态' }),
    home.locator('.entry', { hasText: '在线咨询' }),
  ]) {
    await entry.click()
    // Only the start of the announcement is fixed, so the app may add words after the message.
    await expect(page.locator('.app-announcer')).toHaveText(new RegExp(`^${NO_NETWORK}`))
    await expect(page.getByText(NO_NETWORK).first()).toBeVisible()
    await expect(home).toBeVisible()
    // A failed entry must not leave a half-opened page on the stack; the home page stays the only
    // one.
    await expect(page.locator('section.page')).toHaveCount(1)
  }
  await context.setOffline(false)
  await home.locator('.search-entry').click()
  await expect(pageOf(page, 'pages/index/searchPage')).toBeVisible()
})

// Makes two tests, one for each text size, since larger text is what could push the message onto a
// second line.
for (const large of [false, true])
  test(`the list's "加载失败，点击重试" is one line at 360 px${large ? ' in large-text mode' : ''}`, async ({
    page,
  }) => {
    if (large) await withLargeText(page)
    await page.setViewportSize({ width: 360, height: 640 })
    await page.route('**/web/index/listArticle*', (route) => route.abort('connectionreset'))
    await page.goto('/#/pages/dynamic/list')
    const retry = pageOf(page, 'pages/dynamic/list').locator('.retry .load-text')
    await expect(retry).toHaveText('加载失败，点击重试')
    // Counts lines by the distinct tops of the text's boxes. Tops of 100.2 and 100.4 both round to
    // 100 and make one line; 100 and 124 make two.
    const lines = await retry.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    })
    expect(lines).toBe(1)
  })
