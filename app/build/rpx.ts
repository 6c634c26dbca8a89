import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g
const FONT_SIZE = /^font-size$|^--.*font-size/
const LINE_HEIGHT = /^line-height$|^--.*line-height/

// Lets styles be written in rpx (one 750th of the app column's width). Text sizes also follow the
// resident's text scale, so the large-text mode enlarges every text at once; there they also keep to
// the mode's least size and line spacing, however narrow the phone.
export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      const size = FONT_SIZE.test(decl.prop)
        ? toFontSize
        : LINE_HEIGHT.test(decl.prop)
          ? toLineHeight
          : toCalc
      decl.value = decl.value.replace(RPX, (_, n: string) => size(n))
    },
  }
}

function toFontSize(n: string): string {
  return `max(var(--text-floor, 0px), ${toTextCalc(n)})`
}

function toLineHeight(n: string): string {
  return `max(${toTextCalc(n)}, calc(var(--line-floor, 0) * 1em))`
}

export function toCalc(n: string | number): string {
  return `calc(${n} * var(--rpx))`
}

export function toTextCalc(n: string | number): string {
  return `calc(${n} * var(--rpx) * var(--text-scale))`
}
