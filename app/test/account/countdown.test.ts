/*
 * Checks the resend countdown of the code control on four pages, then the composable
 * `useCountdown` by itself. The `pages` table holds what differs between the pages, and `openPage`
 * turns a row into a mounted page with a control that can be read and tapped. Taps become requests
 * recorded by `fake`, whose answers decide whether a count starts. The clock is faked, so the
 * seconds in the labels follow the time a test advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, toastTexts, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import { sendCode as accountSendCode } from '@/api/modules/account'
import { useCountdown } from '@/composables/useCountdown'
import { relaunch } from '@/shell/stack'
import { fill, tap } from './support'

// The factory runs before the static imports are ready, hence the dynamic import of the helper.
vi.mock('@/shell/pageRegistry', async () =>
  (await import('./support')).registryWithOnly([
    'pages/login/index',
    'pages/login/register',
    'pages/me/resetPassword',
    'pages/me/editPhone',
  ]),
)

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
  // The registration page's area picker loads its dictionary.
  fake.respond('dict/list', envelope([]))
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const codeRequests = () => fake.requests.filter((r) => r.url.endsWith('cluser/register'))

interface CodePage {
  name: string
  url: string
  /**
   * Selector of the element that sends the code and shows the count. The login page uses a
   * different class from the other three.
   */
  control: string
  /** The placeholder of the field whose number the code goes to. */
  numberField: string
  /** Opens the part of the page that holds the control. */
  prepare(shell: ShellHandle): Promise<void>
  /**
   * Whether the control carries `disabled` while counting. Where it is false, taps still reach the
   * handler during the count.
   */
  greyed: boolean
}

/**
 * Two tests further down pick rows by index: `pages[0]` must stay the login page and `pages[1]`
 * the registration page.
 */
const pages: CodePage[] = [
  {
    name: 'login',
    url: '/pages/login/index',
    control: '.code-control',
    numberField: '请输入手机号',
    // The code control belongs to the second login tab, so that tab has to be opened before
    // anything looks for the control.
    prepare: (shell) => tap(shell.top(), '.van-tab', '验证码登录'),
    greyed: false,
  },
  {
    name: 'registration',
    url: '/pages/login/register',
    control: '.code-button',
    numberField: '请输入手机号',
    prepare: async () => {},
    greyed: true,
  },
  {
    name: 'password reset',
    url: '/pages/me/resetPassword',
    control: '.code-button',
    numberField: '请输入手机号',
    prepare: async () => {},
    greyed: true,
  },
  {
    name: 'phone change (the new number)',
    url: '/pages/me/editPhone',
    control: '.code-button',
    numberField: '请输入新手机号',
    prepare: async () => {},
    greyed: true,
  },
]

async function openPage(page: CodePage) {
  const shell = await mountShell(page.url)
  await page.prepare(shell)
  // Looks the element up again at each use, so a check after a re-render does not read a stale
  // wrapper.
  const control = () => shell.top().find(page.control)
  const tapControl = async () => {
    await control().trigger('click')
    await settle()
  }
  return { shell, control, tapControl }
}

