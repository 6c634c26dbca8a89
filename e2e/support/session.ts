// Logging in without the login page, for tests about other pages.
import type { Page } from '@playwright/test'
import { DEMO } from './service'

const PREFIX = 'lansheng:'

/** Logs the demo resident in through the service and stores the login as the app does; the token. */
export function storeDemoLogin(page: Page): Promise<string> {
  return storeLogin(page, DEMO.mobile, DEMO.password)
}

/** Logs a resident in through the service and stores the login as the app does; the token. */
export async function storeLogin(page: Page, mobile: string, password: string): Promise<string> {
  const res = await page.request.post('/web/cluser/appLogin', {
    data: { type: '0', userName: mobile, password },
  })
  const body = (await res.json()) as { resultCode: number; result: Record<string, unknown> }
  if (body.resultCode !== 0) throw new Error(`login of ${mobile} refused`)
  await page.addInitScript(
    ({ prefix, result }) => {
      localStorage.setItem(`${prefix}token`, String(result.token))
      localStorage.setItem(`${prefix}userInfo`, JSON.stringify(result))
    },
    { prefix: PREFIX, result: body.result },
  )
  return String(body.result.token)
}

/** Starts every page in large-text mode. */
export async function withLargeText(page: Page): Promise<void> {
  await page.addInitScript((prefix) => localStorage.setItem(`${prefix}largeText`, '1'), PREFIX)
}
