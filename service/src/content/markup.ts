import { createRequire } from 'node:module'
import createDOMPurify from 'dompurify'
import { markupSanitizer } from '@lansheng/markup'
import type * as Jsdom from 'jsdom'

let sanitizer: ((html: string) => string) | undefined

/**
 * Published markup as the app will show it: the app's own rules, run over a server-side DOM. The DOM
 * library loads on first use, so a start of the service does not wait for it.
 */
export function sanitizeMarkup(html: string): string {
  if (!sanitizer) {
    const { JSDOM } = createRequire(import.meta.url)('jsdom') as typeof Jsdom
    sanitizer = markupSanitizer(createDOMPurify(new JSDOM('').window))
  }
  return sanitizer(html)
}
