/*
 * Runs the password change, password reset and phone change forms through one set of checks, then
 * tests what is particular to each. A `CredentialPage` record describes a form by its
 * placeholders, a valid entry and the entries that must fail; `typeForm` and `submit` turn such a
 * record into input and a tap. The outcome is read from the requests, toasts and storage of the
 * shared `fake` and from the shell's page stack. Both password forms end the login on success,
 * while the phone change keeps it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, toastTexts, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import { STORAGE_KEYS } from '@/common/storage'
import { open, requestBack } from '@/shell/stack'
import { expectStackAfter, fill, tap } from './support'

// Hoisted above the imports by Vitest, so the helper is loaded from inside the factory.
vi.mock('@/shell/pageRegistry', async () =>
  (await import('./support')).registryWithOnly([
    'pages/me/accountSafe',
    'pages/me/editPassword',
    'pages/me/resetPassword',
    'pages/me/editPhone',
    'pages/login/index',
  ]),
)

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
})

// Just the success tests for the two password forms fake the clock. Restoring it after every test
// keeps a failed one from leaving fake timers to the next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Field name to typed text. A missing key means the field is not touched, while an empty string is
 * filled in as such; the checks use both.
 */
type Typed = Record<string, string>

interface CredentialPage {
  name: string
  /**
   * Starts with a slash, as `mountShell` is given it; the stack lists paths without one, hence the
   * `slice(1)` in the tests.
   */
  url: string
  endpoint: string
  button: string
  /** Placeholder of each field's entry. */
  fields: Record<string, string>
  /**
   * An entry that passes all checks of the page. Its first key must name the same field as the
   * first key of `fields`, because the refusal test compares the two by position.
   */
  valid: Typed
  /** The first failing message for a form missing or spoiling one field. */
  checks: [string, Typed][]
}

const PASSWORD = 'Abcd@1234'
/**
 * Takes the page's valid entry and spoils one password field per case, so the expected message can
 * come from nothing else. 'Abcd 1234!' mixes cases, digits and a symbol but has a space, and is
 * refused like 'abcdefgh'. An untouched confirmation gets the mismatch message, not one of its
 * own.
 */
const PASSWORD_CHECKS = (valid: Typed): [string, Typed][] => [
  ['请输入新密码', { ...valid, newPassword: '' }],
  ['请输入正确格式的新密码', { ...valid, newPassword: 'abcdefgh' }],
  ['请输入正确格式的新密码', { ...valid, newPassword: 'Abcd 1234!' }],
  ['确认密码与新密码不一致', { ...valid, confirmPassword: 'Abcd@12345' }],
  ['确认密码与新密码不一致', without(valid, 'confirmPassword')],
]

/**
 * Returns a new record, so the shared `valid` entry stays whole for the other cases.
 */
function without(typed: Typed, field: string): Typed {
  return Object.fromEntries(Object.entries(typed).filter(([key]) => key !== field))
}

const changePassword: CredentialPage = {
  name: 'password change',
  url: '/pages/me/editPassword',
  endpoint: 'cluser/updateAppPassword',
  button: '确定',
  fields: { oldPassword: '请输入旧密码', newPassword: '请输入新密码', confirmPassword: '请输入确认密码' },
  valid: { oldPassword: 'Old@2025a', newPassword: PASSWORD, confirmPassword: PASSWORD },
  checks: [],
}
// Assigned after the declaration because the cases spread `changePassword.valid`; reading the
// constant inside its own initialiser would throw. It still has to happen before `describe.each`
// reads the table below.
changePassword.checks = [
  ['请输入旧密码', {}],
  ['请输入旧密码', { ...changePassword.valid, oldPassword: '' }],
  ...PASSWORD_CHECKS(changePassword.valid),
]

const resetPassword: CredentialPage = {
  name: 'password reset',
  url: '/pages/me/resetPassword',
  endpoint: 'cluser/resetAppPassword',
  button: '立即重置',
  fields: {
    mobile: '请输入手机号',
    newPassword: '请输入新密码',
    confirmPassword: '请输入确认密码',
    msgCode: '请输入短信验证码',
  },
  valid: { mobile: '13800138000', newPassword: PASSWORD, confirmPassword: PASSWORD, msgCode: '123456' },
  checks: [],
}
// The order of the cases follows the order of the form's checks. A ten-digit number together with
// the password 'short' has two faults, yet just the number is reported. '13800 138000' fails
// because the inner space is not removed, and the code comes last.
resetPassword.checks = [
  ['请输入正确手机号', {}],
  ['请输入正确手机号', { mobile: '1380013800', newPassword: 'short' }],
  ['请输入正确手机号', { ...resetPassword.valid, mobile: '13800 138000' }],
  ...PASSWORD_CHECKS(resetPassword.valid),
  ['请输入短信验证码', without(resetPassword.valid, 'msgCode')],
]

/**
 * The placeholders do not follow the field names: the current password is found by "请输入确认密码", and
 * the current number by the plain "请输入手机号".
 */
