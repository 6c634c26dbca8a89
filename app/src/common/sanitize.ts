// Service markup is shown only after this; the rules are shared with the service, which applies them
// before it stores published markup.
import DOMPurify from 'dompurify'
import { markupSanitizer } from '@lansheng/markup'
import { BASEURL } from './settings'

/**
 * The service's own operations: its API under BASEURL, on its origin or the page's, resolved as the browser
 * would fetch the address (against the page).
 */
function isServiceOperation(url: string): boolean {
  const api = new URL(BASEURL)
  const page = globalThis.location
  try {
    const resolved = new URL(url, page?.href ?? `${api.origin}/`)
    const onService = resolved.origin === api.origin || resolved.origin === page?.origin
    return onService && resolved.pathname.startsWith(api.pathname)
  } catch {
    return false
  }
}

export const sanitizeHtml = markupSanitizer(DOMPurify, isServiceOperation)
