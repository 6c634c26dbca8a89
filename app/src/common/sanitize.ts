// Service markup is shown only after this: formatting, pictures and tables stay; scripts and handlers go,
// and nothing in it can be laid over the app's own controls.
import DOMPurify from 'dompurify'

const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const SAFE_SCHEME = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);)/i
/** Inline-style values that could move the markup out of its box or fetch from anywhere. */
const UNSAFE_STYLE_VALUE = /url\(|image-set\(|expression\(|-moz-binding|behavior/i
const UNSAFE_POSITION = /fixed|absolute|sticky/i

/** Addresses without a scheme are relative; with one, only web and inline-picture addresses pass. */
function isSafeUrl(value: string): boolean {
  // eslint-disable-next-line no-control-regex -- browsers ignore control characters in addresses
  const url = value.trim().replace(/[\u0000-\u0020]/g, '')
  return !SCHEME.test(url) || SAFE_SCHEME.test(url)
}

const codePoint = (n: number) => (n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : '\ufffd')

/** CSS text as the browser reads it: escapes decoded, comments gone. */
function plainCss(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => codePoint(parseInt(hex, 16)))
    .replace(/\\(.)/g, '$1')
}

/** Removes positioning and outside addresses from an element's inline style, keeping the rest. */
function tidyStyle(element: Element & ElementCSSInlineStyle): void {
  const style = element.style
  for (const name of Array.from(style)) {
    const value = style.getPropertyValue(name)
    if ((name === 'position' && UNSAFE_POSITION.test(value)) || UNSAFE_STYLE_VALUE.test(value))
      style.removeProperty(name)
  }
  // Whatever the parser could not read declaration by declaration goes whole.
  const left = plainCss(element.getAttribute('style') ?? '')
  if (
    style.length === 0 ||
    UNSAFE_STYLE_VALUE.test(left) ||
    /position\s*:\s*(?:fixed|absolute|sticky)/i.test(left)
  )
    element.removeAttribute('style')
}

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if ((data.attrName === 'src' || data.attrName === 'href') && !isSafeUrl(data.attrValue))
    data.keepAttr = false
})

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if ('style' in node && node.hasAttribute('style')) tidyStyle(node as Element & ElementCSSInlineStyle)
})

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    // The app's own class names (overlays, popups) would place service markup over the page.
    FORBID_ATTR: ['srcset', 'class', 'id'],
  })
}
