// Measures a drawn page against the elder-friendly floor: least text size, line spacing, headings above
// body text, and labels that are never broken inside a word.
import type { Page } from '@playwright/test'
import { installHelpers } from './pageHelpers'

export interface FloorReport {
  /** Texts drawn smaller than the least size asked, as "element: size". */
  smallTexts: string[]
  /** Texts whose lines are spaced less than the least line height asked (a ratio of the text size). */
  tightLines: string[]
  /** Headings not drawn larger than the page's body text. */
  flatHeadings: string[]
  /** Labels broken onto two lines other than between words. */
  brokenLabels: string[]
  /** The size most of the page's letters are drawn at. */
  bodySize: number
}

export async function measureFloor(page: Page, minText: number, minLineHeight: number): Promise<FloorReport> {
  await installHelpers(page)
  return page.evaluate(
    ([minText, minLineHeight]) => {
      const { root: top, name, visible } = window.measureHelpers
      const root = top()
      const overlays = [...document.querySelectorAll('.van-overlay, .van-popup')].filter(visible)
      const scope = [
        ...root.querySelectorAll('*'),
        ...document.querySelectorAll('.tab-bar *, .van-popup *, .van-overlay *, .title-bar *'),
      ]
        .filter(visible)
        // Under an open overlay only the overlay's own texts are seen.
        .filter((el) => overlays.length === 0 || overlays.some((o) => o.contains(el)))
      const textNodes = (el: Element) =>
        [...el.childNodes].filter(
          (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        )
      const texts = scope.filter((el) => textNodes(el).length > 0)
      // Typed and placeholder texts are drawn by the controls themselves.
      const controls = scope.filter(
        (el) => el.matches('input:not([type="hidden"]):not([type="file"]), textarea') && visible(el),
      )
      const size = (el: Element) => parseFloat(getComputedStyle(el).fontSize)

      const smallTexts = [...texts, ...controls]
        .filter((el) => size(el) < minText - 0.05)
        .map((el) => `${name(el)}: ${size(el)}px`)

      const tightLines = [...texts, ...controls]
        .filter((el) => !el.matches('input'))
        .map((el) => {
          const style = getComputedStyle(el)
          const lh = style.lineHeight === 'normal' ? NaN : parseFloat(style.lineHeight)
          return { el, ratio: lh / size(el) }
        })
        .filter(({ ratio }) => !(ratio >= minLineHeight - 0.005))
        .map(({ el, ratio }) => `${name(el)}: ${Number.isNaN(ratio) ? 'normal' : ratio.toFixed(2)}`)

      const letters = new Map<number, number>()
      for (const el of texts) {
        const count = textNodes(el).reduce(
          (n, t) => n + ((t.textContent ?? '').match(/\p{L}/gu)?.length ?? 0),
          0,
        )
        const s = Math.round(size(el))
        letters.set(s, (letters.get(s) ?? 0) + count)
      }
      const bodySize = [...letters.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0

      const flatHeadings = scope
        .filter((el) =>
          el.matches('h1, h2, h3, h4, h5, h6, [role="heading"], .section-heading, .title-bar .title'),
        )
        .filter((el) => size(el) <= bodySize)
        .map((el) => `${name(el)}: ${size(el)}px`)

      /** Whether a text's lines break only at spaces. */
      const brokenInWord = (el: Element) => {
        for (const node of textNodes(el)) {
          const text = node.textContent ?? ''
          const range = document.createRange()
          let lastTop: number | null = null
          for (let i = 0; i < text.length; i++) {
            if (/\s/.test(text[i] ?? '')) continue
            range.setStart(node, i)
            range.setEnd(node, i + 1)
            const top = range.getBoundingClientRect().top
            if (lastTop !== null && top > lastTop + 2 && !/\s/.test(text[i - 1] ?? '')) return true
            lastTop = top
          }
        }
        return false
      }
      const LABELS =
        '.van-field__label, .van-field__label *, .van-cell__title, .van-cell__title *, .van-radio__label, .van-checkbox__label, .van-button__text, [role="tab"], [role="tab"] *, label, .section-heading'
      const brokenLabels = texts
        .filter((el) => el.matches(LABELS))
        .filter(brokenInWord)
        .map(name)

      return { smallTexts, tightLines, flatHeadings, brokenLabels, bodySize }
    },
    [minText, minLineHeight] as const,
  )
}
