/*
 * Follows one appeal through the interface as the demo resident: from the home page into the form,
 * with a picture attached, to submission and the query list. The reply is then given by an
 * operator command outside the browser, and the resident finds it in the case details. The order
 * number read from the result dialog ties the three parts together.
 */
import { expect, test } from '@playwright/test'
import { pageOf } from '../support/app'
import { choose, confirmPicker, logInAsDemo, row, solidPng } from '../support/appealForm'
import { serviceCommand } from '../support/service'
import { titleOf, backOf } from '../support/frame'

test('an appeal from the home page to its reply', async ({ page }) => {
  test.setTimeout(90_000)
  await logInAsDemo(page)

  const home = pageOf(page, 'pages/index/index')
  await expect(home).toBeVisible()
  await home.locator('.entry', { hasText: '问题受理' }).click()
  const entry = pageOf(page, 'pages/problemAccept/problemLink')
  await entry.locator('.tile').first().click()

  const form = pageOf(page, 'pages/problemAccept/problemAccept')
  await expect(titleOf(form)).toHaveText('问题受理')
  await form.locator('.user-notice').getByRole('button', { name: '同意' }).click()
  await expect(form.locator('.user-notice')).toBeHidden()

  // The timestamp makes the subject unique, so the list lookups below cannot hit an appeal from an
  // earlier run.
  const theme = `路灯不亮 ${Date.now()}`
  await form.getByPlaceholder('请输入姓名').fill('王五')
  await choose(form, '性别', '男')
  await choose(form, '用户类型', '个人')
  await choose(form, '是否需要匿名', '否')
  await choose(form, '是否需要回复', '是')
  await form.getByPlaceholder('请输入主题').fill(theme)
  await confirmPicker(page, form, '诉求类别')
  await confirmPicker(page, form, '事发地址')
  await expect(row(form, '事发地址').locator('input')).not.toHaveValue('')
  await form.getByPlaceholder('请输入详细事发地址').fill('湖滨路12号')
  await form.getByPlaceholder('请输入描述详情').fill('湖滨路路灯连续三晚不亮，夜间出行不便。')
  // The picture's width of 24 is what the last check recognises it by.
  await form
    .locator('input[type="file"]')
    .setInputFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: solidPng(24, 16) })
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  // The uploader covers a preview with a mask while it is uploading or has failed, so no mask
  // means the picture is ready to submit.
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)

  await form.getByRole('button', { name: '提交' }).click()
  const dialog = form.getByRole('dialog')
  await expect(dialog.getByText('提交结果', { exact: true })).toBeVisible()
  const codeLine = dialog.getByText(/^办件编码：\S+$/)
  await expect(codeLine).toBeVisible()
  const orderId = ((await codeLine.textContent()) ?? '').replace('办件编码：', '').trim()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(entry).toBeVisible()
  await expect(form).toHaveCount(0)

  await backOf(entry).click()
  await home.locator('.entry', { hasText: '受理查询' }).click()
  const cases = pageOf(page, 'pages/handleQuery/index')
  const tab = (text: string) => cases.getByRole('tab', { name: text, exact: true })
  await expect(tab('问题受理')).toHaveAttribute('aria-selected', 'true')
  await expect(tab('办理中')).toHaveAttribute('aria-selected', 'true')
  await expect(cases.getByText(theme)).toBeVisible()

  const reply = '已安排维修，路灯恢复照明。'
  // Runs synchronously, so the reply is stored before the next tab is opened and its list is read.
  serviceCommand('reply', [orderId, '--content', reply])
  await tab('办理完结').click()
  await cases.getByText(theme).click()

  const details = pageOf(page, 'pages/handleQuery/details')
  await expect(details.locator('.van-cell', { hasText: '办件编码' })).toContainText(orderId)
  await expect(details.locator('.van-cell', { hasText: '回复内容' })).toContainText(reply)
  const picture = details.locator('.van-cell', { hasText: '附件' }).locator('img').first()
  await expect(picture).toBeVisible()
  // naturalWidth is 0 until the image has loaded, hence the polling; 24 shows that the uploaded
  // picture itself came back.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24)
})
