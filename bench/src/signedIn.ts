// A phone-sized browser context holding a signed-in resident, as each timing part opens the app.
import type { Browser, BrowserContext } from 'playwright-core'
import type { StoredState } from './lighthouse.ts'

export const PHONE_VIEWPORT = { width: 390, height: 844 }

/** The stored state goes in once per tab, so a reload keeps what the app itself stored since. */
export async function signedInContext(browser: Browser, stored: StoredState): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true })
  // The bundler's name helper, which the timing functions carry into the page.
  await context.addInitScript('window.__name = (fn) => fn')
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('bench-stored')) return
    sessionStorage.setItem('bench-stored', '1')
    for (const [key, value] of entries) localStorage.setItem(key, value)
  }, Object.entries(stored))
  return context
}
