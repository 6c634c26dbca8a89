/*
 * Runs the same draft checks over the three form routes in a table, each test starting from a
 * fresh fake device whose store, confirm questions, uploads and requests are read back directly. A
 * test mounts the entry page, opens a form above it, fills part of it and leaves, then looks at
 * what the store still holds under the form's key. From there it goes on by reopening the form,
 * submitting, logging out or logging in. The clock is fake, so delayed work such as the draft's
 * saving happens only when a test moves the time.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import { fill, tap } from '../account/support'
import { agree, appealDevice, formOf, PROFILE, pngOf, submitted, type Form } from './formDriver'
import { loadPageComponent } from '@/shell/pageRegistry'
import { open, requestBack, switchTab, type RouteQuery } from '@/shell/stack'
import type { RoutePath } from '@/shell/manifest'

/**
 * Replaced before each test; the helpers below read it when called, so they see the current
 * device.
 */
let fake: FakePlatform

// Pages opened by the tests load before, so that a busy machine does not stretch a test's time.
beforeAll(async () => {
  // The entry page and the plain appeal form are not in this list because importing the form
  // driver registers a hook that loads them.
  for (const path of [
    'pages/me/index',
    'pages/login/index',
    'pages/problemAccept/problemMailbox',
    'pages/problemAccept/problemMessages',
  ] as const)
    await loadPageComponent(path)
})

