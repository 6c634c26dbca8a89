/*
 * Walks the built app through its first launch, login, the 我的 tab and a PDF view while recording
 * each content-policy refusal the browser reports. The watcher is installed before the first
 * navigation, and the function it returns is called last, when all the pages have been shown.
 */
import { expect, test, type Page } from '@playwright/test'
import { pageOf } from '../support/app'
import { squarePdf } from '../support/files'
import { logInOnLoginPage } from '../support/appealForm'
import { tabBarEntry } from '../support/frame'

/** Content-policy refusals seen by the page: the browser's events and its console reports. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in each new document before the page's own code, so refusals during loading
  // are recorded. Each load also starts a fresh array.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { policyViolations: seen })
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    )
  })
  const logged: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) logged.push(message.text())
  })
  // The array in the page covers the current document, while `logged` lives in the test process
  // and outlasts reloads. One refusal may appear in both, which does no harm as the expected
  // result is empty.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)),
    ...logged,
  ]
}

test('the built app runs under the service’s content policy on the home, login, “我的” and PDF pages', async ({
  page,
  request,
  baseURL,
}) => {
  const violations = await watchPolicy(page)
  const answer = await page.goto('/')
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'")

  const home = pageOf(page, 'pages/index/index')
  await home.locator('.consent').getByRole('button', { name: '同意', exact: true }).click()
  await expect(home.locator('.consent')).toBeHidden()
  await home.locator('.elder-choice').getByRole('button', { name: '暂不开启' }).click()
  await expect(home.getByText('在线咨询')).toBeVisible()

  await logInOnLoginPage(page)
  await tabBarEntry(page, '我的').click()
  await expect(pageOf(page, 'pages/me/index')).toBeVisible()

  const upload = await request.post('/web/file/importMoreFile', {
    multipart: { files: { name: 'square.pdf', mimeType: 'application/pdf', buffer: squarePdf() } },
  })
  const stored = ((await upload.json()) as { result: string[] }).result[0]
  // The viewer's route carries just the type; the file's address is placed in local storage, so it
  // must be there before the route opens.
  await page.evaluate(
    (url) => localStorage.setItem('lansheng:fileUrl', url),
    `${baseURL}/img/files/${stored}`,
  )
  await page.goto('/#/pages/handleQuery/webView?type=pdf')
  // Waiting for the drawn canvas makes sure the PDF code has run before the refusals are read.
  await expect(pageOf(page, 'pages/handleQuery/webView').locator('canvas.pdf-page')).toHaveCount(1)

  expect(await violations()).toEqual([])
})
