/*
 * Covers what the home page does around launch: the consent and large-text questions, the absence
 * of an upgrade offer, and login through an access link. The tests start from different stored
 * states: the first begins with nothing agreed, the others store consent beforehand so that the
 * overlay is out of the way. Results are read from the page and, for the link, from the app's
 * local storage.
 */
import { expect, test, type Page } from '@playwright/test'
import { pageOf, withConsentGiven } from '../support/app'
import { DEMO, serviceCommand } from '../support/service'
import { backOf, tabBar } from '../support/frame'

/**
 * Adds the app's key prefix, so `token` reads `lansheng:token`. Gives null when the key is absent.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`lansheng:${k}`), key)

test.describe('home page', () => {
  test('a first launch asks for consent, then offers 长辈模式, over a hidden tab bar; both are remembered', async ({
    page,
  }) => {
    await page.goto('/')
    const home = pageOf(page, 'pages/index/index')
    const consent = home.locator('.consent')
    await expect(consent).toBeVisible()
    await expect(consent).toContainText('《用户协议》与《隐私协议》全文')
    await expect(tabBar(page)).toBeHidden()
    await consent.getByRole('button', { name: '同意', exact: true }).click()
    await expect(consent).toBeHidden()
    const choice = home.locator('.elder-choice')
    await expect(choice.getByRole('heading', { name: '是否开启长辈模式？' })).toBeVisible()
    // The tab bar has to stay hidden through both questions; it returns once the second is
    // answered.
    await expect(tabBar(page)).toBeHidden()
    await choice.getByRole('button', { name: '开启长辈模式' }).click()
    await expect(choice).toBeHidden()
    await expect(page.locator('html')).toHaveClass(/large-text/)
    await expect(tabBar(page)).toBeVisible()
    // The reload shows that both answers were stored and not merely held in memory.
    await page.reload()
    await expect(home.getByText('受理统计', { exact: true })).toBeVisible()
    await expect(home.locator('.consent')).toBeHidden()
    await expect(home.locator('.elder-choice')).toHaveCount(0)
    await expect(tabBar(page)).toBeVisible()
    // The same setting, logged out, at the top of the home page.
    const elderSwitch = home.getByRole('switch', { name: /长辈模式/ })
    await expect(elderSwitch).toHaveAttribute('aria-checked', 'true')
    await elderSwitch.click()
    await expect(elderSwitch).toHaveAttribute('aria-checked', 'false')
    await expect(page.locator('html')).not.toHaveClass(/large-text/)
    // Not embedded: the home page drops its back button.
    await expect(backOf(home)).toHaveCount(0)
  })

  test('a browser that says it is Android is never asked to upgrade, even with a newer package out', async ({
    page,
  }) => {
    // Registered below the version this build ships with, so no other test of the run could be offered it.
    serviceCommand('publish-apk', [
      '--title',
      '发现新版本',
      '--content',
      '优化了受理统计',
      '--version',
      '1.0.1',
    ])
    const checks: string[] = []
    // A check would go out claiming version 1.0.0, below the 1.0.1 registered above, so the
    // service would have a newer package to offer. Without this rewrite, a missing dialog would
    // prove little.
    await page.route('**/web/appversionmanager/getVersion**', (route) => {
      checks.push(route.request().url())
      const url = new URL(route.request().url())
      url.searchParams.set('version', '1.0.0')
      return route.continue({ url: url.toString() })
    })
    await withConsentGiven(page)
    await page.goto('/')
    const home = pageOf(page, 'pages/index/index')
    await expect(home.getByText('受理统计', { exact: true })).toBeVisible()
    await expect(tabBar(page)).toBeVisible()
    // A precondition of the test: without Android in the user agent, the absence of a prompt would
    // say nothing about such browsers.
    expect(await page.evaluate(() => navigator.userAgent)).toContain('Android')
    // An absence cannot be waited for, so a late check gets a fixed half second to show itself.
    await page.waitForTimeout(500)
    await expect(page.getByRole('dialog')).toBeHidden()
    expect(checks).toEqual([])
  })

  test('an access link made by the service logs the resident in', async ({ page }) => {
    const address = serviceCommand('access-link', [DEMO.mobile]).trim()
    await withConsentGiven(page)
    await page.goto(address)
    // The login completes some time after the page loads, so the token is polled for. The plain
    // reads below rely on it having arrived.
    await expect.poll(() => stored(page, 'token')).toBeTruthy()
    expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}')).toMatchObject({ mobile: DEMO.mobile })
    expect(await stored(page, 'hostlink')).toBe('hostlink')
    // Embedded: the back button stays to hand control back to the host.
    await page.waitForTimeout(600)
    // The pause comes first because a count of 1 would pass at once, even if the button were
    // removed a moment later.
    await expect(backOf(pageOf(page, 'pages/index/index'))).toHaveCount(1)
  })
})
