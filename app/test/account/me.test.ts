/*
 * Covers the 我的 tab, the settings page and the account security page: what they show from storage,
 * where their rows lead and what logging out does. Tests start with an empty store and a fake
 * clock; those that need a login fill the store, mostly through logIn, before mounting the shell,
 * because the pages are expected to show the stored values once mounted. Taps then drive the page,
 * and the page stack, toasts, store and requests give the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import { STORAGE_KEYS } from '@/common/storage'
import { back, open } from '@/shell/stack'
import { expectStackAfter, tap } from './support'

// These three are the pages whose contents are read here. Other targets, such as the feedback
// page, are compared by path only.
vi.mock('@/shell/pageRegistry', async () =>
  (await import('./support')).registryWithOnly([
    'pages/me/index',
    'pages/me/settings',
    'pages/me/accountSafe',
  ]),
)

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * A given profile replaces the default and is not merged with it: logIn({ mobile: '13900002222' })
 * stores no fullName. The profile is kept as JSON text next to the separate token.
 */
const logIn = (profile: Record<string, string> = { fullName: '张三', mobile: '13800138000' }) => {
  fake.store.set('token', 'T-1')
  fake.store.set('userInfo', JSON.stringify({ token: 'T-1', ...profile }))
}

describe('"我的" entry guard', () => {
  it('lets a logged-in resident stay', async () => {
    logIn()
    const shell = await mountShell('/pages/me/index')
    // Longer than the 1500 ms after which a visitor is relaunched on the login page, so a pending
    // relaunch would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([])
    expect(shell.paths()).toEqual(['pages/me/index'])
  })
})

describe('"我的" tab', () => {
  // The badge is the first character of fullName, 张 for 张三, and 未 when there is no name. Name and
  // number fall back to empty text, also when no profile is stored at all.
  it.each<[string, Record<string, string> | null, string[]]>([
    ['a full profile', { fullName: '张三', mobile: '13800138000' }, ['张', '张三', '13800138000']],
    ['a profile without fullName', { mobile: '13800138000' }, ['未', '', '13800138000']],
    ['no profile', null, ['未', '', '']],
  ])('shows %s as badge, name and number %j', async (_name, profile, shown) => {
    // Set in all rows, so the entry guard stays out of the way even where the profile is missing.
    fake.store.set('token', 'T-1')
    if (profile) fake.store.set('userInfo', JSON.stringify(profile))
    const shell = await mountShell('/pages/me/index')
    expect(['.badge', '.name', '.mobile'].map((s) => shell.top().find(s).text())).toEqual(shown)
  })

  it('shows the stored avatar in place of the badge letter', async () => {
    logIn({ fullName: '张三', mobile: '13800138000', avatarUrl: 'http://files.example/img/files/a.png' })
    const shell = await mountShell('/pages/me/index')
    // The stored address must reach the image unchanged, and the name beside it stays.
    expect(shell.top().find('.badge img').attributes('src')).toBe('http://files.example/img/files/a.png')
    expect(shell.top().find('.name').text()).toBe('张三')
  })

  it.each([
    ['办理查询', 'pages/handleQuery/index'],
    ['编辑资料', 'pages/me/editUserInfo'],
    ['账户安全', 'pages/me/accountSafe'],
    ['意见反馈', 'pages/me/feedBack'],
    ['设置', 'pages/me/settings'],
  ])('row "%s" opens %s on top', async (title, path) => {
    logIn()
    const shell = await mountShell('/pages/me/index')
    await tap(shell.top(), '.van-cell', title)
    expect(shell.paths()).toEqual(['pages/me/index', path])
  })

  it('logout clears every key, shows "退出成功" for 1500 ms, then relaunches home', async () => {
    logIn()
    // Every other known key gets a value, so logout must clear them all, and a key added to the
    // list later is covered too. Token and userInfo are skipped to keep the values from logIn.
    for (const key of STORAGE_KEYS.filter((k) => k !== 'token' && k !== 'userInfo')) fake.store.set(key, '1')
    const shell = await mountShell('/pages/me/index')
    expect(
      shell
        .top()
        .findAll('.van-button')
        .map((b) => b.text()),
    ).toEqual(['退出登录'])
    // Counts the requests made up to this point, so the slice below holds only those caused by the
    // tap. It must be empty: logging out asks nothing of the server.
    const asked = fake.requests.length
    await tap(shell.top(), '.van-button', '退出登录')
    expect([...fake.store.keys()]).toEqual([])
    expect(fake.toasts).toEqual([{ message: '退出成功', icon: 'success', duration: 1500 }])
    expect(fake.requests.slice(asked)).toEqual([])
    await expectStackAfter(shell, 1500, ['pages/me/index'], ['pages/index/index'])
  })

  // The test does not run out the guard's 1500 ms, so the relaunch seen here comes from the button
  // itself.
  it('offers "立即登录" without a token, which relaunches on the login page', async () => {
    const shell = await mountShell('/pages/me/index')
    expect(
      shell
        .top()
        .findAll('.van-button')
        .map((b) => b.text()),
    ).toEqual(['立即登录'])
    await tap(shell.top(), '.van-button', '立即登录')
    expect(shell.paths()).toEqual(['pages/login/index'])
  })
})

