// Shortcuts into the app's own state for browser tests.
import fs from 'node:fs'
import type { Page } from '@playwright/test'

const PREFIX = 'lansheng:'

/** The version of the user agreement and privacy policy a consent is given to. */
export const DOCUMENTS_VERSION = (
  JSON.parse(fs.readFileSync(new URL('../../app/src/content/documents.json', import.meta.url), 'utf8')) as {
    version: string
  }
).version

/** What the device holds once the first-run consent was given to this build's documents. */
export const CONSENT_STORED: Record<string, string> = {
  [`${PREFIX}firstTime`]: '1',
  [`${PREFIX}aggreIndex`]: '1',
  [`${PREFIX}aggreVersion`]: DOCUMENTS_VERSION,
}

/** Starts the app as if the first-run consent had been given before. */
export async function withConsentGiven(page: Page): Promise<void> {
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('e2e-consent-set')) return
    sessionStorage.setItem('e2e-consent-set', '1')
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  }, CONSENT_STORED)
}

/** The page element of a route (a page on the stack, shown or not). */
export function pageOf(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`)
}
