/*
 * Drives the account flows through the real pages: the login prompt for visitors, registration,
 * login by password and by SMS code, logout, profile editing, password change and cancellation.
 * The small helpers chain together: opening the login page, filling it and submitting it ends on
 * the home page, from where the tab bar leads to "我的". SMS codes are read from the service's
 * development outbox. Tests that change or end a login use residents registered for that purpose,
 * while the demo resident serves the profile and SMS login tests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { pageOf, withConsentGiven } from '../support/app'
import { DEMO, freshMobile, latestSmsCode, registerResident } from '../support/service'
import { tabBarEntry } from '../support/frame'

/**
 * Matches by part of the text and may find several toasts at once, so a caller that expects more
 * than one has to pick.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Asks for a code with the page's countdown control and reads it from the development outbox. */
async function requestCode(page: Page, control: Locator, mobile: string): Promise<string> {
  // The outbox is read only after the success toast, because an earlier read could find no message
  // or return an older code. The countdown text, such as "29s后重新获取", shows that the control took
  // the click.
  await control.click()
  await expect(control).toHaveText(/^\d+s后重新获取$/)
  await expect(toast(page, '短信验证码已发送')).toBeVisible()
  return latestSmsCode(mobile)
}

async function openLogin(page: Page): Promise<Locator> {
  await page.goto('/#/pages/login/index')
  const login = pageOf(page, 'pages/login/index')
  await expect(login).toBeVisible()
  return login
}

/**
 * Expects the credentials to be filled in and the checkbox still unticked: the click toggles it,
 * so a second call on the same login page would untick it.
 */
async function submitLogin(page: Page, login: Locator) {
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(pageOf(page, 'pages/index/index')).toBeVisible()
}

/**
 * Relies on the login page opening with its password fields shown; the SMS login has to switch
 * tabs first.
 */
async function logIn(page: Page, mobile: string, password: string) {
  const login = await openLogin(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  await submitLogin(page, login)
}

/** The app's own storage keys left on the device. */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('lansheng:')))

/**
 * Needs a page on screen that shows the tab bar, such as the home page a login ends on.
 */
async function openMe(page: Page): Promise<Locator> {
  await tabBarEntry(page, '我的').click()
  const me = pageOf(page, 'pages/me/index')
  await expect(me).toBeVisible()
  return me
}

