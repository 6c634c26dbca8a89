/*
 * Checks the login page in both of its tabs: which rule stops a form, what the request carries,
 * what a success, a refusal or a lost request leaves behind, and where the links lead. Each test
 * gets a fresh fake platform and shell; fillForm enters a LoginForm into the tab it names, and
 * login taps the button. Outcomes are read from the recorded requests, toasts and store and from
 * the page stack. The tests that wait out the 1500 ms toast fake the clock themselves and restore
 * it in a finally block.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, toastTexts, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import { open, requestBack } from '@/shell/stack'
import { expectHeldAtRow, expectStackAfter, fill, tap } from './support'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a binding imported at the top.
vi.mock('@/shell/pageRegistry', async () =>
  (await import('./support')).registryWithOnly(['pages/login/index']),
)

let fake: FakePlatform
let shell: ShellHandle

beforeEach(async () => {
  fake = fakePlatform()
  shell = await mountShell('/pages/login/index')
})

/**
 * These helpers ask for the top page at the moment of the tap, because shell is reassigned before
 * each test and the top page changes as pages open.
 */
const switchTo = (title: string) => tap(shell.top(), '.van-tab', title)
const agree = () => tap(shell.top(), '.van-checkbox', '同意')
const login = () => tap(shell.top(), '.van-button', '登录')
/**
 * Matching the end of the address keeps the tests independent of the server address in front of
 * it.
 */
const loginRequests = () => fake.requests.filter((r) => r.url.endsWith('cluser/appLogin'))

/**
 * The secret is the password in one tab and the SMS code in the other. With agreed false the
 * checkbox is left untouched rather than cleared.
 */
interface LoginForm {
  tab: '账号登录' | '验证码登录'
  account: string
  secret: string
  agreed: boolean
}

/**
 * The tab is switched first because the placeholder of the second field depends on it. The
 * checkbox is a toggle, so a second call with agreed true on the same page would clear the
 * agreement again.
 */
async function fillForm({ tab, account, secret, agreed }: LoginForm) {
  await switchTo(tab)
  await fill(shell.top(), '请输入手机号', account)
  await fill(shell.top(), tab === '账号登录' ? '请输入密码' : '请输入验证码', secret)
  if (agreed) await agree()
}

describe('login checks', () => {
  // The rows also fix the order of the checks: number, then password or code, then agreement. The
  // empty form breaks all three and reports the number, as does 23800138000 with an empty code.
  // Abc@123 fails by length, abcd@1234 by its missing capital. The number 12345678901 gets as far
  // as the agreement, so it passes the number check that 23800138000 fails.
  it.each<[string, string, LoginForm]>([
    ['empty form', '请输入正确手机号', { tab: '账号登录', account: '', secret: '', agreed: false }],
    [
      'short number',
      '请输入正确手机号',
      { tab: '账号登录', account: '1380013800', secret: 'Abcd@1234', agreed: true },
    ],
    [
      'bad number before empty code',
      '请输入正确手机号',
      { tab: '验证码登录', account: '23800138000', secret: '', agreed: true },
    ],
    ['empty password', '请输入密码', { tab: '账号登录', account: '13800138000', secret: '', agreed: true }],
    [
      '7-character password',
      '请输入正确格式密码',
      { tab: '账号登录', account: '13800138000', secret: 'Abc@123', agreed: true },
    ],
    [
      'password without upper case',
      '请输入正确格式密码',
      { tab: '账号登录', account: '13800138000', secret: 'abcd@1234', agreed: true },
    ],
    [
      'empty code',
      '请输入短信验证码',
      { tab: '验证码登录', account: '13800138000', secret: '', agreed: true },
    ],
    [
      'password form not agreed',
      '请先阅读并同意用户协议',
      { tab: '账号登录', account: '13800138000', secret: 'Abcd@1234', agreed: false },
    ],
    [
      'allow-listed number, not agreed',
      '请先阅读并同意用户协议',
      { tab: '验证码登录', account: '12345678901', secret: '1', agreed: false },
    ],
  ])('%s: "%s"', async (_name, message, form) => {
    await fillForm(form)
    await login()
    // The exact list also proves that a form with several faults gives one toast, not one for each
    // fault.
    expect(fake.toasts).toEqual([{ message, icon: 'error' }])
    expect(loginRequests()).toEqual([])
    await expectHeldAtRow(shell.top(), message)
  })

  it('keeps the words under the number until the number changes, and under the agreement until it is ticked', async () => {
    // Number and agreement are both wrong here, so the first tap reports the number and the
    // agreement message appears only after the number is corrected.
    await fillForm({ tab: '账号登录', account: '1380013800', secret: 'Abcd@1234', agreed: false })
    await login()
    await expectHeldAtRow(shell.top(), '请输入正确手机号')
    await fill(shell.top(), '请输入手机号', '13800138000')
    await settle()
    // The message has to vanish through the edit alone; login is not tapped again until after this
    // check.
    expect(shell.top().findAll('.van-field__error-message')).toEqual([])
    await login()
    await expectHeldAtRow(shell.top(), '请先阅读并同意用户协议')
    await agree()
    expect(shell.top().findAll('.van-field__error-message')).toEqual([])
  })

  it('treats a ticked and cleared agreement as not agreed', async () => {
    await fillForm({ tab: '账号登录', account: '13800138000', secret: 'Abcd@1234', agreed: true })
    // fillForm has already ticked the box, so this second tap clears it.
    await agree()
    await login()
    expect(toastTexts(fake)).toEqual(['请先阅读并同意用户协议'])
    expect(loginRequests()).toEqual([])
  })
})