const changePhone: CredentialPage = {
  name: 'phone change',
  url: '/pages/me/editPhone',
  endpoint: 'cluser/updateAppMobile',
  button: '确认修改',
  fields: {
    usedMobile: '请输入手机号',
    password: '请输入确认密码',
    mobile: '请输入新手机号',
    msgCode: '请输入短信验证码',
  },
  valid: { usedMobile: '13800138000', password: PASSWORD, mobile: '13900139000', msgCode: '654321' },
  checks: [],
}
// An empty form stops at the current number. The later cases show the password, the new number and
// the code being judged in that order.
changePhone.checks = [
  ['请输入正确原手机号', {}],
  ['请输入正确原手机号', { ...changePhone.valid, usedMobile: '1380013800' }],
  ['请输入正确格式的密码', without(changePhone.valid, 'password')],
  ['请输入正确格式的密码', { ...changePhone.valid, password: 'abcdefgh' }],
  ['请输入正确新手机号', without(changePhone.valid, 'mobile')],
  ['请输入正确新手机号', { ...changePhone.valid, mobile: '23900139000' }],
  ['请输入短信验证码', { ...changePhone.valid, msgCode: '' }],
]

const PAGES = [changePassword, resetPassword, changePhone]

/**
 * Fills the fields in the key order of `typed`. The lookup assumes every key also exists in
 * `fields`; the `!` only silences the compiler.
 */
async function typeForm(shell: ShellHandle, page: CredentialPage, typed: Typed) {
  for (const [field, value] of Object.entries(typed)) await fill(shell.top(), page.fields[field]!, value)
}

const sent = (page: CredentialPage) => fake.requests.filter((r) => r.url.endsWith(page.endpoint))
const submit = (shell: ShellHandle, page: CredentialPage) => tap(shell.top(), '.van-button', page.button)

/** Every key the app keeps, as a logged-in resident's device holds them. */
function fillStorage() {
  // The profile has to be readable as JSON, so it cannot take the '1' that serves for the other
  // keys.
  for (const key of STORAGE_KEYS) fake.store.set(key, key === 'userInfo' ? '{"mobile":"13800138000"}' : '1')
}

describe.each(PAGES)('$name checks', (page) => {
  it.each(page.checks)('"%s" for %j, and nothing is sent', async (message, typed) => {
    const shell = await mountShell(page.url)
    await typeForm(shell, page, typed)
    await submit(shell, page)
    expect(fake.toasts).toEqual([{ message, icon: 'error' }])
    expect(sent(page)).toEqual([])
    // Lets the row's message and the move of focus happen before they are read.
    await settle()
    // The same words stay under the failing row, which has the focus.
    const shown = shell.top().findAll('.van-field__error-message')
    expect(shown.map((m) => m.text())).toEqual([message])
    // Looks for the focused element inside the failing row, so it does not matter which element of
    // the row holds the focus.
    expect(shown[0]?.element.closest('.van-field')?.contains(document.activeElement)).toBe(true)
  })
})

describe.each(PAGES)('$name', (page) => {
  it('sends the typed record as JSON, untrimmed; a refusal keeps the form, the login and the page', async () => {
    fake.respond(page.endpoint, envelope(null, 3, '验证码错误'))
    fillStorage()
    // Copied before mounting, so that the later comparison is with the storage as it was and not
    // with the live map.
    const before = new Map(fake.store)
    const shell = await mountShell(page.url)
    // ' 12 ' has a space at both ends, so an equal request proves that nothing was trimmed. The
    // password change form has no code field, and adding the key there would leave `typeForm`
    // without a placeholder.
    const typed = page === changePassword ? page.valid : { ...page.valid, msgCode: ' 12 ' }
    await typeForm(shell, page, typed)
    await submit(shell, page)
    expect(sent(page).map((r) => [r.method, r.data])).toEqual([['POST', typed]])
    expect(toastTexts(fake)).toEqual(['验证码错误'])
    expect(fake.store).toEqual(before)
    expect(shell.paths()).toEqual([page.url.slice(1)])
    // The first field stands for the form; its value must still be what was typed.
    const first = Object.values(page.fields)[0]!
    expect((shell.top().find(`input[placeholder="${first}"]`).element as HTMLInputElement).value).toBe(
      Object.values(typed)[0],
    )
  })

  it('sends once for a double tap while the request is out', async () => {
    let answer: (data: unknown) => void = () => {}
    fake.respond(
      page.endpoint,
      () => new Promise((resolve) => (answer = (data) => resolve({ status: 200, data }))),
    )
    const shell = await mountShell(page.url)
    await typeForm(shell, page, page.valid)
    await submit(shell, page)
    await submit(shell, page)
    expect(sent(page)).toHaveLength(1)
    // A refusal leaves the form in place, so the third tap can show that the guard is released
    // once the answer is in: two requests for three taps.
    answer(envelope(null, 3, '验证码错误'))
    await settle()
    await submit(shell, page)
    expect(sent(page)).toHaveLength(2)
  })
})

