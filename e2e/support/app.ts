// Shortcuts into the app's own state for browser tests.
import type { Page } from '@playwright/test'

const PREFIX = 'lansheng:'

/** Starts the app as if the first-run consent had been given before. */
export async function withConsentGiven(page: Page): Promise<void> {
  await page.addInitScript((prefix) => {
    if (sessionStorage.getItem('e2e-consent-set')) return
    sessionStorage.setItem('e2e-consent-set', '1')
    localStorage.setItem(`${prefix}firstTime`, '1')
    localStorage.setItem(`${prefix}aggreIndex`, '1')
  }, PREFIX)
}

/** The page element of a route (a page on the stack, shown or not). */
export function pageOf(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`)
}
