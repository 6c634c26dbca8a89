// Measures a drawn page for large-text mode: text sizes, tap targets, and boxes that overflow, clip or overlap.
import type { Page } from '@playwright/test'
import { installHelpers } from './pageHelpers'

export interface LayoutReport {
  /** Texts that did not grow by the mode's factor, as "selector: normal px -> large px". */
  unscaled: string[]
  /** The size that most of the page's running text is drawn at. */
  bodySize: number
  /** Controls smaller than the least target (48 x 48 px unless asked otherwise). */
  smallTargets: string[]
  /** Elements reaching past the viewport's left or right edge. */
  overflowing: string[]
  /** Texts cut off by an element that hides its overflow. */
  clipped: string[]
  /** Pairs of texts drawn over one another. */
  overlapping: string[]
}

/**
 * Measures the page on top, in large-text mode. Each text is measured twice on the same drawing,
 * once with the text scale set back to 1, so the factor is checked element by element.
 */
export async function measureLayout(page: Page, scale: number, minTarget = 48): Promise<LayoutReport> {
  await installHelpers(page)
  return page.evaluate(
    ([scale, minTarget]) => {
      const { root: top, name, visible } = window.measureHelpers
      const root = top()
      const viewport = document.documentElement.clientWidth
      /** Drawn by the page in the flow, not by its title bar or an overlay that slides off. */
      const scope = [
        ...root.querySelectorAll('*'),
        ...document.querySelectorAll('.tab-bar *, .tab-bar, .van-popup *, .van-overlay *'),
      ].filter(visible)

      const ownText = (el: Element) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      const texts = scope.filter(ownText)

      // Sizes in the normal mode and in large-text mode, on the same elements.
      const html = document.documentElement
      const wasLarge = html.classList.contains('large-text')
      const wasScale = html.style.getPropertyValue('--text-scale')
      const sizesAt = (s: string, large: boolean) => {
        html.style.setProperty('--text-scale', s)
        html.classList.toggle('large-text', large)
        return texts.map((el) => parseFloat(getComputedStyle(el).fontSize))
      }
      const normal = sizesAt('1', false)
      const large = sizesAt(String(scale), true)
      html.classList.toggle('large-text', wasLarge)
      html.style.setProperty('--text-scale', wasScale)
      const unscaled = texts
        .map((el, i) => ({ el, n: normal[i] ?? 0, l: large[i] ?? 0 }))
        .filter(({ n, l }) => l < n * scale - 0.1)
        .map(({ el, n, l }) => `${name(el)}: ${n}px -> ${l}px`)

      // Running text: letters and characters of words; dates, times and numbers are not body text.
      const characters = new Map<number, number>()
      texts.forEach((el, i) => {
        const count = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .reduce((sum, n) => sum + ((n.textContent ?? '').match(/\p{L}/gu)?.length ?? 0), 0)
        const size = Math.round(large[i] ?? 0)
        characters.set(size, (characters.get(size) ?? 0) + count)
      })
      const bodySize = [...characters.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0

      const CONTROLS =
        'button, a[href], input:not([type="hidden"]):not([type="file"]), textarea, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]'
      const smallTargets = scope
        .filter((el) => el.matches(CONTROLS))
        // A link inside a sentence is sized by its sentence.
        .filter((el) => getComputedStyle(el).display !== 'inline')
        .map((el) => ({ el, box: (el.closest('.van-field') ?? el).getBoundingClientRect() }))
        .filter(({ box }) => box.width < minTarget - 0.5 || box.height < minTarget - 0.5)
        .map(({ el, box }) => `${name(el)}: ${Math.round(box.width)}x${Math.round(box.height)}`)

      /** Texts that scroll sideways or end in an ellipsis by design. */
      const cutByDesign = (el: Element) =>
        !!el.closest('.notice-marquee, .van-notice-bar, .van-ellipsis, .van-multi-ellipsis--l2') ||
        getComputedStyle(el).textOverflow === 'ellipsis' ||
        getComputedStyle(el).webkitLineClamp !== 'none'

      const overflowing = scope
        .filter((el) => !el.closest('.notice-marquee, .van-notice-bar__content'))
        .filter((el) => {
          const box = el.getBoundingClientRect()
          return box.right > viewport + 0.5 || box.left < -0.5
        })
        .map(name)

      const clipped = texts
        .filter((el) => !cutByDesign(el))
        .filter((el) => {
          const style = getComputedStyle(el)
          const hides = (v: string) => v === 'hidden' || v === 'clip'
          return (
            (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
            (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
          )
        })
        .map(name)

      /** The part of an element's box its scrolling or clipping ancestors let through. */
      const shownPart = (el: Element) => {
        let box = el.getBoundingClientRect()
        for (let up = el.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up)
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
          const clip = up.getBoundingClientRect()
          const left = Math.max(box.left, clip.left)
          const top = Math.max(box.top, clip.top)
          const right = Math.min(box.right, clip.right)
          const bottom = Math.min(box.bottom, clip.bottom)
          box = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top))
        }
        return box
      }
      // Under an open overlay only the overlay's own texts are seen.
      const overlays = [...document.querySelectorAll('.van-overlay, .van-popup')].filter(visible)
      const seen = (el: Element) => overlays.length === 0 || overlays.some((o) => o.contains(el))
      const overlapping: string[] = []
      const boxes = texts
        .filter((el) => !el.closest('.notice-marquee, .van-notice-bar') && seen(el))
        .map((el) => ({ el, box: shownPart(el) }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!
          const b = boxes[j]!
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue
          // The page scrolls under its tab bar.
          if (!!a.el.closest('.tab-bar') !== !!b.el.closest('.tab-bar')) continue
          const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
          const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
          if (x > 1 && y > 1) overlapping.push(`${name(a.el)} / ${name(b.el)}`)
        }

      return { unscaled, bodySize, smallTargets, overflowing, clipped, overlapping }
    },
    [scale, minTarget] as const,
  )
}
