import { expect, test, type Locator, type Page } from '@playwright/test'
import { pageOf, withConsentGiven } from '../support/app'
import { DEMO, freshMobile, latestSmsCode } from '../support/service'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Asks for a code with the page's countdown control and reads it from the development outbox. */
async function requestCode(page: Page, control: Locator, mobile: string): Promise<string> {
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

async function submitLogin(page: Page, login: Locator) {
  await login.locator('.van-checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(pageOf(page, 'pages/index/index')).toBeVisible()
}

async function openMe(page: Page): Promise<Locator> {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  const me = pageOf(page, 'pages/me/index')
  await expect(me).toBeVisible()
  return me
}

test.describe('signing in', () => {
  test.beforeEach(async ({ page }) => withConsentGiven(page))

  test('a new resident registers, logs in by password, sees the account on "我的" and logs out', async ({
    page,
  }) => {
    const mobile = freshMobile()
    const login = await openLogin(page)
    await login.getByText('注册账号').click()
    const form = pageOf(page, 'pages/login/register')
    await expect(form).toBeVisible()
    await form.getByPlaceholder('请输入用户名').fill(`u${mobile}`)
    await form.getByPlaceholder('请输入密码').fill('Lanhu@2026')
    await form.getByPlaceholder('请输入确认密码').fill('Lanhu@2026')
    await form.locator('.van-radio', { hasText: '女' }).click()
    await form.getByPlaceholder('请输入真实姓名').fill('岚测试')
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    const code = await requestCode(page, form.locator('.code-button'), mobile)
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
    await login.locator('.van-tab', { hasText: '验证码登录' }).click()
    await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    const code = await requestCode(page, login.locator('.code-control'), DEMO.mobile)
    await login.getByPlaceholder('请输入验证码').fill(code)
    await submitLogin(page, login)
    const me = await openMe(page)
    await expect(me.locator('.mobile')).toHaveText(DEMO.mobile)
    await expect(me.getByRole('button', { name: '退出登录' })).toBeVisible()
  })
})
