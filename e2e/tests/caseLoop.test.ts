/*
 * Takes a case round the full loop: submitted, assigned, replied to, rated as unsatisfactory and
 * reopened. The appeal is posted straight to the service and the department's part is done by
 * operator commands, so the browser covers only what the resident does after the reply. A newly
 * registered resident keeps the badge count and the case list free of other cases.
 */
import { expect, test } from '@playwright/test'
import { pageOf, withConsentGiven } from '../support/app'
import { freshMobile, registerResident, serviceCommand } from '../support/service'
import { storeLogin } from '../support/session'
import { tabBarEntry } from '../support/frame'

const PASSWORD = 'Lan@2026pass'
const DEPARTMENT = '岚湖区城市管理局'

test('a case from the appeal to its reply, an unsatisfied rating and a new handling', async ({ page }) => {
  test.setTimeout(90_000)
  const mobile = freshMobile()
  await registerResident(mobile, PASSWORD)
  // Stores the login for the pages opened later and also returns the token, which the direct
  // submission below sends as its authorization.
  const token = await storeLogin(page, mobile, PASSWORD)
  await withConsentGiven(page)
  await page.goto('/#/pages/index/index')
  const home = pageOf(page, 'pages/index/index')
  await expect(home.locator('.entry', { hasText: '受理查询' })).toBeVisible()

  const theme = `井盖缺失 ${Date.now()}`
  const submitted = await page.request.post('/web/clmessage/submit', {
    headers: { Authorization: token },
    data: {
      category: '3',
      userName: '岚居民',
      sex: 'F',
      mobile,
      type: '1',
      anonymous: '2',
      replied: '1',
      theme,
      msgType: '03',
      msgAreaName: '湖滨街道',
      msgAddress: '滨湖路中段',
      description: '滨湖路中段井盖缺失，夜间行人容易踩空。',
    },
  })
  // The result is the order number itself, CL followed by digits, and both operator commands need
  // it.
  const orderId = ((await submitted.json()) as { result: string }).result
  expect(orderId).toMatch(/^CL\d+$/)
  // The assignment comes before the reply because the timeline is checked by position further
  // down.
  serviceCommand('assign', [orderId, '--department', DEPARTMENT])
  serviceCommand('reply', [orderId, '--department', DEPARTMENT, '--content', '已补装井盖。'])

  await tabBarEntry(page, '我的').click()
  const me = pageOf(page, 'pages/me/index')
  const casesRow = me.locator('.van-cell', { hasText: '办理查询' })
  // The new resident has exactly one case, and it has unseen progress.
  await expect(casesRow.locator('.van-badge')).toHaveText('1')
  await casesRow.click()

  const cases = pageOf(page, 'pages/handleQuery/index')
  const tab = (text: string) => cases.getByRole('tab', { name: text, exact: true })
  await tab('办理完结').click()
  const caseRow = cases.locator('.case-row', { hasText: theme })
  await expect(caseRow.locator('.news-mark')).toHaveText('有新进展')
  await caseRow.locator('.rate-pill').click()

  const details = pageOf(page, 'pages/handleQuery/details')
  await expect(details.locator('.van-cell', { hasText: '办件编码' })).toContainText(orderId)
  const steps = details.locator('.case-timeline .van-step')
  await expect(steps).toHaveCount(5)
  // Positions count from zero: of the five steps, the third names the department and the fifth
  // closes the case.
  await expect(steps.nth(2)).toContainText(`已转办${DEPARTMENT}`)
  await expect(steps.nth(4)).toContainText('已办结')
  const rating = details.locator('.case-rating')
  await expect(rating.locator('h2')).toHaveText('立即评价')
  // Coming in through the rating pill must bring the rating section into view, not just open the
  // details.
  await expect(rating).toBeInViewport()

  await rating.getByRole('radio', { name: '不满意' }).click()
  await rating.locator('textarea').fill('井盖补装后仍有松动')
  await rating.getByRole('button', { name: '提交评价' }).click()
  await expect(rating.locator('.rated-words')).toHaveText('不满意')
  await expect(rating.locator('.rated-content')).toHaveText('井盖补装后仍有松动')

  await rating.getByRole('button', { name: '申请重新办理' }).click()
  // The same locator now finds the box for the reopening reason, as the rating has already been
  // submitted.
  await rating.locator('textarea').fill('井盖仍然松动，踩上去会翘起，请再处理')
  await rating.getByRole('button', { name: '提交申请' }).click()
  await expect(rating.locator('.reopened')).toHaveText('已申请重新办理，诉求处理中')
  await expect(details.locator('.van-cell', { hasText: '诉求进度' })).toContainText('办理中')
  // Reopening adds to the timeline, so the newest step is taken from the end rather than by a
  // fixed position.
  await expect(steps.last()).toContainText('申请重新办理')

  await details.locator('.actions').getByRole('button', { name: '返回' }).click()
  await expect(caseRow.locator('.news-mark')).toHaveCount(0)
  // The reopened case must have moved back: listed under 办理中 and gone from 办理完结.
  await tab('办理中').click()
  await expect(cases.locator('.case-row', { hasText: theme })).toBeVisible()
  await tab('办理完结').click()
  await expect(cases.locator('.case-row', { hasText: theme })).toHaveCount(0)

  // The rating outlasts the reopening: operators still see it with the order number, the chosen
  // words and the comment on one line.
  expect(serviceCommand('ratings', ['--satisfaction', '3'])).toContain(
    `${orderId}  不满意：井盖补装后仍有松动`,
  )
})
