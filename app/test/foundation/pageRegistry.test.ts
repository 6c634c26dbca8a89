/*
 * Checks that loading one page also fetches the code of pages it leads to, and that a fetch which
 * throws does not fail the load. The mocked modules note when their code runs, which is how the
 * fetches are counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { loadPageComponent } from '@/shell/pageRegistry'

/**
 * Vitest moves the mock factories above the imports, so the array they write to must be hoisted
 * too.
 */
const fetchedCode = vi.hoisted(() => [] as string[])

vi.mock('@/pages/me/settings.vue', () => {
  fetchedCode.push('pages/me/settings')
  return { default: { name: 'Settings' }, opensNext: [], rehearse: undefined }
})
vi.mock('@/pages/me/feedBack.vue', () => {
  fetchedCode.push('pages/me/feedBack')
  throw new Error('offline')
})

describe('the page registry', () => {
  it('fetches the code of the pages a page opens along with its own, and lets a failed one go', async () => {
    const me = await loadPageComponent('pages/me/index')
    await flushPromises()
    // In turn, after the pages named before them (real modules here, slower to come).
    await vi.waitFor(
      () => expect([...fetchedCode].sort()).toEqual(['pages/me/feedBack', 'pages/me/settings']),
      { timeout: 15_000 },
    )
    expect(await loadPageComponent('pages/me/index')).toBe(me)
    expect(await loadPageComponent('pages/me/settings')).toEqual({ name: 'Settings' })
    // Still two: asking for the settings page by name used the code already fetched.
    expect(fetchedCode).toHaveLength(2)
  }, 20_000)
})
