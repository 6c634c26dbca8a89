import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

// Lets styles be written in rpx (one 750th of the app column's width).
export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_, n: string) => toCalc(n))
    },
  }
}

export function toCalc(n: string | number): string {
  return `calc(${n} * var(--rpx))`
}
