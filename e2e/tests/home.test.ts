import { expect, test, type Page } from '@playwright/test'
import { pageOf, withConsentGiven } from '../support/app'
import { DEMO, serviceCommand } from '../support/service'

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`lansheng:${k}`), key)

test.describe('home page', () => {
  test('a first launch asks for consent over a hidden tab bar; "同意" is remembered', async ({ page }) => {
    await page.goto('/')
    const home = pageOf(page, 'pages/index/index')
    const consent = home.locator('.consent')
    await expect(consent).toBeVisible()
    await expect(consent).toContainText('《用户协议》与《隐私协议》全文')
    await expect(page.locator('.van-tabbar')).toBeHidden()
    await consent.getByRole('button', { name: '同意', exact: true }).click()
    await expect(consent).toBeHidden()
    await expect(page.locator('.van-tabbar')).toBeVisible()
    await page.reload()
    await expect(home.locator('.acceptance')).toBeVisible()
    await expect(home.locator('.consent')).toBeHidden()
    await expect(page.locator('.van-tabbar')).toBeVisible()
    // Not embedded: the home page drops its back button.
    await expect(home.locator('.van-nav-bar__left')).toHaveCount(0)
  })

  test('an Android app older than a registered package is asked to upgrade', async ({ page }) => {
    // The package is registered below the version this build ships with, and this app presents itself as
    // older still, so the other tests of the run are never offered it.
    serviceCommand('publish-apk', [
      '--title',
      '发现新版本',
      '--content',
      '优化了受理统计',
      '--version',
      '1.0.1',
    ])
    await page.route('**/web/appversionmanager/getVersion**', (route) => {
      const url = new URL(route.request().url())
      url.searchParams.set('version', '1.0.0')
      return route.continue({ url: url.toString() })
    })
    await withConsentGiven(page)
    await page.goto('/')
    const prompt = page.locator('.van-dialog')
    await expect(prompt).toBeVisible()
    await expect(prompt.locator('.van-dialog__header')).toHaveText('发现新版本')
    await expect(prompt.locator('.van-dialog__message')).toHaveText('优化了受理统计')
    await expect(prompt.getByRole('button')).toHaveText(['立即升级'])
    await expect(page.locator('.van-tabbar')).toBeHidden()
  })

  test('an access link made by the service logs the resident in', async ({ page }) => {
    const address = serviceCommand('access-link', [DEMO.mobile]).trim()
    await withConsentGiven(page)
    await page.goto(address)
    await expect.poll(() => stored(page, 'token')).toBeTruthy()
    expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}')).toMatchObject({ mobile: DEMO.mobile })
    expect(await stored(page, 'hostlink')).toBe('hostlink')
    // Embedded: the back button stays to hand control back to the host.
    await page.waitForTimeout(600)
    await expect(pageOf(page, 'pages/index/index').locator('.van-nav-bar__left')).toHaveCount(1)
  })
})
