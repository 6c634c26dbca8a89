// Steps of the appeal forms for browser tests: logging in, rows by label, radios, pickers, a picture to attach.
import { expect, type Locator, type Page } from '@playwright/test'
import { crc32, deflateSync } from 'node:zlib'
import { pageOf, withConsentGiven } from './app'
import { DEMO } from './service'

/** A small solid-colour PNG, built byte by byte. */
export function solidPng(width: number, height: number): Buffer {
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

export const row = (form: Locator, label: string) =>
  form
    .locator('.van-field')
    .filter({ has: form.page().locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })

export const choose = (form: Locator, label: string, option: string) =>
  row(form, label)
    .locator('.van-radio__label', { hasText: new RegExp(`^${option}$`) })
    .click()

export async function confirmPicker(page: Page, form: Locator, label: string) {
  await row(form, label).click()
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker') })
  await popup.locator('.van-picker__confirm').click()
  await expect(popup).toBeHidden()
}

/** Logs the demo resident in as a first-time visitor would, consent already given. */
export async function logInAsDemo(page: Page): Promise<void> {
  await withConsentGiven(page)
  await logInOnLoginPage(page)
}

/** Logs the demo resident in from the login page; the home page follows. */
export async function logInOnLoginPage(page: Page): Promise<void> {
  await page.goto('/#/pages/login/index')
  const login = pageOf(page, 'pages/login/index')
  await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(pageOf(page, 'pages/index/index')).toBeVisible()
}