test.describe('signing in', () => {
  test('a visitor who opens 办理查询 by its address is told to log in, then sees the login page', async ({
    page,
  }) => {
    await withConsentGiven(page)
    await page.goto('/#/pages/handleQuery/index')
    // the client shows a 2001 message twice, the second toast replacing the first
    await expect(toast(page, '请先登录').last()).toBeVisible()
    // A visitor who never logged in must not be told that a login has expired.
    await expect(toast(page, '登录已过期')).toHaveCount(0)
    await expect(pageOf(page, 'pages/login/index')).toBeVisible()
  })

  // Hooks apply to the whole group wherever they are declared, so this one also runs before the
  // test above it.
  test.beforeEach(async ({ page }) => withConsentGiven(page))

  test('a new resident registers, logs in by password, sees the account on "我的" and logs out', async ({
    page,
  }) => {
    // The number also makes the user name unique, as it is built from it.
    const mobile = freshMobile()
    const login = await openLogin(page)
    await login.getByText('注册账号').click()
    const form = pageOf(page, 'pages/login/register')
    await expect(form).toBeVisible()
    await form.getByPlaceholder('请输入用户名').fill(`u${mobile}`)
    await form.getByPlaceholder('请输入密码').fill('Lanhu@2026')
    await form.getByPlaceholder('请输入确认密码').fill('Lanhu@2026')
    await form.getByRole('radio', { name: '女' }).click()
    await form.getByPlaceholder('请输入真实姓名').fill('岚测试')
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    const code = await requestCode(page, form.locator('.code-button'), mobile)
    // The code field's placeholder is just "请输入", which the other placeholders begin with, so
    // without the exact match the locator would find several fields.
    await form.getByPlaceholder('请输入', { exact: true }).fill(code)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect(form.getByPlaceholder('请输入用户名')).toHaveValue('')

    // Opened on top of the registration page, which stays below it.
    const loginAgain = pageOf(page, 'pages/login/index').last()
    await expect(loginAgain).toBeVisible()
    await loginAgain.getByPlaceholder('请输入手机号').fill(mobile)
    await loginAgain.getByPlaceholder('请输入密码').fill('Lanhu@2026')
    await submitLogin(page, loginAgain)

    const me = await openMe(page)
    // Without an avatar the badge shows the first character of the full name: 岚 for 岚测试.
    await expect(me.locator('.badge')).toHaveText('岚')
    await expect(me.locator('.name')).toHaveText('岚测试')
    await expect(me.locator('.mobile')).toHaveText(mobile)
    await me.getByRole('button', { name: '退出登录' }).click()
    await expect(toast(page, '退出成功')).toBeVisible()
    await expect(pageOf(page, 'pages/index/index')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // The home page writes its first-run flag again; the login and the consent are gone.
    const kept = await page.evaluate(() => Object.keys(localStorage))
    for (const key of ['token', 'userInfo', 'aggreIndex']) expect(kept).not.toContain(`lansheng:${key}`)
  })

  test('a resident logs in by SMS code', async ({ page }) => {
    const login = await openLogin(page)
    await login.getByRole('tab', { name: '验证码登录', exact: true }).click()
    await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    // The only code this file requests for the demo number. Another test asking for one would have
    // to respect the service's 30-second limit per number.
    const code = await requestCode(page, login.locator('.code-control'), DEMO.mobile)
    await login.getByPlaceholder('请输入验证码').fill(code)
    await submitLogin(page, login)
    const me = await openMe(page)
    await expect(me.locator('.mobile')).toHaveText(DEMO.mobile)
    await expect(me.getByRole('button', { name: '退出登录' })).toBeVisible()
  })
})

/** The smallest valid PNG: one transparent pixel. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
)
/** The service sends one code per number per 30 seconds. */
const CODE_RESEND_MS = 31_000

/** After the login has ended: the login page alone on the stack and nothing of the app left in storage. */
async function loginPageAlone(page: Page): Promise<Locator> {
  const login = pageOf(page, 'pages/login/index')
  await expect(login).toBeVisible()
  await expect(page.locator('section.page')).toHaveCount(1)
  expect(await storedKeys(page)).toEqual([])
  return login
}

/** A password login on the shown login page that the service refuses. */
async function refusedLogin(page: Page, login: Locator, account: { mobile: string; password: string }) {
  // Leaves the login page open with the number filled in and the checkbox ticked, so a caller can
  // try again by changing the password alone.
  await login.getByPlaceholder('请输入手机号').fill(account.mobile)
  await login.getByPlaceholder('请输入密码').fill(account.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '手机号或密码错误')).toBeVisible()
}

