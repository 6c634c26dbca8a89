/*
 * Operates the app by keyboard and by accessible roles and names. Each test begins with consent
 * and a demo login stored, so the dialogs met are those of the pages themselves. The focus helper
 * is shared by the notice, the leave question and the picker, and it leaves the focus wherever the
 * last Tab put it, so the tests set the focus explicitly before pressing Enter.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { pageOf, withConsentGiven } from '../support/app'
import { storeDemoLogin } from '../support/session'

// A resident with a keyboard or a screen reader: everything reached by Tab, opened by Enter, and an open
// dialog keeping the focus until it closes.

/** Presses Tab `times` times and tells whether the focus stayed inside `box` throughout. */
async function tabbingStaysIn(page: Page, box: Locator, times = 12): Promise<boolean> {
  // Checked after each press and not just at the end, so a focus that leaves the box and comes
  // back counts as a failure. The count should exceed the box's focusable elements for the
  // wrap-around to be exercised.
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab')
    if (!(await box.evaluate((el) => el.contains(document.activeElement)))) return false
  }
  return true
}

test.describe('keyboard and screen reader', () => {
  test.beforeEach(async ({ page }) => {
    await withConsentGiven(page)
    await storeDemoLogin(page)
  })

  test('the tab bar is a navigation marking the current page; entries open with Enter', async ({ page }) => {
    await page.goto('/#/pages/index/index')
    const nav = page.getByRole('navigation', { name: '标签栏' })
    await expect(nav.getByRole('button')).toHaveText(['首页', '我的'])
    await expect(nav.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
    // With no value given, this requires the attribute to be absent altogether, not merely
    // different from `page`.
    await expect(nav.getByRole('button', { name: '我的' })).not.toHaveAttribute('aria-current')

    const home = pageOf(page, 'pages/index/index')
    await home.getByRole('button', { name: '问题受理' }).focus()
    await page.keyboard.press('Enter')
    await expect(pageOf(page, 'pages/problemAccept/problemLink')).toBeVisible()
  })

  test('the notice holds the focus until "同意"; the leave question holds it and hands it back', async ({
    page,
  }) => {
    await page.goto('/#/pages/problemAccept/problemAccept?category=3')
    const form = pageOf(page, 'pages/problemAccept/problemAccept')
    const notice = form.getByRole('dialog', { name: '用户须知' })
    await expect(notice).toBeVisible()
    expect(await tabbingStaysIn(page, notice)).toBe(true)
    await notice.getByRole('button', { name: '同意' }).focus()
    await page.keyboard.press('Enter')
    await expect(notice).toBeHidden()

    const theme = form.getByRole('textbox', { name: '诉求主题' })
    await theme.fill('路灯不亮')
    // DOM elements cannot be passed out of the page for comparison, so the focused element's
    // markup stands for its identity. It is taken after filling, which leaves the focus in the
    // theme field.
    const before = await page.evaluate(() => document.activeElement?.outerHTML)
    // The browser's back button, which leaves the focus where it is.
    await page.goBack()
    const question = page.getByRole('dialog', { name: '放弃编辑？' })
    await expect(question).toBeVisible()
    // The focus may move into the dialog slightly after it becomes visible, so this is polled
    // before Tab is pressed.
    await expect.poll(() => question.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    expect(await tabbingStaysIn(page, question, 4)).toBe(true)
    await question.getByRole('button', { name: '继续编辑' }).focus()
    await page.keyboard.press('Enter')
    await expect(question).toBeHidden()
    // Back in the field where it was before the question.
    await expect.poll(() => page.evaluate(() => document.activeElement?.outerHTML)).toBe(before)
    // The form and its text must survive: choosing to continue cancels the step back, and no draft
    // is lost.
    await expect(form).toBeVisible()
    await expect(theme).toHaveValue('路灯不亮')
  })

  test('a picker row opens its picker from the keyboard', async ({ page }) => {
    await page.goto('/#/pages/problemAccept/problemAccept?category=3')
    const form = pageOf(page, 'pages/problemAccept/problemAccept')
    const notice = form.getByRole('dialog', { name: '用户须知' })
    await notice.getByRole('button', { name: '同意' }).click()
    await expect(notice).toBeHidden()
    // The picker row is exposed as a textbox, yet Enter on it must open the picker. `exact` keeps
    // out fields whose longer names contain 事发地址.
    await form.getByRole('textbox', { name: '事发地址', exact: true }).focus()
    await page.keyboard.press('Enter')
    // Narrowed to a visible popup containing a picker, since other popups may be present in the
    // page at the same time.
    const picker = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
    await expect(picker).toBeVisible()
    expect(await tabbingStaysIn(page, picker, 6)).toBe(true)
  })
})
