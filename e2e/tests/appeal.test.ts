import { expect, test, type Locator, type Page } from '@playwright/test'
import { crc32, deflateSync } from 'node:zlib'
import { pageOf, withConsentGiven } from '../support/app'
import { DEMO, serviceCommand } from '../support/service'

/** A small solid-colour PNG, built byte by byte. */
function solidPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0xb3, 0x20, 0x20]))])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const row = (form: Locator, label: string) =>
  form
    .locator('.van-field')
    .filter({ has: form.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })

const choose = (form: Locator, label: string, option: string) =>
  row(form, label)
    .locator('.van-radio__label', { hasText: new RegExp(`^${option}$`) })
    .click()

async function confirmPicker(page: Page, form: Locator, label: string) {
  await row(form, label).click()
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
}

test('an appeal from the home page to its reply', async ({ page }) => {
  test.setTimeout(90_000)
  await withConsentGiven(page)
  await page.goto('/#/pages/login/index')
  const login = pageOf(page, 'pages/login/index')
  await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.locator('.van-checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()

  const home = pageOf(page, 'pages/index/index')
  await expect(home).toBeVisible()
  await home.locator('.entry', { hasText: '问题受理' }).click()
  const entry = pageOf(page, 'pages/problemAccept/problemLink')
  await entry.locator('.tile').first().click()

  const form = pageOf(page, 'pages/problemAccept/problemAccept')
  await expect(form.locator('.van-nav-bar__title')).toHaveText('问题受理')
  await form.locator('.user-notice').getByRole('button', { name: '同意' }).click()
  await expect(form.locator('.user-notice')).toBeHidden()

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
  await form
    .locator('.van-uploader__input')
    .setInputFiles({ name: 'lamp.png', mimeType: 'image/png', buffer: solidPng(24, 16) })
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)

  await form.getByRole('button', { name: '提交' }).click()
  const dialog = form.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提交结果')
  const codeLine = dialog.getByText(/^办件编码：\S+$/)
  await expect(codeLine).toBeVisible()
  const orderId = ((await codeLine.textContent()) ?? '').replace('办件编码：', '').trim()
  await dialog.locator('.van-dialog__confirm').click()
  await expect(entry).toBeVisible()
  await expect(form).toHaveCount(0)

  await entry.locator('.van-nav-bar__left').click()
  await home.locator('.entry', { hasText: '受理查询' }).click()
  const cases = pageOf(page, 'pages/handleQuery/index')
  const tab = (text: string) => cases.locator('.van-tab', { hasText: text })
  await expect(tab('问题受理')).toHaveClass(/van-tab--active/)
  await expect(tab('办理中')).toHaveClass(/van-tab--active/)
  await expect(cases.getByText(theme)).toBeVisible()

  const reply = '已安排维修，路灯恢复照明。'
  serviceCommand('reply', [orderId, '--content', reply])
  await tab('办理完结').click()
  await cases.getByText(theme).click()

  const details = pageOf(page, 'pages/handleQuery/details')
  await expect(details.locator('.van-cell', { hasText: '办件编码' })).toContainText(orderId)
  await expect(details.locator('.van-cell', { hasText: '回复内容' })).toContainText(reply)
  const picture = details.locator('.van-cell', { hasText: '附件' }).locator('img').first()
  await expect(picture).toBeVisible()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24)
})
