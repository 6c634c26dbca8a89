/*
 * Runs single declarations through the rpx plugin and compares the CSS text that comes out. Plain
 * lengths scale with --rpx; font sizes and line heights also follow --text-scale and have a floor.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { rpxPlugin } from '../../build/rpx'

/**
 * An undefined "from" tells PostCSS that the text has no source file, which stops its warning
 * about that.
 */
const run = (css: string) => postcss([rpxPlugin()]).process(css, { from: undefined }).css

describe('rpx sizes', () => {
  it.each([
    ['width: 750rpx', 'width: calc(750 * var(--rpx))'],
    ['margin: 10rpx -4.5rpx', 'margin: calc(10 * var(--rpx)) calc(-4.5 * var(--rpx))'],
    ['font-size: 28rpx', 'font-size: max(var(--text-floor, 0px), calc(28 * var(--rpx) * var(--text-scale)))'],
    [
      '--van-cell-font-size: 30rpx',
      '--van-cell-font-size: max(var(--text-floor, 0px), calc(30 * var(--rpx) * var(--text-scale)))',
    ],
    [
      'line-height: 40rpx',
      'line-height: max(calc(40 * var(--rpx) * var(--text-scale)), calc(var(--line-floor, 0) * 1em))',
    ],
    ['height: 40rpx', 'height: calc(40 * var(--rpx))'],
    ['width: 10px', 'width: 10px'],
  ])('%s', (input, output) => {
    expect(run(`a { ${input} }`)).toBe(`a { ${output} }`)
  })
})
