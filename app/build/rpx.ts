import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g
const TEXT_SIZE = /^(font-size|line-height)$|^--.*(font-size|line-height)/

// Lets styles be written in rpx (one 750th of the app column's width). Text sizes also follow the
// resident's text scale, so the large-text mode enlarges every text at once.
export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      const text = TEXT_SIZE.test(decl.prop)
      decl.value = decl.value.replace(RPX, (_, n: string) => (text ? toTextCalc(n) : toCalc(n)))
    },
  }
}

export function toCalc(n: string | number): string {
  return `calc(${n} * var(--rpx))`
}

export function toTextCalc(n: string | number): string {
  return `calc(${n} * var(--rpx) * var(--text-scale))`
}
