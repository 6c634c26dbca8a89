/*
 * Checks how the app's frame follows the address: the start route, the tab bar, pages pushed on
 * top and the way back. Consent is stored before each test, so its screen does not stand in the
 * way.
 */
import { expect, test } from '@playwright/test'
import { pageOf, withConsentGiven } from '../support/app'
import { titleOf, tabBarEntry, tabBar } from '../support/frame'

test.describe('app shell', () => {
  test.beforeEach(async ({ page }) => withConsentGiven(page))

  test('opens on the home route with its title and the two-entry tab bar', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    const home = pageOf(page, 'pages/index/index')
    await expect(titleOf(home)).toHaveText('12345 岚声通')
    // The array demands exactly these two buttons in this order.
    await expect(tabBar(page).getByRole('button')).toHaveText(['首页', '我的'])
    await expect(page.locator('#start-screen')).toHaveCount(0)
  })

  test('"我的" switches tab, and the browser back button pops a pushed page', async ({ page }) => {
    await page.goto('/#/pages/me/settings')
    await expect(pageOf(page, 'pages/me/settings')).toBeVisible()
    // The test went straight to the settings, yet one step back lands on the home page, so the app
    // has to put home beneath a page opened by its address.
    await page.goBack()
    await expect(pageOf(page, 'pages/index/index')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await tabBarEntry(page, '我的').click()
    await expect(pageOf(page, 'pages/me/index')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/me\/index$/)
  })

  test('an address typed while the app runs opens its page, and back returns', async ({ page }) => {
    await page.goto('/')
    await expect(pageOf(page, 'pages/index/index')).toBeVisible()
    // Setting the hash does not reload the document, so the app already running must notice the
    // change and open the page itself.
    await page.evaluate(() => {
      window.location.hash = '#/pages/hotline/details?id=3'
    })
    await expect(pageOf(page, 'pages/hotline/details')).toBeVisible()
    await page.goBack()
    await expect(pageOf(page, 'pages/index/index')).toBeVisible()
    // Going back must take the page out of the document, not merely hide it.
    await expect(pageOf(page, 'pages/hotline/details')).toHaveCount(0)
  })
})
