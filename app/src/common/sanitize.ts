// Service markup is shown only after this: formatting, pictures and tables stay; scripts and handlers go.
import DOMPurify from 'dompurify'

const SAFE_URL = /^(?:https?:|\/|\.\/|\.\.\/|#|data:image\/(?:png|jpe?g|gif|webp);)/i

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if ((data.attrName === 'src' || data.attrName === 'href') && !SAFE_URL.test(data.attrValue.trim())) {
    data.keepAttr = false
  }
})

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
  })
}
