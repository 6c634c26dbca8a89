// The staff console for browser tests: accounts through the operator command, signing in through the page.
import { expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { serviceCommand } from './service'

export const DEMO_ADMIN = {
  staffNo: process.env.DEMO_STAFF_NO ?? 'admin',
  password: process.env.DEMO_STAFF_PASSWORD ?? 'Admin@2026',
}

let made = 0

/** A staff number no earlier run of the same database used. */
export function freshStaffNo(prefix: string): string {
  return `${prefix}${String(Date.now()).slice(-6)}${made++}`
}

/** Makes an account with the operator command and answers the one-time password it printed. */
export function makeStaff(staffNo: string, name: string, role: string, department?: string): string {
  const printed = serviceCommand('staff', [
    'add',
    staffNo,
    '--name',
    name,
    '--role',
    role,
    ...(department ? ['--department', department] : []),
  ])
  const password = /一次性密码：(\S+)/.exec(printed)?.[1]
  if (!password) throw new Error(`no one-time password in: ${printed}`)
  return password
}

export async function signIn(page: Page, staffNo: string, password: string): Promise<void> {
  await page.goto('/console/')
  await expect(page).toHaveTitle('岚声通工作台')
  await page.getByLabel('工号').fill(staffNo)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** On the page that a first sign-in opens: the one-time password replaced by `next`. */
export async function replacePassword(page: Page, oneTime: string, next: string): Promise<void> {
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
  await page.getByLabel('原密码').fill(oneTime)
  await page.getByLabel('新密码', { exact: true }).fill(next)
  await page.getByLabel('确认新密码').fill(next)
  await page.getByRole('button', { name: '确认修改' }).click()
  await expect(page.getByRole('heading', { name: /^您好/ })).toBeVisible()
}

/** Serious and critical axe findings of the page as it stands. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes.length}): ${v.nodes[0]?.target.join(' ')}`)
}
