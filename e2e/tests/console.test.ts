/*
 * Drives the staff console and the resident's app against one service, so that what is done in one
 * is read back in the other. The first test carries an appeal through acceptance, transfer and
 * answer, giving each staff account its own browser page while the resident stays logged in on a
 * third. The second publishes articles and opens them in the app; the last gathers accessibility
 * findings page by page and judges them together. Themes and titles carry the current time, so
 * that rows left by earlier runs are not mistaken for this run's.
 */
import { expect, test, type Page } from '@playwright/test'
import { pageOf, withConsentGiven } from '../support/app'
import {
  DEMO_ADMIN,
  freshStaffNo,
  makeStaff,
  replacePassword,
  seriousFindings,
  signIn,
} from '../support/console'
import { DEMO, PLAIN_APPEAL } from '../support/service'
import { storeDemoLogin } from '../support/session'

const NEW_PASSWORD = 'Worker@2026'

/** The demo resident's appeal through the service; its case code and the id the app opens it by. */
async function residentAppeal(
  page: Page,
  token: string,
  theme: string,
): Promise<{ orderId: string; id: number }> {
  // The token is sent bare, with no scheme word before it. The dictionary lookups below go out
  // without it.
  const headers = { Authorization: token }
  // Hands back the whole `result` array. Callers take its first element, which is undefined for an
  // empty dictionary, hence the optional chaining where the values are used.
  const dictionary = async (searchKey: string) => {
    const res = await page.request.get('/web/dict/list', { params: { searchKey } })
    return ((await res.json()) as { result: { code?: string; children?: { name: string }[] }[] }).result
  }
  const [type] = await dictionary('callerType')
  const [area] = await dictionary('chenglanaddress')
  // The spread comes first, so the fields after it win over any of the same name in the shared
  // appeal.
  const sent = await page.request.post('/web/clmessage/submit', {
    headers,
    data: {
      ...PLAIN_APPEAL,
      userName: '张岚',
      mobile: DEMO.mobile,
      theme,
      msgType: type?.code ?? '',
      msgAreaName: area?.children?.[0]?.name ?? '',
      msgAddress: '滨湖路中段',
      description: `${theme}，已有一周`,
    },
  })
  // `result` is the case code that staff search by. The app opens an appeal by a numeric id
  // instead, so a second request has to fetch that.
  const { result: orderId, resultMessage } = (await sent.json()) as { result: string; resultMessage: string }
  expect(resultMessage).toBe('')
  // A page of one row finds the new appeal as long as the list puts the latest first. The theme
  // check below confirms it, and can do so because callers pass a theme with a timestamp.
  const list = await page.request.get('/web/clmessage/submitPage', {
    headers,
    params: { pageNum: 1, pageSize: 1 },
  })
  const { result } = (await list.json()) as { result: { rows: { id: number; theme: string }[] } }
  expect(result.rows[0]?.theme).toBe(theme)
  // The fallback to 0 serves the type checker: with no row, the theme check above has already
  // failed.
  return { orderId, id: result.rows[0]?.id ?? 0 }
}