test.describe('the account pages', () => {
  const PASSWORD = 'Lanhu@2026'
  // The numbers stay empty until beforeAll fills them in, so they may be read inside tests but not
  // while the tests are being declared.
  const changing = { mobile: '', password: PASSWORD }
  const leaving = { mobile: '', password: PASSWORD, registeredAt: 0 }

  // Changing a password or cancelling an account cannot be repeated on the same resident, so each
  // of the two tests gets its own. If a failed test makes Playwright start a new worker, this runs
  // again and registers two new numbers.
  test.beforeAll(async () => {
    changing.mobile = freshMobile()
    leaving.mobile = freshMobile()
    await registerResident(changing.mobile, PASSWORD)
    await registerResident(leaving.mobile, PASSWORD)
    // Taken after registration, which already sent a code to this number, so a wait counted from
    // here cannot end too early.
    leaving.registeredAt = Date.now()
  })

  test.beforeEach(async ({ page }) => withConsentGiven(page))

  test('the demo resident changes the name and the avatar and sees them on "我的"', async ({ page }) => {
    await logIn(page, DEMO.mobile, DEMO.password)
    await (await openMe(page)).getByRole('button', { name: '编辑资料' }).click()
    const profile = pageOf(page, 'pages/me/editUserInfo')
    const name = profile.getByPlaceholder('请输入姓名')
    // Waits for the stored name to load; otherwise it could arrive after the typing and replace
    // the new name.
    await expect(name).not.toHaveValue('')
    await name.fill('岚新名')
    await profile
      .locator('input[type="file"]')
      .setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: TINY_PNG })
    const avatar = profile.locator('.avatar img')
    // The image has the service's address only once the upload is done, so saving before this
    // could leave the avatar out.
    await expect(avatar).toHaveAttribute('src', /\/img\/files\/.+\.png$/)
    const address = (await avatar.getAttribute('src')) ?? ''
    await profile.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '用户信息保存成功')).toBeVisible()

    const me = pageOf(page, 'pages/me/index')
    await expect(me).toBeVisible()
    // Saving must return to the existing "我的" page and leave no form stacked above it.
    await expect(page.locator('section.page')).toHaveCount(1)
    await expect(me.locator('.name')).toHaveText('岚新名')
    await expect(me.locator('.badge img')).toHaveAttribute('src', address)
    // The matching address alone does not prove that the file can be fetched. The demo resident
    // keeps the new name and avatar after this test.
    expect((await page.request.get(address)).status()).toBe(200)
  })

  test('a resident changes the password from "账户安全" and logs in with the new one only', async ({
    page,
  }) => {
    const newPassword = 'Fresh#2027'
    await logIn(page, changing.mobile, changing.password)
    await (await openMe(page)).getByRole('button', { name: '账户安全' }).click()
    await pageOf(page, 'pages/me/accountSafe').getByRole('button', { name: '修改密码' }).click()
    const form = pageOf(page, 'pages/me/editPassword')
    await form.getByPlaceholder('请输入旧密码').fill(changing.password)
    await form.getByPlaceholder('请输入新密码').fill(newPassword)
    await form.getByPlaceholder('请输入确认密码').fill(newPassword)
    await form.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '密码修改成功')).toBeVisible()

    const login = await loginPageAlone(page)
    // The object still holds the old password, which must now be refused.
    await refusedLogin(page, login, changing)
    // Number and checkbox carry over from the refused attempt. The shared submit helper would
    // untick the checkbox, so the button is clicked directly.
    await login.getByPlaceholder('请输入密码').fill(newPassword)
    await login.getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect(pageOf(page, 'pages/index/index')).toBeVisible()
  })

  test('a resident cancels the account with its SMS code and can no longer log in', async ({ page }) => {
    // The wait for the next SMS code alone can take up to 31 seconds.
    test.setTimeout(90_000)
    await logIn(page, leaving.mobile, leaving.password)
    await (await openMe(page)).getByRole('button', { name: '设置' }).click()
    const settings = pageOf(page, 'pages/me/settings')
    await settings.getByRole('button', { name: '注销' }).click()
    const notice = pageOf(page, 'pages/me/cancellation').locator('.log-off-notice')
    await expect(notice).toBeVisible()
    // Refusing the notice must close the cancellation page and go back to the settings with the
    // account untouched.
    await notice.getByRole('button', { name: '拒绝' }).click()
    await expect(settings).toBeVisible()
    await expect(pageOf(page, 'pages/me/cancellation')).toHaveCount(0)

    await settings.getByRole('button', { name: '注销' }).click()
    const form = pageOf(page, 'pages/me/cancellation')
    // Locators are looked up anew at each use, so this one finds the notice of the page just
    // reopened.
    await expect(notice).toBeVisible()
    await notice.getByRole('button', { name: '同意' }).click()
    await expect(notice).toBeHidden()
    await expect(form.locator('input[readonly]')).toHaveValue(leaving.mobile)
    // Registration used up this number's code for 30 seconds. If it ended 12 seconds ago, this
    // waits 19 more; after 31 seconds or longer it does not wait at all.
    await page.waitForTimeout(Math.max(0, leaving.registeredAt + CODE_RESEND_MS - Date.now()))
    const code = await requestCode(page, form.locator('.code-button'), leaving.mobile)
    await form.getByPlaceholder('请输入短信验证码').fill(code)
    await form.getByRole('button', { name: '确定注销' }).click()
    await expect(toast(page, '操作成功')).toBeVisible()

    const login = await loginPageAlone(page)
    // The password is the right one, so the refusal comes from the account being gone.
    await refusedLogin(page, login, leaving)
    await expect(login).toBeVisible()
  })
})
