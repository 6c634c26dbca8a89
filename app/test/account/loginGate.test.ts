// Entries that need a login: a visitor is told so and, 1500 ms later, relaunched on the login page alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import { answerPanels, consentGiven } from '../home/support'
import { switchTab } from '@/shell/stack'
import { expectStackAfter, tap } from './support'

vi.mock('@/shell/pageRegistry', async () =>
  (await import('./support')).registryWithOnly(['pages/index/index', 'pages/me/index']),
)

/**
 * Compared as a whole, so adding a duration to this toast would fail the tests.
 */
const GATE = { message: '请先登录系统', icon: 'none' }

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
  consentGiven(fake)
  answerPanels(fake)
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const showMe = async () => {
  await switchTab('pages/me/index')
  await settle()
}
/**
 * Takes the label while the table is built and the shell once the test runs, since no shell exists
 * yet when the rows are written.
 */
const tapEntry = (label: string) => (shell: ShellHandle) => tap(shell.wrapper.find('.shell'), '.entry', label)

describe('login gate', () => {
  // The list in each row is the stack that must still stand while the toast shows. The gate fires
  // on the page that was tapped or shown, and that page stays until the relaunch.
  it.each<[string, string, (shell: ShellHandle) => Promise<void>, string[]]>([
    ['"我的" at its first showing', '/pages/index/index', showMe, ['pages/me/index']],
    [
      '"我的" shown again once the token is gone',
      '/pages/me/index',
      async () => {
        // The token goes while the tab is open, then the tab is left and shown again. A check made
        // only at the first showing would miss this.
        fake.store.delete('token')
        await switchTab('pages/index/index')
        await showMe()
      },
      ['pages/me/index'],
    ],
    ['the quick entry 问题受理', '/pages/index/index', tapEntry('问题受理'), ['pages/index/index']],
    ['the quick entry 受理查询', '/pages/index/index', tapEntry('受理查询'), ['pages/index/index']],
  ])('%s: "请先登录系统", then the login page alone 1500 ms later', async (_name, url, enter, before) => {
    // Set before mounting, and only for the row that starts on 我的; without it the gate would fire
    // at the mount instead of at the second showing.
    if (url === '/pages/me/index') fake.store.set('token', 'T-1')
    const shell = await mountShell(url)
    await enter(shell)
    expect(fake.toasts).toEqual([GATE])
    await expectStackAfter(shell, 1500, before, ['pages/login/index'])
  })
})
