/*
 * Sends a letter with one picture through the mailbox form, then asks the service's command line
 * what it stored. The browser half covers the notice, the messages of an empty form, the filling
 * and the return to the home page. The second half reads the stored path from the listing and
 * compares the file with the picture that was sent.
 */
import { expect, test } from '@playwright/test'
import fs from 'node:fs'
import { pageOf } from '../support/app'
import { choose, confirmPicker, logInAsDemo, solidPng } from '../support/appealForm'
import { serviceCommand } from '../support/service'
import { titleOf } from '../support/frame'

test('a letter to the mayor with a picture is stored with its attachment', async ({ page }) => {
  await logInAsDemo(page)
  await page.goto('/#/pages/problemAccept/problemMailbox')
  const form = pageOf(page, 'pages/problemAccept/problemMailbox')
  await expect(titleOf(form)).toHaveText('市长信箱')
  await form.locator('.user-notice').getByRole('button', { name: '同意' }).click()
  await expect(form.locator('.user-notice')).toBeHidden()

  const send = form.getByRole('button', { name: '提交' })
  // Sent while still empty. The array form of toHaveText demands exactly these two messages in
  // this order, so an extra or missing one fails.
  await send.click()
  await expect(form.locator('.van-field__error-message')).toHaveText(['请填写姓名', '请选择男或女'])

  // The time makes the theme unique, so finding it in the listing proves that this run's letter
  // was stored.
  const theme = `路灯不亮 ${Date.now()}`
  const picture = solidPng(30, 20)
  await form.getByPlaceholder('请输入姓名').fill('王五')
  await choose(form, '性别', '男')
  await form.getByPlaceholder('请输入信件主题').fill(theme)
  await confirmPicker(page, form, '信件类别')
  await confirmPicker(page, form, '事发地址')
  await form.getByPlaceholder('请输入详细事发地址').fill('湖滨路12号')
  await form.getByPlaceholder('请输入描述详情').fill('湖滨路路灯连续三晚不亮，夜间出行不便。')
  await form
    .locator('input[type="file"]')
    .setInputFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: picture })
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(form.locator('.van-field__error-message')).toHaveCount(0)

  await send.click()
  await expect(page.locator('.van-toast', { hasText: '操作成功！' })).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(pageOf(page, 'pages/index/index')).toBeVisible()

  // Only the newest letter of the category is listed, so another one arriving in between would
  // break the checks below.
  const listing = serviceCommand('letters', ['--category', '2', '--limit', '1'])
  expect(listing).toContain(theme)
  expect(listing).toContain('市长信箱')
  // Without an attachment line the match is null and the empty array leaves both names undefined,
  // so the next check fails before any file is read.
  const [, stored, location] = /附件：(\S+) -> (\S+)/.exec(listing) ?? []
  expect(stored).toMatch(/^upload\/\d{6}\/[0-9a-f]{32}\.png$/)
  expect(fs.readFileSync(location ?? '')).toEqual(picture)
})
