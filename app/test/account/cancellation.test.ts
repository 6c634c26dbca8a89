/*
 * Drives the account cancellation page inside a mounted shell, from its notice through the code
 * request to the deletion and the move to the login page. A fake platform, rebuilt before each
 * test and shared through `fake`, records requests and toasts and holds the storage that the
 * checks read. Most tests enter through the settings row, uncover the form with `agree`, then fill
 * and submit it. Timers are faked before the page mounts, so delays pass only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, toastTexts, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import { STORAGE_KEYS } from '@/common/storage'
import { back, open, requestBack } from '@/shell/stack'
import { expectHeldAtRow, expectStackAfter, fill, tap } from './support'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top.
vi.mock('@/shell/pageRegistry', async () =>
  (await import('./support')).registryWithOnly(['pages/me/settings', 'pages/me/cancellation']),
)

let fake: FakePlatform

const STORED_MOBILE = '13800138000'

beforeEach(() => {
  fake = fakePlatform()
  vi.useFakeTimers()
  // Every known key gets a value, so an empty store after a deletion proves that nothing was left
  // out. The profile must be written after the loop, which would otherwise replace it with '1'.
  for (const key of STORAGE_KEYS) fake.store.set(key, '1')
  fake.store.set('userInfo', JSON.stringify({ token: 'T-1', mobile: STORED_MOBILE, fullName: '张三' }))
})

afterEach(() => {
  vi.useRealTimers()
})

const notice = (shell: ShellHandle) => shell.top().find('.log-off-notice')
/**
 * `exists` comes first because a Vue Test Utils wrapper for a missing element throws on
 * `isVisible`.
 */
const noticeShown = (shell: ShellHandle) => notice(shell).exists() && notice(shell).isVisible()
const deletions = () => fake.requests.filter((r) => r.url.endsWith('cluser/appLogOff'))
const codeRequests = () => fake.requests.filter((r) => r.url.endsWith('cluser/register'))

/** Settings with the cancellation page opened from its "注销" row. */
async function openFromSettings(): Promise<ShellHandle> {
  const shell = await mountShell('/pages/me/settings')
  await tap(shell.top(), '.van-cell', '注销')
  expect(shell.paths()).toEqual(['pages/me/settings', 'pages/me/cancellation'])
  return shell
}

async function agree(shell: ShellHandle) {
  await tap(shell.top(), '.van-button', '同意')
  // With faked timers the notice cannot finish closing by itself; this half second has to be
  // played before the form is used.
  await vi.advanceTimersByTimeAsync(500)
}

const submit = (shell: ShellHandle) => tap(shell.top(), '.van-button', '确定注销')

describe('cancellation notice', () => {
  it('is up at every opening; "同意" uncovers the form', async () => {
    const shell = await openFromSettings()
    expect(noticeShown(shell)).toBe(true)
    expect(notice(shell).text()).toContain('注销须知')
    expect(notice(shell).text()).toContain('《12345岚声通账号注销协议》')
    await agree(shell)
    expect(noticeShown(shell)).toBe(false)
    // Leaving and opening the page again brings the notice back, so an earlier agreement does not
    // carry over.
    back()
    await settle()
    await open('pages/me/cancellation')
    await settle()
    expect(noticeShown(shell)).toBe(true)
  })

  it('"拒绝" goes back to the settings page without any request', async () => {
    const shell = await openFromSettings()
    await tap(shell.top(), '.van-button', '拒绝')
    expect(shell.paths()).toEqual(['pages/me/settings'])
    expect(fake.requests).toEqual([])
  })

  it('"拒绝" on a page opened alone leaves for the home page', async () => {
    const shell = await mountShell('/pages/me/cancellation')
    await tap(shell.top(), '.van-button', '拒绝')
    expect(shell.paths()).toEqual(['pages/index/index'])
    expect(fake.requests).toEqual([])
  })
})

describe('cancellation form', () => {
  it('shows the stored number and sends the code to it untested, once per count', async () => {
    // Replaces the profile before the page mounts. '12' would fail a mobile number test, so a
    // request carrying it shows that the stored number goes out unchecked.
    fake.store.set('userInfo', JSON.stringify({ mobile: '12' }))
    fake.respond('cluser/register', envelope())
    const shell = await openFromSettings()
    await agree(shell)
    const number = shell.top().find('input[readonly]').element as HTMLInputElement
    expect(number.value).toBe('12')
    const control = shell.top().find('.code-button')
    await control.trigger('click')
    await settle()
    await control.trigger('click')
    await settle()
    expect(codeRequests().map((r) => [r.method, r.data])).toEqual([['GET', { mobile: '12' }]])
    // The control stays enabled while counting. Vue Test Utils ignores `trigger` on a disabled
    // element, so the second click did reach the handler and it was the running count that held it
    // back.
    expect(control.attributes('disabled')).toBeUndefined()
    expect(toastTexts(fake)).toEqual(['短信验证码已发送'])
  })

  it('asks for the code before sending anything', async () => {
    const shell = await openFromSettings()
    await agree(shell)
    await submit(shell)
    expect(fake.toasts).toEqual([{ message: '请输入短信验证码', icon: 'error' }])
    expect(deletions()).toEqual([])
    await expectHeldAtRow(shell.top(), '请输入短信验证码')
    // One typed character is enough to clear the message under the row.
    await fill(shell.top(), '请输入短信验证码', '1')
    await settle()
    expect(shell.top().findAll('.van-field__error-message')).toEqual([])
  })

  it('a refusal keeps the login, the code and the page', async () => {
    fake.respond('cluser/appLogOff', envelope(null, 3, '验证码错误'))
    // A copy is needed here: comparing the live map with itself would pass whatever the page did
    // to it.
    const before = new Map(fake.store)
    const shell = await openFromSettings()
    await agree(shell)
    await fill(shell.top(), '请输入短信验证码', '111111')
    await submit(shell)
    expect(deletions().map((r) => r.data)).toEqual([{ userName: STORED_MOBILE, msgCode: '111111' }])
    expect(toastTexts(fake)).toEqual(['验证码错误'])
    expect(fake.store).toEqual(before)
    const code = shell.top().find('input[placeholder="请输入短信验证码"]').element as HTMLInputElement
    expect(code.value).toBe('111111')
    expect(shell.paths()).toEqual(['pages/me/settings', 'pages/me/cancellation'])
  })

  it('on success empties all storage, first-run flags included, and leaves the login page alone', async () => {
    fake.respond('cluser/appLogOff', envelope())
    const shell = await openFromSettings()
    await agree(shell)
    await fill(shell.top(), '请输入短信验证码', '123456')
    await submit(shell)
    // The page stays up while the toast shows, so a second tap is possible after the success. It
    // must not send another deletion.
    await submit(shell)
    expect(deletions()).toHaveLength(1)
    expect(fake.store.size).toBe(0)
    expect(fake.toasts).toEqual([{ message: '操作成功', icon: 'success', duration: 1500 }])
    await expectStackAfter(shell, 1500, ['pages/me/settings', 'pages/me/cancellation'], ['pages/login/index'])
  })

  it('lands on the login page even when the resident taps back during the toast', async () => {
    fake.respond('cluser/appLogOff', envelope())
    const shell = await openFromSettings()
    await agree(shell)
    await fill(shell.top(), '请输入短信验证码', '123456')
    await submit(shell)
    // Going back closes the form before the 1500 ms are over, so the move to the login page must
    // not depend on that form still being open.
    await requestBack()
    await settle()
    await expectStackAfter(shell, 1500, ['pages/me/settings'], ['pages/login/index'])
  })
})
