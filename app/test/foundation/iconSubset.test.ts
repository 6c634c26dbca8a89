// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { subsetIconCss } from '../../build/iconSubset'

// Vant's own icon stylesheet, with its embedded font, as the build meets it.
const vantIconCss = fs.readFileSync(
  path.resolve(process.cwd(), '../node_modules/vant/es/icon/index.css'),
  'utf8',
)
const iconRules = (css: string) => [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1])
const fontBytes = (css: string) => /base64,([A-Za-z0-9+/=]+)/.exec(css)?.[1]?.length ?? 0

describe('icon subset', () => {
  it.each([
    ['a quoted name', 'h(Icon, { name: "arrow-double-right" })', ['arrow-double-right']],
    ['a class name', 'el.className = "van-icon van-icon-setting"', ['setting']],
    ['two names, not their longer cousins', "icon: 'eye-o', other: 'closed-eye'", ['eye-o', 'closed-eye']],
  ])('keeps the rules of icons named by %s', async (_kind, code, kept) => {
    const out = await subsetIconCss(vantIconCss, code)
    expect(iconRules(out).sort()).toEqual([...kept].sort())
    expect(fontBytes(out)).toBeGreaterThan(0)
    expect(fontBytes(out)).toBeLessThan(fontBytes(vantIconCss) / 10)
    expect(out).not.toContain('alicdn')
  })

  it('leaves a stylesheet without the icon font alone', async () => {
    const css = '.van-icon-arrow:before{content:"\\e660"}.x{color:red}'
    expect(await subsetIconCss(css, '')).toBe(css)
  })
})
