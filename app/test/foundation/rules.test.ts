/*
 * Pins down the shared text rules with tables of inputs and results: phone numbers, passwords,
 * emptiness, picture markup and the recognition of embedded browsers. Each function is called
 * directly, without a page or a platform.
 */
import { describe, expect, it } from 'vitest'
import { customImgW, isEmpty, openInWebview, passwordReg, phoneReg } from '@/common/rules'
import { settings } from '@/common/settings'

describe('phoneReg', () => {
  // Eleven digits are needed: ten, twelve, a space, a comma or a country code are refused, and so
  // is a number starting with 12.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 12345678', false],
    ['138,1234567', false],
    ['+8613812345678', false],
    ['', false],
  ])('%s → %s', (text, ok) => expect(phoneReg(text)).toBe(ok))

  it('accepts the two numbers of the allow-list', () => {
    // Fixes the count, so a number added to the list fails here until the test is changed too.
    expect(settings.phoneAllowList).toHaveLength(2)
    for (const n of settings.phoneAllowList) expect(phoneReg(n)).toBe(true)
  })
})

describe('passwordReg', () => {
  // The length runs from 8 to 20: "abcdA1!" has 7 characters and fails, "Zz9." five times has 20
  // and passes, and one more letter fails. The other refusals lack a lower-case letter, a digit or
  // an accepted sign, or contain a space; the underscore is not an accepted sign.
  it.each([
    ['abcdeA1!', true],
    ['Abcdefg1,', true],
    ['Zz9.Zz9.Zz9.Zz9.Zz9.', true],
    ['abcdeA1b', false],
    ['abcd A1!', false],
    ['abcdeA1_', false],
    ['abcdA1!', false],
    ['Zz9.Zz9.Zz9.Zz9.Zz9.Z', false],
    ['ABCDEF1!', false],
    ['abcdefg!A', false],
  ])('%s → %s', (text, ok) => expect(passwordReg(text)).toBe(ok))
})

describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    ['x', false],
    [['a'], false],
  ])('%j → %s', (value, empty) => expect(isEmpty(value)).toBe(empty))
})

describe('customImgW', () => {
  it('leaves markup without pictures and empty texts unchanged', () => {
    expect(customImgW('<p class="a">x</p>')).toBe('<p class="a">x</p>')
    expect(customImgW('')).toBe('')
    expect(customImgW(undefined)).toBeUndefined()
  })

  it('limits each picture and strips backslashes inside picture tags only', () => {
    expect(customImgW('<img src="a.png">')).toBe('<img style="max-width:100%;" src="a.png">')
    // In the tested text each quote follows a real backslash. The paragraph keeps its own, while
    // the picture tag loses them and gains the width limit.
    expect(customImgW('<p class=\\"x\\"><img src=\\"a.png\\"></p><img src="b">')).toBe(
      '<p class=\\"x\\"><img style="max-width:100%;" src="a.png"></p><img style="max-width:100%;" src="b">',
    )
  })
})

describe('openInWebview', () => {
  // The two iPhone strings without MicroMessenger differ in their ending: with "Safari/604.1" the
  // answer is false, without it true. On Android "wv" gives true, while MicroMessenger gives false
  // on both systems. A string that names no browser counts as embedded.
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120 Safari/537.36', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Safari/605.1.15', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Mobile/15E148 MicroMessenger/8.0', false],
    ['Mozilla/5.0 (Linux; Android 14) Mobile MicroMessenger/8.0', false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel) wv AppleWebKit/537.36 Chrome/120 Mobile', true],
    ['Mozilla/5.0 (Linux; Android 14) HuaweiBrowser/14 Mobile', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Version/17.0 Mobile/15E148 Safari/604.1', false],
    ['Mozilla/5.0 (X11; Linux x86_64)', true],
  ])('%s → %s', (ua, embedded) => expect(openInWebview(ua)).toBe(embedded))
})