describe.each(pages)('code countdown on the $name page', (page) => {
  // The count spans 31 seconds: "30s" at the answer, "29s" after 1 s, "0s" after 30 s, and the
  // plain label after 31 s.
  it('counts 30 down to 0, then offers "获取验证码" again; two quick taps send one code', async () => {
    fake.respond('cluser/register', envelope())
    const { shell, control, tapControl } = await openPage(page)
    expect(control().text()).toBe('获取验证码')
    await fill(shell.top(), page.numberField, '13800138000')
    await tapControl()
    await tapControl()
    expect(codeRequests().map((r) => [r.method, r.data])).toEqual([['GET', { mobile: '13800138000' }]])
    expect(fake.toasts).toEqual([{ message: '短信验证码已发送', icon: 'success' }])
    expect(control().text()).toBe('30s后重新获取')
    // A present `disabled` attribute may read as an empty string, which is falsy, so presence is
    // tested against undefined.
    expect(control().attributes('disabled') !== undefined).toBe(page.greyed)
    await vi.advanceTimersByTimeAsync(1000)
    expect(control().text()).toBe('29s后重新获取')
    // 1 s and 29 s make 30 s, and zero is still shown as a count. The control becomes ready one
    // tick later.
    await vi.advanceTimersByTimeAsync(29000)
    expect(control().text()).toBe('0s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(control().text()).toBe('获取验证码')
    expect(control().attributes('disabled')).toBeUndefined()
    await tapControl()
    expect(codeRequests()).toHaveLength(2)
  })

  // An empty entry, ten digits, and eleven digits that start with 2 instead of 1.
  it.each(['', '1380013800', '23800138000'])(
    'refuses the number "%s" with "请输入正确手机号"',
    async (mobile) => {
      const { shell, control, tapControl } = await openPage(page)
      await fill(shell.top(), page.numberField, mobile)
      await tapControl()
      expect(fake.toasts).toEqual([{ message: '请输入正确手机号', icon: 'error' }])
      expect(codeRequests()).toEqual([])
      expect(control().text()).toBe('获取验证码')
    },
  )

  it.each([
    ['refused', () => ({ status: 200, data: envelope(null, 5, '发送太频繁') })],
    ['lost', () => Promise.reject(new Error('lost'))],
  ])('counts nothing and stays ready when the send is %s', async (_name, answer) => {
    fake.respond('cluser/register', answer)
    const { shell, control, tapControl } = await openPage(page)
    await fill(shell.top(), page.numberField, '13800138000')
    await tapControl()
    // A count started by mistake would read "29s" by now, so the unchanged label shows that none
    // is running.
    await vi.advanceTimersByTimeAsync(1000)
    expect([control().text(), control().attributes('disabled')]).toEqual(['获取验证码', undefined])
    expect(toastTexts(fake)).not.toContain('短信验证码已发送')
    // The second request proves that a failed send also releases the guard against double taps.
    await tapControl()
    expect(codeRequests()).toHaveLength(2)
  })

  it('sends once for taps while the request is out, and counts from the answer', async () => {
    // A placeholder until the responder runs and puts the real resolver here; calling `answer`
    // then completes the pending request.
    let answer = (): void => {}
    fake.respond(
      'cluser/register',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, data: envelope() }))),
    )
    const { shell, control, tapControl } = await openPage(page)
    await fill(shell.top(), page.numberField, '13800138000')
    await tapControl()
    await tapControl()
    expect(codeRequests()).toHaveLength(1)
    expect(control().text()).toBe('获取验证码')
    // Three seconds pass with the request still out. A count started at the tap would read "27s"
    // after the answer, but the label starts at 30.
    await vi.advanceTimersByTimeAsync(3000)
    answer()
    await settle()
    expect(control().text()).toBe('30s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(control().text()).toBe('29s后重新获取')
  })
})

describe('code countdown', () => {
  // The login control is not disabled while counting, so the tap with '138' gets as far as the
  // number test. It is reported there, and the running count goes on untouched.
  it('on the login page tests the number first, so a bad number is reported while counting', async () => {
    fake.respond('cluser/register', envelope())
    const { shell, control, tapControl } = await openPage(pages[0]!)
    await fill(shell.top(), '请输入手机号', '13800138000')
    await tapControl()
    await fill(shell.top(), '请输入手机号', '138')
    await tapControl()
    expect(toastTexts(fake)).toEqual(['短信验证码已发送', '请输入正确手机号'])
    expect(control().text()).toBe('30s后重新获取')
  })

  it('stops ticking when its page closes', async () => {
    fake.respond('cluser/register', envelope())
    // The spies go in before the page mounts, so they catch the interval when the count creates
    // it.
    const started = vi.spyOn(fake.timers, 'setInterval')
    const cleared = vi.spyOn(fake.timers, 'clearInterval')
    const { shell, tapControl } = await openPage(pages[1]!)
    await fill(shell.top(), '请输入手机号', '13800138000')
    await tapControl()
    await vi.advanceTimersByTimeAsync(2000)
    expect(cleared).not.toHaveBeenCalled()
    await relaunch('pages/index/index')
    await settle()
    // Exactly one clear, and with the handle that the first `setInterval` returned, so it is the
    // countdown's own timer that stops.
    expect(cleared.mock.calls).toEqual([[started.mock.results[0]?.value]])
  })

  it('without the number test sends the given number as it is, once per count', async () => {
    fake.respond('cluser/register', envelope())
    // Runs without a page, with the number supplied by a getter. An empty string would fail the
    // number test, so seeing it sent shows that `checkNumber: false` skips that test.
    const { label, greyed, requestCode } = useCountdown({
      mobile: () => '',
      sendCode: accountSendCode,
      checkNumber: false,
      greyWhileCounting: false,
    })
    // No await between the two calls, so the second one arrives while the first request is still
    // out.
    requestCode()
    requestCode()
    await settle()
    expect(codeRequests().map((r) => r.data)).toEqual([{ mobile: '' }])
    expect(toastTexts(fake)).toEqual(['短信验证码已发送'])
    expect([label.value, greyed.value]).toEqual(['30s后重新获取', false])
    await vi.advanceTimersByTimeAsync(31000)
    expect(label.value).toBe('获取验证码')
  })
})
