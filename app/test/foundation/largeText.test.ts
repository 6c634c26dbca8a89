/*
 * Checks the text scale from the settings switch to the root element, the store and the page
 * cookie. The fake platform supplies the stored mode and the system's text scale; applying them
 * sets a CSS variable on the root, which the cases read back. The store and the root element are
 * shared state, so both are renewed before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle } from '../shellHarness'
import { clearStorage, setStorage } from '@/common/storage'
import { applyTextScale, readSystemTextScale } from '@/shell/largeText'
import { setPageCookie } from '@/platform/pageCookie'

let fake: FakePlatform
const root = document.documentElement
const scale = () => root.style.getPropertyValue('--text-scale')

beforeEach(() => {
  fake = fakePlatform()
  // The root element outlives a case, so a scale or class left on it would leak into the next.
  root.removeAttribute('style')
  root.classList.remove('large-text')
})

describe('large-text mode', () => {
  it('is switched on the settings page, enlarges the texts at once and is remembered', async () => {
    const shell = await mountShell('/pages/me/settings')
    const row = shell.top().find('[role="switch"]')
    expect(row.text()).toContain('长辈模式')
    await row.trigger('click')
    await settle()
    expect([fake.store.get('largeText'), scale(), root.classList.contains('large-text')]).toEqual([
      '1',
      '1.25',
      true,
    ])
    // The same row switches back: the store then holds "0" rather than losing the key.
    await row.trigger('click')
    expect([fake.store.get('largeText'), scale(), root.classList.contains('large-text')]).toEqual([
      '0',
      '1',
      false,
    ])
  })

  it('is mirrored in a cookie of the page for the service that fills in its first screen', () => {
    for (const [stored, cookie] of [
      ['1', 'largeText=1'],
      ['0', 'largeText=0'],
    ] as const) {
      setStorage('largeText', stored)
      applyTextScale()
      expect(document.cookie).toBe(cookie)
    }
    const written = { cookie: '' }
    // Reading a real document's cookie gives back only name and value, so a plain object catches
    // the full text with its attributes. The age is 365 days in seconds.
    setPageCookie('largeText', '1', written as Document)
    expect(written.cookie).toBe('largeText=1; Path=/; SameSite=Lax; Max-Age=31536000')
  })

  it('outlives logout, while the account data and drafts go', () => {
    setStorage('largeText', '1')
    setStorage('token', 't')
    setStorage('draft:problemAccept-3', '{}')
    // Only the text mode survives; the token and the draft are removed.
    clearStorage()
    expect([...fake.store.entries()]).toEqual([['largeText', '1']])
  })

  it.each([
    [1, '0', '1'],
    [1.4, '0', '1.4'],
    [1.1, '1', '1.25'],
    [1.6, '1', '1.6'],
  ])('system text %s with the mode at %s scales by %s', async (system, mode, expected) => {
    fake.textScale = system
    fake.store.set('largeText', mode)
    // Must finish before the scale is applied, which then takes the larger value: system 1.1 with
    // the mode on gives 1.25, not a product, while 1.6 stays 1.6.
    await readSystemTextScale()
    applyTextScale()
    expect(scale()).toBe(expected)
  })
})
