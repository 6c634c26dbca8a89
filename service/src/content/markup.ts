import { createRequire } from 'node:module'
import createDOMPurify, { type WindowLike } from 'dompurify'
import { markupSanitizer } from '@lansheng/markup'

/** What the sanitizer needs of the server-side DOM library: a window of an empty page. */
interface ServerDom {
  JSDOM: new (html: string) => { window: WindowLike }
}

let sanitizer: ((html: string) => string) | undefined

/**
 * Published markup as the app will show it: the app's own rules, run over a server-side DOM. The DOM
 * library loads on first use, so a start of the service does not wait for it.
 */
export function sanitizeMarkup(html: string): string {
  if (!sanitizer) {
    const { JSDOM } = createRequire(import.meta.url)('jsdom') as ServerDom
    sanitizer = markupSanitizer(createDOMPurify(new JSDOM('').window))
  }
  return sanitizer(html)
}
