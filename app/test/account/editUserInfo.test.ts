/*
 * Tests the profile form against a small model of the service: `held` is the record it returns on
 * loads, and the responder from `answerSaves` writes saves back into it. Loads, saves and uploads
 * pass through the shared `fake`, so the tests can compare what was shown, sent and stored. The
 * groups follow the life of the form, from loading through the avatar upload to saving and the
 * return to "我的". A reload after a save yields the new data because it reads `held` again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import { fileUrlHOST } from '@/common/settings'
import type { HttpRequest } from '@/platform'
import { back, open } from '@/shell/stack'
import { expectHeldAtRow, fill, tap } from './support'

// The dynamic import is needed because this call is hoisted above the static ones.
vi.mock('@/shell/pageRegistry', async () =>
  (await import('./support')).registryWithOnly(['pages/me/index', 'pages/me/editUserInfo']),
)

let fake: FakePlatform
/** The profile the service holds; saves change it. */
let held: Record<string, unknown>

/**
 * Identity card, email and avatar are empty, and a save with them empty is accepted. The sex, area
 * and address must be filled for a save to go out.
 */
const PROFILE = {
  id: 7,
  userName: 'zhangsan',
  fullName: '张三',
  mobile: '13800138000',
  sex: 'M',
  idCardNumber: '',
  areaName: '湖滨街道',
  address: '滨湖路18号',
  email: '',
  avatarUrl: '',
}

beforeEach(() => {
  fake = fakePlatform()
  fake.store.set('token', 'T-1')
  fake.store.set('userInfo', JSON.stringify({ token: 'T-1', fullName: '张三', mobile: '13800138000' }))
  // A copy, since tests assign to fields of `held` and `PROFILE` is also the expected value in
  // comparisons.
  held = { ...PROFILE }
  // A function, so `held` is read at request time and a later change shows in the next load. The
  // spread gives the page a record of its own.
  fake.respond('cluser/userInfo', () => ({ status: 200, data: envelope({ ...held }) }))
  // The tree has a single street, '江北街道', which differs from the profile's '湖滨街道'. Confirming the
  // picker without scrolling therefore makes a visible change.
  fake.respond('dict/list', envelope([{ name: '岚湖区', children: [{ name: '江北街道' }] }]))
})

afterEach(() => {
  vi.useRealTimers()
})

