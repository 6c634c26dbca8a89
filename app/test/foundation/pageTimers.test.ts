// A timer a page starts stops with the page: closed before it fires, nothing happens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import { fill, tap } from '../account/support'
import { VALID, typeForm } from '../account/registerForm'
import { consentGiven } from '../home/support'
import type { Timers } from '@/platform'
import { relaunch } from '@/shell/stack'

vi.mock('@/shell/pageRegistry', async () =>
  (await import('../account/support')).registryWithOnly([
    'pages/index/index',
    'pages/login/index',
    'pages/login/register',
    'pages/me/index',
  ]),
)

// Warming page code up is the app's, not a page's: left out here.
vi.mock('@/shell/stack', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/stack')>()),
  warmPages: () => undefined,
}))

const ELSEWHERE = 'pages/me/settings'

let fake: FakePlatform
/** Timers of the device not yet fired nor cleared. */
let pending: Set<number>

beforeEach(() => {
  vi.useFakeTimers()
  fake = fakePlatform()
  consentGiven(fake)
  pending = new Set()
  const device = { ...fake.timers }
  const tracked: Timers = {
    setTimeout(fn, ms) {
      const id = device.setTimeout(() => {
        pending.delete(id)
        fn()
      }, ms)
      pending.add(id)
      return id
    },
    clearTimeout(id) {
      pending.delete(id)
      device.clearTimeout(id)
    },
    setInterval(fn, ms) {
      const id = device.setInterval(fn, ms)
      pending.add(id)
      return id
    },
    clearInterval(id) {
      pending.delete(id)
      device.clearInterval(id)
    },
    afterFrame: (fn) => device.afterFrame(fn),
  }
  Object.assign(fake.timers, tracked)
})

afterEach(() => {
  vi.useRealTimers()
})

const logIn = () => {
  fake.store.set('token', 'T-1')
  fake.store.set('userInfo', JSON.stringify({ token: 'T-1', fullName: '张三', mobile: '13800138000' }))
}

const ownTap = (shell: ShellHandle, selector: string, text: string) => tap(shell.top(), selector, text)

describe('page timers', () => {
  it.each<[string, string, (shell: ShellHandle) => Promise<void>]>([
    [
      "the registration's hop to login",
      '/pages/login/register',
      async (shell) => {
        fake.respond('cluser/saveUser', envelope())
        await typeForm(shell, VALID)
        await ownTap(shell, '.van-button', '提交')
      },
    ],
    [
      'the login gate',
      '/pages/index/index',
      (shell) => tap(shell.wrapper.find('.shell'), '.entry', '问题受理'),
    ],
    ["the home page's back-button timer", '/pages/index/index', () => Promise.resolve()],
    [
      'the code countdown',
      '/pages/login/register',
      async (shell) => {
        fake.respond('cluser/register', envelope())
        await fill(shell.top(), '请输入手机号', '13800138000')
        await shell.top().find('.code-button').trigger('click')
        await settle()
      },
    ],
  ])('%s is cleared when its page closes first', async (_name, url, start) => {
    if (url === '/pages/me/index') logIn()
    const shell = await mountShell(url)
    const page = shell.topEntry()
    await start(shell)
    expect(pending.size).toBeGreaterThan(0)
    await relaunch(ELSEWHERE)
    await settle()
    expect(pending.size).toBe(0)
    await vi.advanceTimersByTimeAsync(31_000)
    await settle()
    expect(shell.paths()).toEqual([ELSEWHERE])
    expect(page.showBack).toBe(true)
  })

  // Starting or ending a login rebuilds the app whatever page the resident went to meanwhile.
  it.each<[string, string, (shell: ShellHandle) => Promise<void>]>([
    [
      "the login's hop home",
      '/pages/login/index',
      async (shell) => {
        fake.respond('cluser/appLogin', envelope({ token: 'T-9' }))
        await fill(shell.top(), '请输入手机号', '13800138000')
        await fill(shell.top(), '请输入密码', 'Abcd@1234')
        await ownTap(shell, '.van-checkbox', '同意')
        await ownTap(shell, '.van-button', '登录')
      },
    ],
    ["the logout's hop home", '/pages/me/index', (shell) => ownTap(shell, '.van-button', '退出登录')],
  ])("%s is the app's, not its page's: it comes though the page closed first", async (_name, url, start) => {
    if (url === '/pages/me/index') logIn()
    const shell = await mountShell(url)
    await start(shell)
    await relaunch(ELSEWHERE)
    await settle()
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(shell.paths()).toEqual(['pages/index/index'])
  })
})
