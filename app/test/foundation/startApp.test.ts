// Start-up on a busy phone, where a frame can come before tasks already queued: the start screen leaves
// only once the entry page's entries are drawn, so a tap never finds the page without them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp } from '@/app'

beforeEach(() => {
  document.body.innerHTML = '<div id="start-screen"></div><div id="app"></div>'
  // The home page's requests stay unanswered: its entries do not wait for them.
  vi.stubGlobal('fetch', () => new Promise(() => {}))
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => {
    queueMicrotask(() => frame(performance.now()))
    return 1
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('start-up', () => {
  it('takes the start screen off the entry page only once its entries are drawn', async () => {
    const entriesWhenUncovered: number[] = []
    const watch = new MutationObserver(() => {
      if (document.getElementById('start-screen') || entriesWhenUncovered.length > 0) return
      entriesWhenUncovered.push(document.querySelectorAll('#app [data-early-tap]').length)
    })
    watch.observe(document.body, { childList: true })
    await startApp()
    await vi.waitFor(() => expect(performance.getEntriesByName('app-shown')).toHaveLength(1))
    watch.disconnect()
    // the banner, the search entry and the three entries
    expect(entriesWhenUncovered).toEqual([5])
  })
})