/** Signs in with the account's one-time password and replaces it, as a first sign-in must. */
async function firstSignIn(page: Page, staffNo: string, oneTime: string): Promise<void> {
  await signIn(page, staffNo, oneTime)
  // Waiting for the forced move to the password page keeps the replacement from being typed into a
  // form that is not there yet.
  await expect(page).toHaveURL(/#\/password$/)
  await replacePassword(page, oneTime, NEW_PASSWORD)
}

test('an appeal goes from the operator to the department, and the resident reads the answer', async ({
  page,
  browser,
}) => {
  // The fresh suffix matters because the dropdown option is later found by contained text; a plain
  // department name could match options made by other runs.
  const department = `澄岚市住建局${freshStaffNo('')}`
  const operatorNo = freshStaffNo('op')
  const departmentNo = freshStaffNo('zj')
  const operatorPassword = makeStaff(operatorNo, '话务员甲', 'operator')
  const departmentPassword = makeStaff(departmentNo, '住建局乙', 'department', department)

  // The login is stored in `page` and its token returned, so the same resident can submit over
  // HTTP here and open the details view at the end.
  const token = await storeDemoLogin(page)
  const theme = `楼道灯坏了${Date.now()}`
  const { orderId, id } = await residentAppeal(page, token, theme)

  // The operator's first sign-in asks for a password of their own, then the home view counts what waits.
  const staffPage = await browser.newPage()
  await firstSignIn(staffPage, operatorNo, operatorPassword)
  // Checked as "not 0" and not as an exact count, since other appeals may be waiting in the same
  // service.
  await expect(staffPage.locator('[data-test="waiting-count"]')).not.toHaveText('0')
  await staffPage.getByRole('menuitem', { name: '诉求列表' }).click()
  await staffPage.getByLabel('搜索').fill(orderId)
  await staffPage.getByRole('button', { name: '搜索' }).click()
  // Found by case code, so the theme and state checks apply to this appeal's row and not to a
  // neighbour's.
  const row = staffPage.locator('.el-table__row', { hasText: orderId })
  await expect(row).toContainText(theme)
  await expect(row).toContainText('待受理')
  await row.getByRole('link', { name: orderId }).click()

  await expect(staffPage.getByRole('heading', { name: /诉求详情/ })).toContainText('待受理')
  await expect(staffPage.getByText(`${theme}，已有一周`)).toBeVisible()
  await staffPage.getByRole('button', { name: '受理' }).click()
  // The state has to reach 办理中 before a department is chosen; this wait keeps the transfer steps
  // from racing the acceptance request.
  await expect(staffPage.getByRole('heading', { name: /诉求详情/ })).toContainText('办理中')
  await staffPage.locator('.action .el-select').click()
  // Looked up from the page root because the select's option list is rendered outside the
  // `.action` block that holds the select itself.
  await staffPage.locator('.el-select-dropdown__item', { hasText: department }).click()
  await staffPage.getByRole('button', { name: '转办' }).click()
  await expect(staffPage.locator('.el-timeline')).toContainText(`已转办（${department}）`)
  await staffPage.close()

  // The department sees the case passed to it and answers it.
  const departmentPage = await browser.newPage()
  await firstSignIn(departmentPage, departmentNo, departmentPassword)
  await departmentPage.getByRole('menuitem', { name: '诉求列表' }).click()
  await departmentPage.getByRole('link', { name: orderId }).click()
  // The test types no department: the field must already hold the one the account was created
  // with.
  await expect(departmentPage.getByLabel('答复部门')).toHaveValue(department)
  const answer = '已更换楼道灯，恢复照明。'
  await departmentPage.getByLabel('答复内容').fill(answer)
  await departmentPage.getByRole('button', { name: '提交答复' }).click()
  // Submitting opens a confirmation, and the case reaches 已办结 after this second press.
  await departmentPage.getByRole('button', { name: '确定' }).click()
  await expect(departmentPage.getByRole('heading', { name: /诉求详情/ })).toContainText('已办结')
  await expect(departmentPage.locator('.el-timeline')).toContainText('已办结')
  await departmentPage.close()

  // The resident's app shows the answer and the finished state, in the app's own word for it.
  await withConsentGiven(page)
  await page.goto(`/#/pages/handleQuery/details?id=${id}`)
  const details = pageOf(page, 'pages/handleQuery/details')
  await expect(details.locator('.van-cell', { hasText: '诉求进度' })).toContainText('办理完结')
  await expect(details.locator('.van-cell', { hasText: '回复内容' })).toContainText(answer)
})

test('a news item published in the console appears in the app, and a script in its body never runs', async ({
  page,
  browser,
}) => {
  await signIn(page, DEMO_ADMIN.staffNo, DEMO_ADMIN.password)
  await page.getByRole('menuitem', { name: '热线动态' }).click()
  await page.getByRole('link', { name: '新建' }).click()
  await expect(page.getByRole('heading', { name: '发布热线动态' })).toBeVisible()
  const title = `停水通知${Date.now()}`
  // Label matching is by substring unless `exact` is set, so a longer label containing 标题 would
  // match too.
  await page.getByLabel('标题', { exact: true }).fill(title)
  await page.getByRole('textbox', { name: '正文' }).click()
  await page.keyboard.type('本周六湖滨街道停水。')
  await page.keyboard.press('Control+b')
  // Bold has to be on before typing goes on. The app is later expected to show exactly 请提前储水
  // inside `strong`, without the sentence typed before the shortcut.
  await expect(page.getByRole('button', { name: '加粗' })).toHaveAttribute('aria-pressed', 'true')
  await page.keyboard.type('请提前储水')
  await page.getByRole('button', { name: '发布' }).click()
  await expect(page.locator('.el-table__row', { hasText: title })).toBeVisible()

  // Markup sent past the editor, straight to the service with the admin's own session and token.
  const { result } = (await (await page.request.get('/console/api/me')).json()) as {
    result: { csrfToken: string }
  }
  const hostileTitle = `脚本测试${Date.now()}`
  // Each payload sets `__xss` to its own number, so a failure tells which one ran: 1 is the
  // image's error handler, 2 the script element, 3 the link, 4 the SVG animation.
  const saved = await page.request.post('/console/api/article/save', {
    headers: { 'x-csrf-token': result.csrfToken },
    data: {
      title: hostileTitle,
      content:
        '<p>正文仍在<img src="x" onerror="window.__xss=1"><script>window.__xss=2</script></p>' +
        '<a href="javascript:window.__xss=3">链接</a><svg><animate onbegin="window.__xss=4"></animate></svg>',
    },
  })
  const stored = ((await saved.json()) as { result: { content: string } }).result.content
  // Checks the content the service returns from saving, apart from whatever the app does when it
  // renders the article.
  expect(stored).not.toMatch(/onerror|<script|javascript:|onbegin/)

  const app = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const dialogs: string[] = []
  // Registered before the first navigation so that early dialogs are caught too. Each is
  // dismissed, because an open dialog would block the page and stall the test.
  app.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await withConsentGiven(app)
  await app.goto('/#/pages/dynamic/list')
  const list = pageOf(app, 'pages/dynamic/list')
  await expect(list.getByText(title)).toBeVisible()
  await list.getByText(hostileTitle).click()
  const article = pageOf(app, 'pages/dynamic/details')
  await expect(article.locator('.body')).toContainText('正文仍在')
  await app.goBack()
  await list.getByText(title).click()
  await expect(article.locator('.body strong')).toHaveText('请提前储水')
  // Read after both articles were opened. Moving between hash routes keeps the same document, so a
  // value set while the first article was showing would still be on `window`.
  expect(await app.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined()
  expect(dialogs).toEqual([])
  await app.close()
})

test.describe('accessibility of the console', () => {
  test('the pages an admin and an operator use have no serious or critical findings', async ({ page }) => {
    await page.goto('/console/')
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    const findings: Record<string, string[]> = { signIn: await seriousFindings(page) }

    await signIn(page, DEMO_ADMIN.staffNo, DEMO_ADMIN.password)
    await expect(page.getByRole('heading', { name: /^您好/ })).toBeVisible()
    // Pairs each route with the heading that proves it is showing. Going to another hash does not
    // reload the document, so without the heading check the previous view could be measured under
    // the new name.
    for (const [hash, heading] of [
      ['', /^您好/],
      ['articles', '热线动态'],
      ['articles/new', '发布热线动态'],
      ['letters', '热线回音'],
      ['letters/new', '发布热线回音'],
      ['versions', '版本发布'],
      ['feedback', '意见反馈'],
      ['figures', '统计'],
      ['staff', '账号管理'],
      ['audit', '操作日志'],
      ['password', '修改密码'],
    ] as const) {
      await page.goto(`/console/#/${hash}`)
      await expect(page.getByRole('heading', { name: heading })).toBeVisible()
      await page.waitForLoadState('networkidle')
      // The start page has an empty hash, so it is filed under `home`.
      findings[hash || 'home'] = await seriousFindings(page)
    }

    const operatorNo = freshStaffNo('ax')
    const oneTime = makeStaff(operatorNo, '话务员丙', 'operator')
    // Ends the admin's session so that the operator can sign in on the same page.
    await page.context().clearCookies()
    // Submitted first so that the case list has at least one row to measure and open.
    await residentAppeal(page, await storeDemoLogin(page), `噪音扰民${Date.now()}`)
    await signIn(page, operatorNo, oneTime)
    await replacePassword(page, oneTime, NEW_PASSWORD)
    await page.goto('/console/#/cases')
    await expect(page.locator('.el-table__row').first()).toBeVisible()
    findings.cases = await seriousFindings(page)
    await page.locator('.el-table__row a').first().click()
    await expect(page.getByRole('heading', { name: /诉求详情/ })).toBeVisible()
    await page.waitForLoadState('networkidle')
    findings.case = await seriousFindings(page)

    // Judged once at the end, so a failure names every page with findings and not just the first.
    expect(Object.entries(findings).filter(([, found]) => found.length > 0)).toEqual([])
  })
})
