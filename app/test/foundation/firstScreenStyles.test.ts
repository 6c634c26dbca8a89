// The inline styles of the first screen the service fills in: only what its markup can use, with the rules
// and faces a plain selector match would wrongly leave out.
import { describe, expect, it } from 'vitest'
import { usedStyles } from '../../build/firstScreen'

const CSS = [
  ':is(button,[role=button],[role=tab]):not(.van-picker-column__item){min-width:var(--tap-min)}',
  ':root{--tap-min:44px;--unused-size:3px;--van-tag-color:red}',
  '@font-face{font-family:vant-icon;src:url(./assets/vant-icon.woff2) format("woff2")}',
  '.van-icon{font:14px/1 vant-icon}',
  '.van-tag{color:var(--van-tag-color)}',
  '.van-field{display:flex}',
  '@keyframes marquee{to{transform:translate(-100%)}}',
  '.marquee-text{animation:marquee linear infinite}',
].join('')

const MARKUP =
  '<html><body><button class="van-icon"></button><span class="van-tag marquee-text"></span></body></html>'

describe('the first screen’s styles', () => {
  it('keeps what the markup uses and drops the rest', async () => {
    const css = await usedStyles(CSS, MARKUP)
    for (const kept of [
      ':is(button,[role=button],[role=tab]):not(.van-picker-column__item){min-width:var(--tap-min)}',
      '--tap-min:44px',
      '--van-tag-color:red',
      'font-family:vant-icon',
      '.van-icon{',
      '@keyframes marquee',
    ])
      expect(css).toContain(kept)
    for (const dropped of ['.van-field', '--unused-size']) expect(css).not.toContain(dropped)
  })
})
