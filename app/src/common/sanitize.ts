// Service markup is shown only after this: formatting, pictures and tables stay; scripts and handlers go.
import DOMPurify from 'dompurify'

const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const SAFE_SCHEME = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);)/i

/** Addresses without a scheme are relative; with one, only web and inline-picture addresses pass. */
function isSafeUrl(value: string): boolean {
  // eslint-disable-next-line no-control-regex -- browsers ignore control characters in addresses
  const url = value.trim().replace(/[\u0000-\u0020]/g, '')
  return !SCHEME.test(url) || SAFE_SCHEME.test(url)
}

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if ((data.attrName === 'src' || data.attrName === 'href') && !isSafeUrl(data.attrValue))
    data.keepAttr = false
})

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
  })
}
