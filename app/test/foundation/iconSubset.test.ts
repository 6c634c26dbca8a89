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
/**
 * Takes the part of each rule name after the shared prefix, so ".van-icon-setting:before" gives
 * "setting". Rules written with a double colon are not matched.
 */
const iconRules = (css: string) => [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1])
/**
 * Decodes the first base64 run in the sheet. Without one it gives an empty buffer of length 0, so
 * the size comparison below fails instead of passing by accident.
 */
const embeddedFont = (css: string) => Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)?.[1] ?? '', 'base64')

/** Runs the subset, keeping the fonts it places beside the stylesheet. */
async function subset(css: string, code: string) {
  const placed: Buffer[] = []
  const out = await subsetIconCss(css, code, (font) => {
    // Pushed before the name is built, so numbering starts at 1 and the first font is
    // vant-icon-1.woff2.
    placed.push(font)
    return `vant-icon-${placed.length}.woff2`
  })
  return { out, placed }
}

describe('icon subset', () => {
  it.each([
    ['a quoted name', 'h(Icon, { name: "arrow-double-right" })', ['arrow-double-right']],
    ['a class name', 'el.className = "van-icon van-icon-setting"', ['setting']],
    ['two names, not their longer cousins', "icon: 'eye-o', other: 'closed-eye'", ['eye-o', 'closed-eye']],
  ])(
    'keeps the rules of icons named by %s, with their font as a file of its own',
    async (_kind, code, kept) => {
      const { out, placed } = await subset(vantIconCss, code)
      // Compares the whole list, so a rule kept for a merely similar name fails as surely as a
      // missing one.
      expect(iconRules(out).sort()).toEqual([...kept].sort())
      expect(placed).toHaveLength(1)
      // These four bytes open every WOFF2 file.
      expect(placed[0]?.subarray(0, 4).toString('latin1')).toBe('wOF2')
      expect(placed[0]?.length).toBeLessThan(embeddedFont(vantIconCss).length / 10)
      expect(out).toContain('src:url(vant-icon-1.woff2) format("woff2")')
      expect(out).not.toContain('base64')
      expect(out).not.toContain('alicdn')
    },
  )

  it('leaves a stylesheet without the icon font alone', async () => {
    const css = '.van-icon-arrow:before{content:"\\e660"}.x{color:red}'
    // The code names no icon, yet the arrow rule stays and no font is placed.
    expect(await subset(css, '')).toEqual({ out: css, placed: [] })
  })
})
