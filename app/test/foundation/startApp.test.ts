// Start-up on a busy phone, where a frame can come before tasks already queued: the start screen may leave
// before the home page has drawn its entries, and a tap then, where an entry is about to be, still opens it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp } from '@/app'
import { DOCUMENTS_VERSION } from '@/common/consent'

/** The home page's entries: "问题受理" first. */
const entries = () =>
  [...document.querySelectorAll('#app [data-route="pages/index/index"] .entry-icon')].map((icon) =>
    icon.closest('[data-early-tap]'),
  )
const APPEAL_ENTRY_PAGE = 'section.page[data-route="pages/problemAccept/problemLink"]'

beforeEach(() => {
  document.body.innerHTML = '<div id="start-screen"></div><div id="app"></div>'
  // A returning resident, logged in: "问题受理" opens its page at once.
  const stored = { firstTime: '1', aggreIndex: '1', aggreVersion: DOCUMENTS_VERSION, token: 'token' }
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`lansheng:${key}`, value)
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
  localStorage.clear()
})

describe('start-up', () => {
  it('opens the entry tapped where it was about to be drawn when the start screen left', async () => {
    // Where "问题受理" stands once drawn; until then the page's body.
    document.elementFromPoint = () => entries()[0] ?? document.querySelector('#app .page-body')
    let entriesWhenUncovered = -1
    const tapOnLeaving = new MutationObserver(() => {
      if (document.getElementById('start-screen') || entriesWhenUncovered >= 0) return
      entriesWhenUncovered = entries().length
      document
        .querySelector('#app .page-body')
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 75, clientY: 465 }))
    })
    tapOnLeaving.observe(document.body, { childList: true })
    await startApp()
    await vi.waitFor(() => expect(document.querySelector(APPEAL_ENTRY_PAGE)).not.toBeNull())
    tapOnLeaving.disconnect()
    // the case this guards: the page was uncovered before its entries were drawn
    expect(entriesWhenUncovered).toBe(0)
  })
})