describe('login request', () => {
  // The bodies are compared whole, so an extra key would fail. The code tab sends password and
  // imageCode as empty texts, and ' 0042 ' keeps its blanks and leading zeros because it is
  // neither trimmed nor turned into a number.
  it.each<[LoginForm, Record<string, string>]>([
    [
      { tab: '账号登录', account: '13800138000', secret: 'Abcd@1234', agreed: true },
      { type: '0', userName: '13800138000', password: 'Abcd@1234' },
    ],
    [
      { tab: '验证码登录', account: '13800138000', secret: ' 0042 ', agreed: true },
      { type: '1', userName: '13800138000', password: '', imageCode: '', msgCode: ' 0042 ' },
    ],
  ])('%j sends exactly %j', async (form, body) => {
    // A refusal is enough here: the request is what counts, and no token is stored and no relaunch
    // is started.
    fake.respond('cluser/appLogin', envelope(null, 3, '登录失败'))
    await fillForm(form)
    await login()
    expect(loginRequests().map((r) => [r.method, r.data])).toEqual([['POST', body]])
  })

  it('stores the token and the whole reply, shows "登录成功" for 1500 ms, then relaunches home', async () => {
    vi.useFakeTimers()
    try {
      // The nested extra value shows that the reply is stored as a whole and not as a selection of
      // known fields.
      const reply = { token: 'T-9', fullName: '张三', mobile: '13800138000', extra: { a: 1 } }
      fake.respond('cluser/appLogin', envelope(reply))
      await fillForm({ tab: '账号登录', account: '13800138000', secret: 'Abcd@1234', agreed: true })
      await login()
      expect(fake.store.get('token')).toBe('T-9')
      expect(JSON.parse(fake.store.get('userInfo') ?? '')).toEqual(reply)
      expect(fake.toasts).toEqual([{ message: '登录成功', icon: 'success', duration: 1500 }])
      // The first list is the stack that must still stand during the toast, the second the one
      // after it. Home ends up alone, so there is no way back to the login page.
      await expectStackAfter(shell, 1500, ['pages/login/index'], ['pages/index/index'])
    } finally {
      // Runs even when an expectation above fails, so a fake clock cannot leak into the following
      // tests.
      vi.useRealTimers()
    }
  })

  it('relaunches home even when the resident taps back during the toast', async () => {
    vi.useFakeTimers()
    try {
      // The form helpers still work through the shell made in beforeEach, while the stack check at
      // the end goes through the one mounted here.
      const accountSafe = await mountShell('/pages/me/accountSafe')
      await open('pages/login/index')
      await settle()
      fake.respond('cluser/appLogin', envelope({ token: 'T-9', mobile: '13800138000' }))
      await fillForm({ tab: '账号登录', account: '13800138000', secret: 'Abcd@1234', agreed: true })
      await login()
      // Going back removes the login page before the 1500 ms are over. The relaunch must not
      // depend on that page still being open, so accountSafe is replaced by home all the same.
      await requestBack()
      await settle()
      await expectStackAfter(accountSafe, 1500, ['pages/me/accountSafe'], ['pages/index/index'])
    } finally {
      vi.useRealTimers()
    }
  })

  // The second row is a successful envelope that lacks a token: it counts as no login, and it
  // passes without a toast.
  it.each([
    ['a refusal', envelope(null, 3, '密码错误'), ['密码错误']],
    ['a success without a token', envelope({ fullName: '张三' }), []],
  ])('after %s nothing is stored and the form keeps its values', async (_name, body, toasts) => {
    fake.respond('cluser/appLogin', body)
    await fillForm({ tab: '账号登录', account: '13800138000', secret: 'Abcd@1234', agreed: true })
    await login()
    expect(toastTexts(fake)).toEqual(toasts)
    // No key at all may appear, so the profile must not be stored ahead of the token check.
    expect([...fake.store.keys()]).toEqual([])
    expect(shell.paths()).toEqual(['pages/login/index'])
    expect((shell.top().find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe(
      'Abcd@1234',
    )
  })

  it('sends one request for two taps while it is out, and sends again once it is answered or lost', async () => {
    // Holds the resolver of the latest request, set when that request arrives. The empty function
    // only gives the variable a value until then.
    let answer: (data: unknown) => void = () => {}
    fake.respond(
      'cluser/appLogin',
      () => new Promise((resolve) => (answer = (data) => resolve({ status: 200, data }))),
    )
    await fillForm({ tab: '账号登录', account: '13800138000', secret: 'Abcd@1234', agreed: true })
    await login()
    await login()
    expect(loginRequests()).toHaveLength(1)
    answer(envelope(null, 3, '密码错误'))
    await settle()
    await login()
    expect(loginRequests()).toHaveLength(2)
    // Applies to later requests only; the second one is still waiting on its own promise and is
    // ended by the answer below.
    fake.respond('cluser/appLogin', () => Promise.reject(new Error('lost')))
    answer(envelope(null, 3, '密码错误'))
    await settle()
    await login()
    await login()
    // Two requests were out before. Both last taps send one because each request is rejected at
    // once, which must release the lock just as an answer does.
    expect(loginRequests()).toHaveLength(4)
  })
})

describe('login page', () => {
  it('keeps typed values across tab switches and toggles the password mask', async () => {
    await fill(shell.top(), '请输入手机号', '13800138000')
    await fill(shell.top(), '请输入密码', 'Abcd@1234')
    await switchTo('验证码登录')
    await fill(shell.top(), '请输入验证码', '1234')
    await switchTo('账号登录')
    // A function, so the input is looked up anew after a tab switch or a change of its type.
    const passwordInput = () => shell.top().find('input[placeholder="请输入密码"]')
    expect((passwordInput().element as HTMLInputElement).value).toBe('Abcd@1234')
    expect(passwordInput().attributes('type')).toBe('password')
    await shell.top().find('.van-field__right-icon .van-icon').trigger('click')
    expect(passwordInput().attributes('type')).toBe('text')
    await switchTo('验证码登录')
    expect((shell.top().find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe(
      '1234',
    )
  })

  // The first three open on top and keep the login page underneath, while 返回首页 leaves home as the
  // only page.
  it.each([
    ['《用户协议》', 'span', ['pages/login/index', 'pages/index/userAgreement']],
    ['《隐私政策》', 'span', ['pages/login/index', 'pages/index/privacy']],
    ['注册账号', 'span', ['pages/login/index', 'pages/login/register']],
    ['返回首页', '.van-button', ['pages/index/index']],
  ])('"%s" leads to %j', async (text, selector, paths) => {
    await tap(shell.top(), selector, text)
    expect(shell.paths()).toEqual(paths)
  })
})