describe('settings', () => {
  it.each([
    ['1.0.2', '1.0.2'],
    [null, ''],
  ])('shows the stored version %s as "%s"', async (stored, shown) => {
    // The null row leaves the key unset, which must show as an empty value and not as the text
    // "null".
    if (stored) fake.store.set('version', stored)
    const shell = await mountShell('/pages/me/settings')
    const row = shell
      .top()
      .findAll('.van-cell')
      .find((c) => c.find('.van-cell__title').text() === '版本信息')
    expect(row?.find('.van-cell__value').text()).toBe(shown)
  })

  it.each([
    ['版本信息', 'pages/me/versionInfo'],
    ['关于', 'pages/me/clAbout'],
    ['注销', 'pages/me/cancellation'],
  ])('row "%s" opens %s on top', async (title, path) => {
    const shell = await mountShell('/pages/me/settings')
    // The title has to match exactly, so a row that merely contains the wanted text is not picked.
    const row = shell
      .top()
      .findAll('.van-cell')
      .find((c) => c.find('.van-cell__title').text() === title)
    // If no row matches, nothing is tapped and the path check below fails.
    await row?.trigger('click')
    await settle()
    expect(shell.paths()).toEqual(['pages/me/settings', path])
  })
})

describe('account security', () => {
  // Reads the live value of the input, which its text would not give.
  const phoneShown = (shell: ShellHandle) =>
    (shell.top().find('.van-field input').element as HTMLInputElement).value

  it('shows the stored number read-only and leads "修改密码" to the password change', async () => {
    logIn({ mobile: '13900002222' })
    const shell = await mountShell('/pages/me/accountSafe')
    expect(phoneShown(shell)).toBe('13900002222')
    // A readonly attribute may have an empty value, so its presence is what gets checked.
    expect(shell.top().find('.van-field input').attributes('readonly')).toBeDefined()
    await tap(shell.top(), '.van-cell', '修改密码')
    expect(shell.paths()).toEqual(['pages/me/accountSafe', 'pages/me/editPassword'])
  })

  it('leads "修改手机号" to the phone change', async () => {
    logIn({ mobile: '13900002222' })
    const shell = await mountShell('/pages/me/accountSafe')
    await tap(shell.top(), '.van-cell', '修改手机号')
    expect(shell.paths()).toEqual(['pages/me/accountSafe', 'pages/me/editPhone'])
  })

  it('keeps the "微信账号" switch to the visit: off again next time, nothing stored or sent', async () => {
    // Starts one page below, so that the security page can be closed and opened anew. There is no
    // login on purpose: the store must be empty at the end, and the number shows as empty.
    const shell = await mountShell('/pages/me/settings')
    await open('pages/me/accountSafe')
    await settle()
    expect(phoneShown(shell)).toBe('')
    await shell.top().find('.van-switch').trigger('click')
    expect(shell.top().find('.van-switch').classes()).toContain('van-switch--on')
    // Closes the page, so the next open builds a new one. A switch state kept outside the page
    // would survive this and fail the check.
    back()
    await open('pages/me/accountSafe')
    await settle()
    expect(shell.top().find('.van-switch').classes()).not.toContain('van-switch--on')
    // Zero stored keys and zero requests over both visits show that the switch is local to the
    // page.
    expect([fake.store.size, fake.requests.length]).toEqual([0, 0])
  })
})
