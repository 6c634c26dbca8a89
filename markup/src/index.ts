// The rules for service markup, shared by the app (which shows it) and the service (which stores it):
// formatting, pictures and tables stay; scripts and handlers go, and nothing in it can be laid over the
// page's own controls.
import type { DOMPurify } from 'dompurify'

const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const SAFE_SCHEME = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);)/i
/** Inline-style values that could move the markup out of its box or fetch from anywhere. */
const UNSAFE_STYLE_VALUE = /url\(|image-set\(|expression\(|-moz-binding|behavior/i
const UNSAFE_POSITION = /fixed|absolute|sticky/i
/** Properties that move or stack a box outside its place in the text flow. */
const MOVING_PROPERTY =
  /^(?:transform|translate|rotate|scale|z-index|top|right|bottom|left|inset.*|offset.*)$/i
const MOVING_IN_TEXT =
  /(?:^|[;{\s])(?:transform|translate|rotate|scale|z-index|top|right|bottom|left|inset[\w-]*|offset[\w-]*)\s*:/i
const NEGATIVE_MARGIN = /(?:^|[;\s])margin[\w-]*\s*:[^;]*-/i

/** A dialog (open) is drawn over the whole page, outside the text. */
export const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed', 'dialog']
/** The page's own class names (overlays, popups) would place service markup over the page. */
export const FORBIDDEN_ATTRIBUTES = ['srcset', 'class', 'id']

/** Addresses without a scheme are relative; with one, only web and inline-picture addresses pass. */
export function isSafeUrl(value: string): boolean {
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
    if (
      (name === 'position' && UNSAFE_POSITION.test(value)) ||
      MOVING_PROPERTY.test(name) ||
      (name.startsWith('margin') && value.includes('-')) ||
      UNSAFE_STYLE_VALUE.test(value)
    )
      style.removeProperty(name)
  }
  // Whatever the parser could not read declaration by declaration goes whole.
  const left = plainCss(element.getAttribute('style') ?? '')
  if (
    style.length === 0 ||
    UNSAFE_STYLE_VALUE.test(left) ||
    /position\s*:\s*(?:fixed|absolute|sticky)/i.test(left) ||
    MOVING_IN_TEXT.test(left) ||
    NEGATIVE_MARGIN.test(left)
  )
    element.removeAttribute('style')
}

/**
 * Installs the rules on a DOMPurify instance (the page's own, or one over a server-side DOM) and gives its
 * sanitizer. `isOwnOperation` tells the addresses of the service's own operations: a picture or link there
 * would act for the reader each time the text is shown, so it goes.
 */
export function markupSanitizer(
  purify: DOMPurify,
  isOwnOperation: (url: string) => boolean = () => false,
): (html: string | null | undefined) => string {
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'src' && data.attrName !== 'href') return
    if (!isSafeUrl(data.attrValue) || isOwnOperation(data.attrValue.trim())) data.keepAttr = false
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    if ('style' in node && node.hasAttribute('style')) tidyStyle(node as Element & ElementCSSInlineStyle)
    // a link never replaces the page: the app opens it outside, and this holds where its handler does not run
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (html) => {
    if (!html) return ''
    return purify.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: FORBIDDEN_TAGS,
      FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    })
  }
}
