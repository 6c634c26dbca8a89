// Helpers the measuring scripts share inside the page: installed once per measurement, as scripts that
// run in the page cannot share code with one another otherwise.
import type { Page } from '@playwright/test'

export interface PageHelpers {
  /** The page on top, or the body when none is shown. */
  root(): HTMLElement
  /** An element as "tag.class "text"", for messages. */
  name(el: Element): string
  /** Drawn with a size and not hidden. */
  visible(el: Element): boolean
}

declare global {
  interface Window {
    measureHelpers: PageHelpers
  }
}

export function installHelpers(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.measureHelpers = {
      root: () =>
        document.querySelector<HTMLElement>('section.page:not([style*="visibility: hidden"])') ??
        document.body,
      name(el) {
        const cls = [...el.classList]
          .filter((c) => !c.startsWith('data-v'))
          .slice(0, 2)
          .join('.')
        const text = (el.textContent ?? '').trim().slice(0, 12)
        return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`
      },
      visible(el) {
        const box = el.getBoundingClientRect()
        const style = getComputedStyle(el)
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0'
      },
    }
  })
}
