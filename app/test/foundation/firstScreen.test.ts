// The app starts once the first screen's banner is drawn, or failed, or has kept it waiting long enough.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BANNER_WAIT_MS, firstScreenShown } from '@/shell/firstScreen'

function startScreen(withBanner = true): HTMLImageElement | null {
  document.body.innerHTML = `<div id="start-screen">${withBanner ? '<img src="/img/staticImg/top.png">' : ''}</div>`
  return document.querySelector('img')
}

/** Whether `firstScreenShown` has resolved after the clock moved by `ms` (frames included). */
async function resolvedAfter(promise: Promise<void>, ms: number): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(ms)
  return done
}

describe('the app waits for the first screen', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }))
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each([
    ['loads', 'load'],
    ['fails', 'error'],
  ])('starts a frame after the banner %s', async (_, event) => {
    const banner = startScreen()
    const shown = firstScreenShown()
    expect(await resolvedAfter(shown, 100)).toBe(false)
    banner?.dispatchEvent(new Event(event))
    expect(await resolvedAfter(shown, 50)).toBe(true)
  })

  it('does not wait longer than the limit for a banner that never answers', async () => {
    startScreen()
    const shown = firstScreenShown()
    expect(await resolvedAfter(shown, BANNER_WAIT_MS - 1)).toBe(false)
    expect(await resolvedAfter(shown, 50)).toBe(true)
  })

  it('starts when the browser reports the banner drawn, where it reports that', async () => {
    const reports: (() => void)[] = []
    class ElementTimingObserver {
      static supportedEntryTypes = ['element']
      constructor(callback: (list: { getEntries: () => unknown[] }) => void) {
        reports.push(() => callback({ getEntries: () => [{ identifier: 'first-screen' }] }))
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', ElementTimingObserver)
    const banner = startScreen()
    const shown = firstScreenShown()
    banner?.dispatchEvent(new Event('load'))
    expect(await resolvedAfter(shown, 100)).toBe(false)
    for (const report of reports) report()
    expect(await resolvedAfter(shown, 0)).toBe(true)
  })

  it('waits only for a frame without a banner, and not at all in the shells', async () => {
    startScreen(false)
    expect(await resolvedAfter(firstScreenShown(), 50)).toBe(true)
    startScreen()
    vi.stubGlobal('androidBridge', {})
    expect(await resolvedAfter(firstScreenShown(), 0)).toBe(true)
  })
})
