// Reading the shells' XML files and property lists without a native toolchain.
import { JSDOM } from 'jsdom'

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android'
export const TOOLS_NS = 'http://schemas.android.com/tools'

const { DOMParser } = new JSDOM().window

export function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml')
  // DOMParser does not throw on malformed XML: it returns a document that holds a `parsererror`
  // element, so that has to be looked for.
  const error = doc.querySelector('parsererror')
  if (error) throw new Error(`not well-formed XML: ${error.textContent ?? ''}`)
  return doc
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

function plistValue(node: Element): PlistValue {
  const children = [...node.children]
  switch (node.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {}
      // Keys and values alternate as siblings, so i = 0 pairs children 0 and 1, i = 2 pairs 2 and
      // 3. The bound `i + 1` leaves out a last key without a value.
      for (let i = 0; i + 1 < children.length; i += 2) {
        dict[children[i]?.textContent ?? ''] = plistValue(children[i + 1] as Element)
      }
      return dict
    }
    case 'array':
      return children.map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
    case 'real':
      return Number(node.textContent)
    // Strings land here, and so do `date` and `data` elements, which stay plain text.
    default:
      return node.textContent ?? ''
  }
}

export function parsePlist(text: string): Record<string, PlistValue> {
  const root = parseXml(text).querySelector('plist > dict')
  if (!root) throw new Error('no top-level dict in the property list')
  return plistValue(root) as Record<string, PlistValue>
}