describe('password change', () => {
  it('sends an old password the rule would refuse: only the service judges it', async () => {
    fake.respond(changePassword.endpoint, envelope(null, 3, '旧密码不正确'))
    const shell = await mountShell(changePassword.url)
    // 'old' must go out as typed, although new passwords on the same form have to pass a format
    // test.
    await typeForm(shell, changePassword, { ...changePassword.valid, oldPassword: 'old' })
    await submit(shell, changePassword)
    expect(sent(changePassword)[0]?.data).toMatchObject({ oldPassword: 'old' })
  })

  it('is opened from "账户安全" → "修改密码", and "忘记密码？" opens the reset page on top', async () => {
    const shell = await mountShell('/pages/me/accountSafe')
    await tap(shell.top(), '.van-cell', '修改密码')
    expect(shell.paths()).toEqual(['pages/me/accountSafe', 'pages/me/editPassword'])
    await tap(shell.top(), '.link', '忘记密码？')
    expect(shell.paths()).toEqual(['pages/me/accountSafe', 'pages/me/editPassword', 'pages/me/resetPassword'])
  })
})

describe('password reset', () => {
  it('is reached from the login page too, for a resident who cannot log in', async () => {
    const shell = await mountShell('/pages/login/index')
    await tap(shell.top(), '.link', '忘记密码？')
    expect(shell.paths()).toEqual(['pages/login/index', 'pages/me/resetPassword'])
  })
})

describe.each([
  [changePassword, '密码修改成功'],
  [resetPassword, '密码重置成功'],
])('a successful $name', (page, message) => {
  it(`empties storage, shows "${message}" and leaves the login page alone on the stack`, async () => {
    // Must come before mounting, so that the delay of 1500 ms runs on the fake clock.
    vi.useFakeTimers()
    fake.respond(page.endpoint, envelope())
    fillStorage()
    // Another page lies under the form, so ending with the login page alone shows that the whole
    // stack was replaced.
    const shell = await mountShell('/pages/me/accountSafe')
    // The cast merely satisfies the parameter type of `open`; for the second row the path is the
    // reset page.
    await open(page.url.slice(1) as 'pages/me/editPassword')
    await settle()
    await typeForm(shell, page, page.valid)
    await submit(shell, page)
    // Storage is already empty while the toast is up, before the stack changes.
    expect(fake.store.size).toBe(0)
    expect(fake.toasts).toEqual([{ message, icon: 'success', duration: 1500 }])
    const before = ['pages/me/accountSafe', page.url.slice(1)]
    await expectStackAfter(shell, 1500, before, ['pages/login/index'])
  })

  it('lands on the login page even when the resident taps back during the toast', async () => {
    vi.useFakeTimers()
    fake.respond(page.endpoint, envelope())
    fillStorage()
    const shell = await mountShell('/pages/me/accountSafe')
    await open(page.url.slice(1) as 'pages/me/editPassword')
    await settle()
    await typeForm(shell, page, page.valid)
    await submit(shell, page)
    // Closes the form during the toast. The account page is then on top, and the move to the login
    // page must still come.
    await requestBack()
    await settle()
    await expectStackAfter(shell, 1500, ['pages/me/accountSafe'], ['pages/login/index'])
  })
})

describe('phone change', () => {
  it('sends the code to the new number, not the current one', async () => {
    fake.respond('cluser/register', envelope())
    const shell = await mountShell(changePhone.url)
    // Two different numbers, so the request tells which field was read. Comparing the whole
    // request list also shows that nothing else was sent.
    await typeForm(shell, changePhone, { usedMobile: '13800138000', mobile: '13900139000' })
    await shell.top().find('.code-button').trigger('click')
    await settle()
    expect(fake.requests.map((r) => r.data)).toEqual([{ mobile: '13900139000' }])
  })

  it('on success only tells so: the login stays, the stored profile takes the new number', async () => {
    fake.respond(changePhone.endpoint, envelope())
    fillStorage()
    // The extra name shows that the stored profile is updated and not rebuilt: `mobile` changes
    // and `fullName` survives.
    fake.store.set('userInfo', JSON.stringify({ mobile: '13800138000', fullName: '张三' }))
    const shell = await mountShell('/pages/me/accountSafe')
    await open('pages/me/editPhone')
    await settle()
    await typeForm(shell, changePhone, changePhone.valid)
    await submit(shell, changePhone)
    expect(fake.toasts).toEqual([{ message: '手机号修改成功', icon: 'success' }])
    expect(JSON.parse(fake.store.get('userInfo') ?? '')).toEqual({ mobile: '13900139000', fullName: '张三' })
    // Sorted on both sides because a map keeps insertion order, which has no meaning here.
    expect([...fake.store.keys()].sort()).toEqual([...STORAGE_KEYS].sort())
    expect(shell.paths()).toEqual(['pages/me/accountSafe', 'pages/me/editPhone'])
  })
})
