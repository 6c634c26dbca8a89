// The shell's reset between tests closes pages as a relaunch does: nothing a test started fires in the next.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform } from '../fakePlatform'
import { mountShell, resetShell, settle } from '../shellHarness'
import { request } from '@/api/request'
import { loadPageComponent } from '@/shell/pageRegistry'
import { state } from '@/shell/stack'

// Loaded ahead, so that a relaunch a timer makes lands within the test's own time.
beforeAll(async () => {
  for (const path of ['pages/me/index', 'pages/me/settings', 'pages/login/index'] as const)
    await loadPageComponent(path)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the shell reset between tests', () => {
  it.each([
    ["a page's timer (the login gate)", async () => void (await mountShell('/pages/me/index'))],
    [
      "an app's timer (the relaunch after an expired login)",
      async () => {
        const fake = fakePlatform()
        await mountShell('/pages/me/settings')
        fake.respond('x', envelope(null, 2001, '登录已过期'))
        await request({ url: 'x', method: 'get' })
      },
    ],
  ])('stops %s', async (_name, start) => {
    vi.useFakeTimers()
    fakePlatform()
    await start()
    resetShell()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(state.stack.map((e) => e.route.path)).toEqual([])
  })
})
