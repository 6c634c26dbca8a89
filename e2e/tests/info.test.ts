/*
 * Follows a resident through the reading pages: news, reply letters, search, the embedded
 * consultation site and the legal documents. The first test is one long walk in which each step
 * returns to the page it came from, so its blocks depend on their order. Page locators are
 * evaluated anew at each use, which lets the article locator serve both the home page's news and
 * the search result.
 */
import { expect, test } from '@playwright/test'
import { DOCUMENTS_VERSION, pageOf, withConsentGiven } from '../support/app'
import { titleOf, backOf } from '../support/frame'

test.describe('information pages', () => {
  test('news, reply letters and search from the home page', async ({ page }) => {
    await withConsentGiven(page)
    await page.goto('/')
    const home = pageOf(page, 'pages/index/index')

    // A news row of the home panel opens its article: the newest one the service holds.
    const newest = await page.request.get('/web/index/listArticle?columnId=947&pageNum=1&pageSize=1')
    const { result } = (await newest.json()) as { result: { rows: { title: string }[] } }
    const headline = result.rows[0]?.title ?? ''
    await home.getByText(headline, { exact: true }).click()
    const article = pageOf(page, 'pages/dynamic/details')
    await expect(article.locator('.headline')).toHaveText(headline)
    await expect(article.locator('.body table')).toBeVisible()
    await expect(article.locator('.body img')).toBeVisible()
    // Given an array, the check wants exactly three elements in this order, each matching its own
    // pattern.
    await expect(article.locator('.meta')).toHaveText([/^发布单位：\S+/, /^来源：\S+/, /^发布时间：\d{4}-/])
    await backOf(article).click()

    // "更多" of the reply letters, then one letter.
    // The reply letters come first on the home page, each section with its "更多".
    await home.getByText('更多', { exact: true }).first().click()
    const letters = pageOf(page, 'pages/hotline/list')
    // Waiting for the full first page of 20 also keeps the title below from being read while the
    // list is still filling.
    await expect(letters.locator('.reply-row')).toHaveCount(20)
    // Read before the tap, to be compared with the opened letter. Index 1 is the second row, so a
    // list that opened its first letter for any tap would be noticed.
    const subject = ((await letters.locator('.reply-row .reply-title').nth(1).textContent()) ?? '').trim()
    await letters.locator('.reply-row').nth(1).click()
    const letter = pageOf(page, 'pages/hotline/details')
    await expect(letter.locator('.letter-title')).toHaveText(subject)
    await expect(letter.locator('.question .avatar')).toHaveText('问')
    await expect(letter.locator('.answer .avatar')).toHaveText('答')
    await expect(letter.locator('.question .bubble')).not.toHaveText('')
    await backOf(letter).click()
    await backOf(letters).click()

    // Search for a word the demo news hold, then open the result.
    await home.locator('.search-entry').click()
    const search = pageOf(page, 'pages/index/searchPage')
    // Ten rows are shown before any word is entered, so the later drop to one shows that the
    // search took effect.
    await expect(search.locator('.news-row')).toHaveCount(10)
    const box = search.getByPlaceholder('请输入搜索关键词')
    await box.fill('供水')
    await box.press('Enter')
    await expect(search.locator('.news-row')).toHaveCount(1)
    // The matched word stands in a span of its own within the title, so the span's text is the
    // keyword alone.
    await expect(search.locator('.news-title span')).toHaveText('供水')
    await search.locator('.news-row').click()
    await expect(article.locator('.headline')).toContainText('供水')
    await backOf(article).click()

    // The reply-letter segment with the same word, unconfirmed change included.
    await box.fill('街道')
    // Enter is not pressed after filling the box: switching the segment has to pick up the new
    // word by itself.
    await search.getByRole('tab', { name: '热线回音', exact: true }).click()
    await expect(search.locator('.reply-row')).toHaveCount(10)
    // With ten rows shown, the line must still offer more, so the results go beyond the first
    // page.
    await expect(search.locator('.load-line')).toContainText('上拉加载更多')
  })

  test('"在线咨询" shows the consultation site in the page, with its entrance and tenant', async ({
    page,
  }) => {
    await withConsentGiven(page)
    await page.goto('/')
    await pageOf(page, 'pages/index/index').locator('.entry', { hasText: '在线咨询' }).click()
    const consult = pageOf(page, 'pages/appWebView/appWebView')
    await expect(titleOf(consult)).toHaveText('')
    // The site runs in its own document inside the iframe, so its elements are reached through a
    // frame locator.
    const site = consult.frameLocator('iframe')
    await expect(site.locator('#entrance')).toHaveText('10000')
    await expect(site.locator('#tenantId')).toHaveText('1')
    const box = await consult.locator('iframe').boundingBox()
    // The frame must be exactly 390 CSS pixels wide, which leaves no room for side margins on a
    // 390 px page.
    expect(box?.width).toBe(390)
  })

  test('the consent overlay opens the user agreement and is still there on return', async ({ page }) => {
    await page.goto('/')
    const consent = pageOf(page, 'pages/index/index').locator('.consent')
    await consent.getByText('《用户协议》').click()
    const agreement = pageOf(page, 'pages/index/userAgreement')
    await expect(titleOf(agreement)).toHaveText('用户协议')
    await expect(agreement.locator('.document h1')).toHaveText('12345岚声通用户协议')
    await expect(agreement.locator('.document h2')).toHaveCount(12)
    await backOf(agreement).click()
    await expect(consent).toBeVisible()
    await consent.getByText('《隐私协议》').click()
    // Turning the parts into numbers drops leading zeros, so a month written as 03 is expected as
    // 3月.
    const [year, month, day] = DOCUMENTS_VERSION.split('-').map(Number)
    await expect(pageOf(page, 'pages/index/privacy').locator('.document')).toContainText(
      `版本生效日期：${year}年${month}月${day}日`,
    )
  })
})
