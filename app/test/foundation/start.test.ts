// Start-up in a browser: the address follows the page stack, the browser's back button and the
// system back key pop pages, and an address typed while the app runs opens its page.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakePlatform, type FakePlatform } from '../fakePlatform'
import { historyMove, startAt } from '../browserStart'
import { back, open, relaunch, state } from '@/shell/stack'

vi.mock('@/shell/pageRegistry', async () => (await import('../account/support')).registryWithOnly([]))

/**
 * The app is started once for the whole file, so its page stack, the window's history and this
 * fake carry over from test to test.
 */
let fake: FakePlatform
let backKey: () => void = () => undefined
let started: { paths: string[]; hash: string }

const paths = () => state.stack.map((e) => e.route.path)
const hash = () => window.location.hash

beforeAll(async () => {
  fake = fakePlatform()
  // Set before the start, so that the handler the app registers is caught and a test can press the
  // key by calling backKey.
  fake.onBackButton = (handler) => (backKey = handler)
  await startAt('/#/pages/me/settings?from=link', fake)
  // Copied right after the start, because the hook before each test relaunches the home page and
  // would wipe out what the first test looks at.
  started = { paths: paths(), hash: hash() }
})

// Brings the shared app back to one bottom page and a zero quit count. The history is not emptied,
// so tests compare its length with an earlier reading and never with a fixed number.
beforeEach(async () => {
  await relaunch('pages/index/index')
  await flushPromises()
  fake.quitCalls = 0
})

describe('the web address', () => {
  it('opens the entry page with the page of the address on top', () => {
    expect(started).toEqual({
      paths: ['pages/index/index', 'pages/me/settings'],
      hash: '#/pages/me/settings?from=link',
    })
  })

  it('follows opening, closing and relaunching pages, one history entry for each page above the bottom', async () => {
    await open('pages/me/settings', { tab: 2 })
    expect(hash()).toBe('#/pages/me/settings?tab=2')
    // Read with one page already above the bottom: the two pages opened next make it entries + 2.
    const entries = window.history.length
    await open('pages/me/clAbout')
    await open('pages/me/versionInfo')
    expect(window.history.length).toBe(entries + 2)
    // Going back moves within the history without shortening it, so the two left entries remain
    // ahead. The next page opened replaces both with its own, which gives entries + 1 and not
    // entries + 3.
    await historyMove(() => back(2))
    expect(hash()).toBe('#/pages/me/settings?tab=2')
    // The entries of the closed pages are dropped by the next page opened.
    await open('pages/me/clAbout')
    expect(window.history.length).toBe(entries + 1)
    await relaunch('pages/me/versionInfo')
    expect(hash()).toBe('#/pages/me/versionInfo')
  })

  it("pops the pages the browser's back button leaves, and no more", async () => {
    await open('pages/me/settings')
    await open('pages/me/clAbout')
    await historyMove(() => window.history.back())
    expect(paths()).toEqual(['pages/index/index', 'pages/me/settings'])
    expect(hash()).toBe('#/pages/me/settings')
    await historyMove(() => window.history.go(-1))
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('opens a page whose address is typed while the app runs, on top', async () => {
    await historyMove(() => (window.location.hash = '#/pages/me/clAbout?id=7'))
    expect(paths()).toEqual(['pages/index/index', 'pages/me/clAbout'])
    expect(state.stack[1]?.query).toEqual({ id: '7' })
    // An address that names no page leaves the stack as it was, with the page typed before still
    // on top.
    await historyMove(() => (window.location.hash = '#/pages/no/such'))
    expect(paths()).toEqual(['pages/index/index', 'pages/me/clAbout'])
  })
})

describe('the system back key', () => {
  it('closes the page on top, and leaves the app from a bottom page', async () => {
    await open('pages/me/settings')
    // Above the bottom, the key's effect passes through the browser's history, which moves
    // asynchronously, so the test waits for it. On the bottom page the quit is counted at once,
    // with no wait.
    await historyMove(() => backKey())
    expect(paths()).toEqual(['pages/index/index'])
    expect(fake.quitCalls).toBe(0)
    backKey()
    expect(fake.quitCalls).toBe(1)
  })
})