const loads = () => fake.requests.filter((r) => r.url.endsWith('cluser/userInfo'))
const saves = () => fake.requests.filter((r) => r.url.endsWith('cluser/updateUser'))
const avatarSrc = (shell: ShellHandle) => shell.top().find('.avatar img').attributes('src')
const inputValue = (shell: ShellHandle, placeholder: string) =>
  (shell.top().find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
const submit = (shell: ShellHandle) => tap(shell.top(), '.van-button', '确定')
/**
 * The bytes are zeros; the tests depend on the size alone.
 */
const imageOf = (size: number) => new File([new Uint8Array(size)], 'face.png', { type: 'image/png' })

async function pickAvatar(shell: ShellHandle, file: File) {
  const input = shell.top().find('.van-uploader__input')
  // A file input's `files` accepts only a real FileList, so an own property hides it.
  // `configurable` lets a later pick on the same element define it again.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await settle()
}

/**
 * Merges the sent fields into `held`, whatever `answer` returns. The avatar is put back last,
 * because a save may carry it as a relative path or an array, or leave it out.
 */
function answerSaves(answer: (req: HttpRequest) => unknown = () => envelope()) {
  fake.respond('cluser/updateUser', (req: HttpRequest) => {
    const data = answer(req)
    held = { ...held, ...req.data, avatarUrl: held.avatarUrl }
    return { status: 200, data }
  })
}

describe('loading the profile', () => {
  it.each([
    ['inside the host app', 'hostlink', 'hostlink'],
    ['otherwise', null, ''],
  ])('%s sends the stored hostlink at every showing and stores the fresh record', async (_, stored, sent) => {
    // Without a stored value the request still has the field, as an empty string.
    if (stored) fake.store.set('hostlink', stored)
    const shell = await mountShell('/pages/me/editUserInfo')
    expect(loads().map((r) => r.data)).toEqual([{ hostlink: sent }])
    // The stored record equals the answer exactly, so the token that `userInfo` held before is
    // gone from it; the separate `token` key is not looked at here.
    expect(JSON.parse(fake.store.get('userInfo') ?? '')).toEqual(PROFILE)
    expect((shell.top().find('input[readonly]').element as HTMLInputElement).value).toBe('zhangsan')

    // An unsaved edit and a change at the service compete. Coming back from another page loads
    // again, and the service's name replaces the typed one.
    await fill(shell.top(), '请输入姓名', '未保存的名字')
    held = { ...held, fullName: '李四' }
    await open('pages/me/settings')
    back()
    await settle()
    expect(loads().map((r) => r.data)).toEqual([{ hostlink: sent }, { hostlink: sent }])
    expect(inputValue(shell, '请输入姓名')).toBe('李四')
  })

  it('keeps what it shows when the load is refused or lost', async () => {
    fake.respond('cluser/userInfo', envelope(null, 3, '服务繁忙'))
    const shell = await mountShell('/pages/me/editUserInfo')
    // Storage holds the name '张三', yet the field is empty, so the form takes its values from the
    // service's answer and not from the stored profile.
    expect(inputValue(shell, '请输入姓名')).toBe('')
    expect(JSON.parse(fake.store.get('userInfo') ?? '')).toMatchObject({ token: 'T-1' })
  })
})

describe('the avatar path', () => {
  // The columns are the path held by the service, what is shown and what is sent. `null` for the
  // shown path means a blank avatar; any other value, such as 'x', just means the held address is
  // shown as it is. `undefined` in the last column means the save has no `avatarUrl` key.
  it.each([
    ['empty: a blank avatar, sent back as it came', '', null, ''],
    [
      'under the files prefix: shown whole, sent relative',
      `${fileUrlHOST}upload/a.png`,
      'upload/a.png',
      'upload/a.png',
    ],
    ['elsewhere: shown, not sent, so the service keeps it', 'http://other.example/a.png', 'x', undefined],
  ])('%s', async (_, avatarUrl, shownPath, sentAvatar) => {
    held.avatarUrl = avatarUrl
    answerSaves()
    const shell = await mountShell('/pages/me/editUserInfo')
    if (shownPath === null) expect(shell.top().find('.avatar.blank').exists()).toBe(true)
    else expect(avatarSrc(shell)).toBe(avatarUrl)
    await submit(shell)
    const sent = saves()[0]?.data ?? {}
    // Tells a missing key from one that is present with the value undefined, which the next check
    // cannot do.
    expect(Object.hasOwn(sent, 'avatarUrl')).toBe(sentAvatar !== undefined)
    expect(sent.avatarUrl).toBe(sentAvatar)
  })

  it('an upload shows at once under the files prefix and is sent as the upload answered', async () => {
    fake.uploadAnswer = () => ({ status: 200, body: JSON.stringify(envelope(['upload/new.png'])) })
    answerSaves()
    const shell = await mountShell('/pages/me/editUserInfo')
    // Taken after the page has loaded, so that equality after the pick means the upload raised no
    // loading indicator.
    const indicators = fake.loadingShown
    await pickAvatar(shell, imageOf(10))
    expect(fake.loadingShown).toBe(indicators)
    // The pattern cuts off scheme and host, leaving the path to compare.
    expect(fake.uploads.map((u) => [u.url.replace(/^https?:\/\/[^/]+/, ''), u.partName])).toEqual([
      ['/web/file/importMoreFile', 'files'],
    ])
    expect(avatarSrc(shell)).toBe(`${fileUrlHOST}upload/new.png`)
    await submit(shell)
    // The array goes back as the upload gave it, while the image on the page uses its path behind
    // the files prefix.
    expect(saves()[0]?.data?.avatarUrl).toEqual(['upload/new.png'])
  })

  it('a save tapped during the upload waits for it', async () => {
    let finish: () => void = () => {}
    const body = JSON.stringify(envelope(['upload/late.png']))
    // Keeps the upload open until `finish` is called, which leaves time to tap save in between.
    fake.uploadAnswer = () => new Promise((resolve) => (finish = () => resolve({ status: 200, body })))
    answerSaves()
    const shell = await mountShell('/pages/me/editUserInfo')
    await pickAvatar(shell, imageOf(10))
    await submit(shell)
    expect(saves()).toEqual([])
    // Ending the upload is enough to send the waiting save, with no second tap, and it carries the
    // new path.
    finish()
    await settle()
    expect(saves()[0]?.data?.avatarUrl).toEqual(['upload/late.png'])
  })

  it.each([
    ['a server error', () => ({ status: 500, body: 'oops' })],
    ['a refusal', () => ({ status: 200, body: JSON.stringify(envelope(null, 1, '文件类型不支持')) })],
    ['a lost connection', () => Promise.reject(new Error('offline'))],
  ])('%s shows nothing and leaves the avatar', async (_, answer) => {
    held.avatarUrl = `${fileUrlHOST}upload/a.png`
    fake.uploadAnswer = answer
    answerSaves()
    const shell = await mountShell('/pages/me/editUserInfo')
    await pickAvatar(shell, imageOf(10))
    // A failed upload is silent, and the save that follows sends the old avatar in its relative
    // form.
    expect(fake.toasts).toEqual([])
    expect(avatarSrc(shell)).toBe(`${fileUrlHOST}upload/a.png`)
    await submit(shell)
    expect(saves()[0]?.data?.avatarUrl).toBe('upload/a.png')
  })

  // The limit is inclusive: 10 × 1024 × 1024 = 10485760 bytes pass, and one byte more is refused
  // before any upload starts.
  it.each([
    [10485760, true],
    [10485761, false],
  ])('an image of %i bytes is uploaded: %s', async (size, taken) => {
    const shell = await mountShell('/pages/me/editUserInfo')
    await pickAvatar(shell, imageOf(size))
    expect(fake.uploads).toHaveLength(taken ? 1 : 0)
    expect(fake.toasts).toEqual(
      taken ? [] : [{ message: '头像不得大于10M！', icon: 'error', duration: 2000 }],
    )
  })
})

describe('saving', () => {
  // Each row blanks its own field and those checked after it. With three blanks the sex is
  // reported, with two the area, with one the address, which fixes the order of the checks.
  it.each<[string, Record<string, string>]>([
    ['请选择性别', { sex: '', areaName: '', address: '' }],
    ['请选择所在地址', { areaName: '', address: '' }],
    ['请输入详细联系地址', { address: '' }],
  ])('stops at "%s" for a profile with %j', async (message, blanks) => {
    held = { ...held, ...blanks }
    const shell = await mountShell('/pages/me/editUserInfo')
    await submit(shell)
    expect(fake.toasts).toEqual([{ message, icon: 'error' }])
    expect(saves()).toEqual([])
    await expectHeldAtRow(shell.top(), message)
  })

  it('sends the whole record with the edits; empty name and identity card are accepted', async () => {
    answerSaves()
    const shell = await mountShell('/pages/me/editUserInfo')
    await fill(shell.top(), '请输入姓名', '')
    await tap(shell.top(), '.van-radio', '女')
    // The outer spaces must reach the service, as the expected record below shows.
    await fill(shell.top(), '请输入详细联系地址', ' 江滨路1号 ')
    await fill(shell.top(), '请输入电子邮箱', 'zs@example.com')
    await shell.top().find('input[placeholder="请选择所在地区"]').trigger('click')
    await settle()
    // Confirms the preselected entry; the area is sent as the street name alone, without its
    // district.
    await shell.top().find('.van-picker__confirm').trigger('click')
    await settle()
    await submit(shell)
    expect(saves().map((r) => [r.method, r.data])).toEqual([
      [
        'POST',
        {
          ...PROFILE,
          fullName: '',
          sex: 'F',
          areaName: '江北街道',
          address: ' 江滨路1号 ',
          email: 'zs@example.com',
        },
      ],
    ])
  })

  it('opens the area picker at every tap of "所在地区", also after a cancel', async () => {
    const shell = await mountShell('/pages/me/editUserInfo')
    const row = shell.top().find('input[placeholder="请选择所在地区"]')
    const pickerShown = () => shell.top().find('.van-picker').isVisible()
    await row.trigger('click')
    await settle()
    expect(pickerShown()).toBe(true)
    // Cancelling keeps the old area. The second tap then checks that closing the picker this way
    // does not stop it from opening again.
    await shell.top().find('.van-picker__cancel').trigger('click')
    await settle()
    expect(inputValue(shell, '请选择所在地区')).toBe('湖滨街道')
    await row.trigger('click')
    await settle()
    expect(pickerShown()).toBe(true)
  })

  it('on success reloads the profile and shows "我的" alone, with the new name, 1500 ms after the reply', async () => {
    vi.useFakeTimers()
    answerSaves()
    const shell = await mountShell('/pages/me/index')
    await tap(shell.top(), '.van-cell', '编辑资料')
    await fill(shell.top(), '请输入姓名', '王五')
    await submit(shell)
    expect(fake.toasts).toEqual([{ message: '用户信息保存成功', icon: 'success' }])
    // One load from opening the form and one after the save; showing "我的" first added none.
    expect(loads()).toHaveLength(2)
    expect(JSON.parse(fake.store.get('userInfo') ?? '')).toEqual({ ...PROFILE, fullName: '王五' })
    // 1499 ms and then 1 ms pin the return to the exact moment: the form is still on the stack
    // just before it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(shell.paths()).toEqual(['pages/me/index', 'pages/me/editUserInfo'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(shell.paths()).toEqual(['pages/me/index'])
    expect(shell.top().find('.name').text()).toBe('王五')
  })

  it('returns to "我的" 1500 ms after the reply on a slow reload, and shows the new name once it answers', async () => {
    vi.useFakeTimers()
    answerSaves()
    const shell = await mountShell('/pages/me/index')
    await tap(shell.top(), '.van-cell', '编辑资料')
    let reloaded = (): void => {}
    // Replaced after the form has loaded, so just the reload that follows the save is left
    // hanging.
    fake.respond(
      'cluser/userInfo',
      () =>
        new Promise((resolve) => (reloaded = () => resolve({ status: 200, data: envelope({ ...held }) }))),
    )
    await fill(shell.top(), '请输入姓名', '王五')
    await submit(shell)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(shell.paths()).toEqual(['pages/me/index'])
    // The return does not wait for the reload, so the old name is still shown. The answer arrives
    // after the form has closed, and must still update both the stored profile and the page.
    expect(shell.top().find('.name').text()).toBe('张三')
    reloaded()
    await settle()
    expect(shell.top().find('.name').text()).toBe('王五')
    expect(JSON.parse(fake.store.get('userInfo') ?? '')).toEqual({ ...PROFILE, fullName: '王五' })
  })

  it('a refused save keeps the edits and the page; a double tap sends once', async () => {
    // This test has its own responder instead of `answerSaves`, so `held` stays unchanged and the
    // reply can be held back until both taps are made.
    let answer: (data: unknown) => void = () => {}
    fake.respond(
      'cluser/updateUser',
      () => new Promise((resolve) => (answer = (data) => resolve({ status: 200, data }))),
    )
    const shell = await mountShell('/pages/me/editUserInfo')
    await fill(shell.top(), '请输入姓名', '王五')
    await submit(shell)
    await submit(shell)
    expect(saves()).toHaveLength(1)
    answer(envelope(null, 3, '身份证号格式不正确'))
    await settle()
    expect(inputValue(shell, '请输入姓名')).toBe('王五')
    expect(shell.paths()).toEqual(['pages/me/editUserInfo'])
    // The one load is from opening the form; a refused save does not trigger a reload that would
    // overwrite the edits.
    expect(loads()).toHaveLength(1)
  })
})
