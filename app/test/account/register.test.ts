/*
 * Takes the registration form from typing to the resulting request, toasts and page stack. Most
 * tests pass VALID, or VALID with a few fields changed, to typeForm and then tap the submit
 * button. The fake platform answers the area lookup with one district holding one street, and
 * tests that get past the checks register their own save answer. Only the success test fakes the
 * clock, since it alone has to run out the 1500 ms before the login page opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import { back } from '@/shell/stack'
import { expectStackAfter, tap } from './support'
import { PLACEHOLDERS, VALID, typeForm, type Typed } from './registerForm'

vi.mock('@/shell/pageRegistry', async () =>
  (await import('./support')).registryWithOnly(['pages/login/register']),
)

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
  fake.respond('dict/list', envelope([{ name: '岚湖区', children: [{ name: '湖滨街道' }] }]))
})

const submit = (shell: ShellHandle) => tap(shell.top(), '.van-button', '提交')
const saveRequests = () => fake.requests.filter((r) => r.url.endsWith('cluser/saveUser'))
const inputValue = (shell: ShellHandle, placeholder: string) =>
  (shell.top().find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value

describe('registration checks', () => {
  // Apart from the empty form, a row breaks VALID in one field. The order shows as well: abcdefgh
  // also differs from the confirmation, yet its format is reported first. The number 1390000111
  // has ten digits and gets the same message as an empty one.
  it.each<[string, Typed]>([
    ['请输入用户名', {}],
    ['请输入用户名', { ...VALID, userName: '' }],
    ['请输入密码', { ...VALID, password: '' }],
    ['请输入正确格式的新密码', { ...VALID, password: 'abcdefgh' }],
    ['请输入确认密码', { ...VALID, confirmPassword: '' }],
    ['确认密码与密码不一致', { ...VALID, confirmPassword: 'Abcd@12345' }],
    ['请选择性别', { ...VALID, sex: undefined }],
    ['请输入真实姓名', { ...VALID, fullName: '' }],
    ['请输入正确手机号', { ...VALID, mobile: '' }],
    ['请输入正确手机号', { ...VALID, mobile: '1390000111' }],
    ['请输入短信验证码', { ...VALID, msgCode: '' }],
  ])('"%s" for %j', async (message, typed) => {
    const shell = await mountShell('/pages/login/register')
    // Undefined entries are dropped because typeForm would use them as a radio label to tap. Empty
    // texts stay and are typed.
    await typeForm(shell, Object.fromEntries(Object.entries(typed).filter(([, v]) => v !== undefined)))
    await submit(shell)
    await settle()
    expect(fake.toasts).toEqual([{ message, icon: 'error' }])
    expect(saveRequests()).toEqual([])
    const shown = shell.top().findAll('.van-field__error-message')
    expect(shown.map((m) => m.text())).toEqual([message])
    // The cursor must land in the same field that carries the message, not just somewhere in the
    // form.
    expect(shown[0]?.element.closest('.van-field')?.contains(document.activeElement)).toBe(true)
  })
})

describe('registration', () => {
  it('sends the whole record with registerChannel "app" and the appeal fields as empty texts', async () => {
    // Refusing keeps the page and its values in place, which the last check of this test needs.
    fake.respond('cluser/saveUser', envelope(null, 3, '手机号已注册'))
    const shell = await mountShell('/pages/login/register')
    await typeForm(shell, { ...VALID, userName: ' lanhu ' })
    await submit(shell)
    // Compared as a whole: 女 becomes F, fields that were not filled go as empty texts instead of
    // being left out, and the blanks around the user name are kept.
    expect(saveRequests().map((r) => [r.method, r.data])).toEqual([
      [
        'POST',
        {
          userName: ' lanhu ',
          sex: 'F',
          mobile: '13900001111',
          email: '',
          areaName: '',
          address: '',
          type: '',
          anonymous: '',
          replied: '',
          theme: '',
          msgType: '',
          msgAreaName: '',
          msgAddress: '',
          description: '',
          password: 'Abcd@1234',
          confirmPassword: 'Abcd@1234',
          fullName: '王岚',
          msgCode: '123456',
          registerChannel: 'app',
        },
      ],
    ])
    expect(inputValue(shell, '请输入用户名')).toBe(' lanhu ')
  })

  it('sends the chosen area and the optional fields', async () => {
    fake.respond('cluser/saveUser', envelope(null, 3, '手机号已注册'))
    const shell = await mountShell('/pages/login/register')
    await typeForm(shell, { ...VALID, sex: '男', address: '湖滨路1号', email: 'a@b.cn' })
    // The area is chosen from a picker, not typed, so typeForm has no entry for it.
    await shell.top().find('input[placeholder="请选择联系地址"]').trigger('click')
    await settle()
    // Confirmed without moving the columns: the first choice is the only street, and its name
    // alone, without the district, becomes the area.
    await shell.top().find('.van-picker__confirm').trigger('click')
    await settle()
    expect(inputValue(shell, '请选择联系地址')).toBe('湖滨街道')
    await submit(shell)
    // A partial match is enough here, since the test above fixes the full list of keys.
    expect(saveRequests()[0]?.data).toMatchObject({
      sex: 'M',
      areaName: '湖滨街道',
      address: '湖滨路1号',
      email: 'a@b.cn',
    })
  })

  it('on success shows "操作成功", empties the form and opens the login page on top 1500 ms later', async () => {
    vi.useFakeTimers()
    try {
      fake.respond('cluser/saveUser', envelope())
      const shell = await mountShell('/pages/login/register')
      await typeForm(shell, VALID)
      await submit(shell)
      expect(fake.toasts).toEqual([{ message: '操作成功', icon: 'success' }])
      // Covers the text inputs known to PLACEHOLDERS. The sex radios are not among them, so they
      // are checked separately below.
      expect(Object.values(PLACEHOLDERS).map((p) => inputValue(shell, p))).toEqual(
        Object.values(PLACEHOLDERS).map(() => ''),
      )
      expect(shell.top().findAll('.van-radio__icon--checked')).toHaveLength(0)
      await expectStackAfter(
        shell,
        1500,
        ['pages/login/register'],
        ['pages/login/register', 'pages/login/index'],
      )
      // The login page was opened on top, so going back uncovers the same registration page, whose
      // form must still be empty.
      back()
      await settle()
      expect(inputValue(shell, '请输入用户名')).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })

  it('registers once for a double tap while the request is out', async () => {
    // The request stays open until this is called, so both taps below fall into the wait. After
    // the refusal a third tap must send again, which makes two requests for three taps.
    let answer: (data: unknown) => void = () => {}
    fake.respond(
      'cluser/saveUser',
      () => new Promise((resolve) => (answer = (data) => resolve({ status: 200, data }))),
    )
    const shell = await mountShell('/pages/login/register')
    await typeForm(shell, VALID)
    await submit(shell)
    await submit(shell)
    expect(saveRequests()).toHaveLength(1)
    answer(envelope(null, 3, '验证码错误'))
    await settle()
    await submit(shell)
    expect(saveRequests()).toHaveLength(2)
  })

  it('prefills the stored number and shows the password rule for 3000 ms on every focus', async () => {
    fake.store.set('userInfo', JSON.stringify({ mobile: '13700001234', fullName: '李' }))
    const shell = await mountShell('/pages/login/register')
    expect(inputValue(shell, '请输入手机号')).toBe('13700001234')
    const password = shell.top().find('input[placeholder="请输入密码"]')
    await password.trigger('focus')
    // Without leaving the field the second focus would not be a new one; the rule must show twice,
    // not only the first time.
    await password.trigger('blur')
    await password.trigger('focus')
    const rule = {
      message: '密码规则：8-20个字符，字母大小写、数字、特殊字符，需包含4项，连续性字符不可超过两位',
      icon: 'none',
      duration: 3000,
    }
    expect(fake.toasts).toEqual([rule, rule])
  })
})