beforeEach(() => {
  // Must come before a test mounts the shell, so that timers started by the pages are fake ones.
  vi.useFakeTimers()
  fake = appealDevice()
  fake.respond('clmessage/submit', envelope('CL7'))
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `word` builds the row labels, for example "信件" gives "信件主题" and "信件类别"; `key` is the exact store
 * key under which that form's draft is expected.
 */
const FORMS: {
  route: RoutePath
  query: RouteQuery
  word: string
  themePlaceholder: string
  key: string
}[] = [
  {
    route: 'pages/problemAccept/problemAccept',
    query: { category: '3' },
    word: '诉求',
    themePlaceholder: '请输入主题',
    key: 'draft:problemAccept-3',
  },
  {
    route: 'pages/problemAccept/problemMailbox',
    query: {},
    word: '信件',
    themePlaceholder: '请输入信件主题',
    key: 'draft:letter-2',
  },
  {
    route: 'pages/problemAccept/problemMessages',
    query: {},
    word: '留言',
    themePlaceholder: '请输入留言主题',
    key: 'draft:letter-1',
  },
]

type DraftCase = (typeof FORMS)[number]

/**
 * Opens on top of whatever the shell shows, so a test can call it again after leaving. The notice
 * has to be agreed to on each opening.
 */
async function openFrom(shell: ShellHandle, { route, query }: DraftCase): Promise<Form> {
  await open(route, query)
  await settle()
  await agree(shell)
  return formOf(shell)
}

/** Types part of an appeal, attaches a picture and lets the draft be saved. */
async function typeSome(form: Form, { themePlaceholder }: DraftCase) {
  await form.type('请输入姓名', '李四')
  await form.choose('性别', '男')
  await form.choose('是否需要回复', '是')
  await form.type(themePlaceholder, '路灯不亮')
  await form.type('请输入描述详情', '湖滨路路灯连续三晚不亮')
  await form.attach(pngOf(10))
  // Fake time stands still by itself; without this step a save waiting for its delay would not
  // have run when the test reads the store.
  vi.advanceTimersByTime(400)
}

/**
 * Completes what `typeSome` leaves out, so that the two together make a form that can be
 * submitted.
 */
async function fillTheRest(form: Form, { word }: DraftCase) {
  await form.choose('用户类型', '个人')
  await form.choose('是否需要匿名', '否')
  await form.pickFirst(`${word}类别`)
  await form.pickFirst('事发地址')
  await form.type('请输入详细事发地址', '湖滨路12号')
}

/**
 * A missing key becomes the text "null" and so parses to null, which lets a test tell "no draft"
 * from a draft with empty fields.
 */
const draftOf = (c: DraftCase) =>
  JSON.parse(fake.store.get(c.key) ?? 'null') as Record<string, unknown> | null
/**
 * The list grows through a test and is not reset, so later checks see the earlier questions too.
 */
const confirmTitles = () => fake.confirms.map((c) => c.title)
/**
 * Read from the textarea itself, because the driver's `value` looks for an input element.
 */
const description = (form: Form) => (form.shell.top().find('textarea').element as HTMLTextAreaElement).value

describe.each(FORMS)('the draft of $route', (form) => {
  it('is kept when the resident leaves, offered again, continued and removed by the submission', async () => {
    const shell = await mountShell('/pages/problemAccept/problemLink')
    let page = await openFrom(shell, form)
    await typeSome(page, form)
    expect(draftOf(form)).toMatchObject({ userName: '李四', sex: 'M', replied: '1', theme: '路灯不亮' })
    // The phone and the channel are the form's own; the picture was uploaded, the draft refers to it.
    expect(draftOf(form)).not.toHaveProperty('mobile')
    expect(draftOf(form)?.files).toEqual(['upload/a.png'])

    await requestBack()
    await settle()
    expect([confirmTitles(), shell.paths()]).toEqual([['放弃编辑？'], ['pages/problemAccept/problemLink']])

    page = await openFrom(shell, form)
    expect(confirmTitles()).toEqual(['放弃编辑？', '继续填写？'])
    expect([
      page.value('姓名'),
      page.checked('性别'),
      page.checked('是否需要回复'),
      page.value(`${form.word}主题`),
    ]).toEqual(['李四', '男', '是', '路灯不亮'])
    expect(description(page)).toBe('湖滨路路灯连续三晚不亮')
    expect(page.value('联系电话')).toBe(PROFILE.mobile)
    expect(shell.top().findAll('.van-uploader__preview')).toHaveLength(1)

    await fillTheRest(page, form)
    // Emptied after the first upload was used, so that an empty list after the submission proves
    // that nothing was uploaded again.
    fake.uploads.length = 0
    await page.submit()
    const sent = submitted(fake).at(-1)?.data
    expect(sent).toMatchObject({ userName: '李四', theme: '路灯不亮', mobile: PROFILE.mobile })
    // The continued draft's file went with the appeal without a second upload.
    expect([sent?.files, fake.uploads]).toEqual([['upload/a.png'], []])
    expect(draftOf(form)).toBeNull()
    // A save still pending from the last typing would write the draft back after its removal;
    // moving the clock past the delay shows that it does not.
    vi.advanceTimersByTime(400)
    expect(draftOf(form)).toBeNull()
  })

  it('"重新填写" starts from the profile again and forgets the draft', async () => {
    const shell = await mountShell('/pages/problemAccept/problemLink')
    await typeSome(await openFrom(shell, form), form)
    await requestBack()
    await settle()

    // Set only after leaving, since leaving asks a question as well and would otherwise get this
    // "no".
    fake.confirmAnswer = false
    const page = await openFrom(shell, form)
    expect(confirmTitles()).toEqual(['放弃编辑？', '继续填写？'])
    expect([page.value(`${form.word}主题`), description(page)]).toEqual(['', ''])
    expect(draftOf(form)).toBeNull()
  })

  it('is removed at logout', async () => {
    const shell = await mountShell('/pages/problemAccept/problemLink')
    await typeSome(await openFrom(shell, form), form)
    await requestBack()
    await settle()
    // Proves there was a draft to lose; without it the null at the end would also pass if nothing
    // had been saved.
    expect(draftOf(form)).not.toBeNull()

    await switchTab('pages/me/index')
    await settle()
    const logout = shell
      .top()
      .findAll('.van-button')
      .find((b) => b.text() === '退出登录')
    // If the button is not found, the click is skipped and the last check fails because the draft
    // is still there.
    await logout?.trigger('click')
    await settle()
    expect(draftOf(form)).toBeNull()
  })

  // Both logins answer with the full name 王五, unlike the profile's 张三. In the second row the phone
  // alone matches the writer, and the draft must still be kept.
  it.each([
    ['another account', { userName: 'wang', mobile: '13900139000' }, false],
    ['the same account', { userName: '', mobile: PROFILE.mobile }, true],
  ])('after a login by %s is kept only for its writer', async (_who, account, kept) => {
    const shell = await mountShell('/pages/problemAccept/problemLink')
    await typeSome(await openFrom(shell, form), form)
    await requestBack()
    await settle()

    // The login page is opened without logging out first, as a logout would remove the draft in
    // either case.
    await open('pages/login/index')
    await settle()
    await fill(shell.top(), '请输入手机号', account.mobile)
    await fill(shell.top(), '请输入密码', 'Abcd@1234')
    await tap(shell.top(), '.van-checkbox', '同意')
    // Has to be in place before the button is tapped; `account` is spread last and supplies the
    // user name and phone of the answer.
    fake.respond('cluser/appLogin', envelope({ token: 'T2', fullName: '王五', ...account }))
    await tap(shell.top(), '.van-button', '登录')
    // The other account's drafts go at the login itself, not when a form is next opened.
    expect(draftOf(form) !== null).toBe(kept)
    // Lets delayed work of the login page, up to 1.5 seconds, finish before a form is opened on
    // the stack.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()

    const page = await openFrom(shell, form)
    // Looks for one title instead of comparing the list, which already holds the question asked on
    // leaving.
    expect(confirmTitles().includes('继续填写？')).toBe(kept)
    expect(page.value(`${form.word}主题`)).toBe(kept ? '路灯不亮' : '')
  })
})
