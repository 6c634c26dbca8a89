/*
 * Checks the two letter forms from their first look to the closing after a successful submission,
 * mostly as one suite run once per form. Tests act through the form driver and judge by the
 * messages on screen, the page stack and what the fake device recorded as requests, uploads and
 * toasts. What the device answers is set per test, so a submission can succeed, be refused or stay
 * open. Time is moved by hand, which makes the delay before the form closes exact. The later
 * suites cover a missing profile, leaving early and attachments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, type FakePlatform } from '../fakePlatform'
import { mountShell, settle } from '../shellHarness'
import { agree, appealDevice, formOf, PROFILE, pngOf, submitted, type Form } from './formDriver'
import { back, open } from '@/shell/stack'

let fake: FakePlatform

// Fake timers throughout: a success closes the page a moment later, which must not reach the next test.
beforeEach(() => {
  // Promises still run under fake timers, so loading and answers go on while delays wait for the
  // test.
  vi.useFakeTimers()
  fake = appealDevice()
})

afterEach(() => {
  vi.useRealTimers()
  // Takes the spy off `scrollIntoView`, which sits on a prototype shared by all elements and would
  // otherwise stay for the next test.
  vi.restoreAllMocks()
})

/**
 * `category` is the number expected in the sent record, though the route is opened without a
 * query. `as const` keeps the routes as literal types, so `openLetter` accepts just these two.
 */
const FORMS = [
  {
    route: 'pages/problemAccept/problemMailbox',
    category: 2,
    title: '市长信箱',
    headings: ['写信人信息(*必填)', '我的写信(*必填)'],
    word: '信件',
  },
  {
    route: 'pages/problemAccept/problemMessages',
    category: 1,
    title: '公众留言',
    headings: ['留言人信息(*必填)', '留言信息(*必填)'],
    word: '留言',
  },
] as const

type LetterCase = (typeof FORMS)[number]

/** Opens a letter form above the entry page and agrees to the notice. */
async function openLetter(route: LetterCase['route']): Promise<Form> {
  // The entry page lies underneath so that the form has something to go back to when it closes
  // itself.
  const shell = await mountShell('/pages/problemAccept/problemLink')
  await open(route)
  await settle()
  await agree(shell)
  return formOf(shell)
}

/** Fills the ruled rows in rule order; `count` stops after that many. */
async function fillRuled(form: Form, word: string, count = 7) {
  // The first two steps belong to the first section and the other five to the second, so a count
  // of 2 completes exactly the first section. The phone has no step because it comes from the
  // profile.
  const steps = [
    () => form.type('请输入姓名', '李四'),
    () => form.choose('性别', '男'),
    () => form.type(`请输入${word}主题`, '路灯不亮'),
    () => form.pickFirst(`${word}类别`),
    () => form.pickFirst('事发地址'),
    () => form.type('请输入详细事发地址', '湖滨路12号'),
    () => form.type('请输入描述详情', '湖滨路路灯连续三晚不亮'),
  ]
  for (const step of steps.slice(0, count)) await step()
}

/**
 * Gives an empty record when nothing was sent, so a check on a field fails by comparison and does
 * not throw.
 */
const sentRecord = () => submitted(fake).at(-1)?.data ?? {}

describe.each(FORMS)('the form of $route', ({ route, category, title, headings, word }) => {
  it('shows its title, headings, words and required marks, with only the phone prefilled', async () => {
    const form = await openLetter(route)
    const page = form.shell.top()
    expect(page.find('.title-bar h1').text()).toBe(title)
    expect(page.findAll('.section-heading').map((h) => h.text())).toEqual(headings)
    // Eight marks against the seven steps of `fillRuled`: the phone is marked as well, although
    // the test without a profile shows that an empty one can be sent.
    expect(page.findAll('.van-field__label--required').map((l) => l.text())).toEqual([
      '姓名',
      '性别',
      '联系电话',
      `${word}主题`,
      `${word}类别`,
      '事发地址',
      '详细事发地址',
      `${word}描述`,
    ])
    expect(page.find(`[placeholder="请输入${word}主题"]`).exists()).toBe(true)
    expect(page.find(`[placeholder="请选择${word}类别"]`).exists()).toBe(true)
    expect(form.row(`${word}描述`).find('.van-field__label--top').exists()).toBe(true)
    expect([form.value('姓名'), form.row('性别').find('.van-radio__icon--checked').exists()]).toEqual([
      '',
      false,
    ])
    expect(form.value('联系电话')).toBe(PROFILE.mobile)
  })

  it('stops at a failing first section with its messages alone, then at the second in row order', async () => {
    const form = await openLetter(route)
    // `contexts` lists the element each call was made on, so comparing it with a single row also
    // proves that the form scrolled just once.
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView')
    await form.submit()
    expect(form.errors()).toEqual(['请填写姓名', '请选择男或女'])
    // The first failing row is brought into sight and has the focus.
    expect(scrolled.mock.contexts).toEqual([form.row('姓名').element])
    expect(form.row('姓名').element.contains(document.activeElement)).toBe(true)

    // Completes the first section only, so the next submission gets past it and reports the five
    // rows of the second.
    await fillRuled(form, word, 2)
    await form.submit()
    expect(form.errors()).toEqual([
      `请输入${word}主题`,
      `请选择${word}类别`,
      '请选择事发地址',
      '请输入详细事发地址',
      `请输入${word}描述`,
    ])
    expect(form.row(`${word}主题`).element.contains(document.activeElement)).toBe(true)
    // Neither failed attempt sent a request, and the messages at the rows are the sole sign: no
    // toast was shown.
    expect(submitted(fake)).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('checks a row when it changes and when it loses focus', async () => {
    const form = await openLetter(route)
    // The row starts empty, so it is filled first to make the clearing a real change.
    await form.type('请输入姓名', '李四')
    await form.type('请输入姓名', '')
    expect(form.errors()).toEqual(['请填写姓名'])
    await form.type('请输入姓名', '李')
    expect(form.errors()).toEqual([])

    // This row was never typed in, so the message can come from the blur alone.
    await form.row('详细事发地址').find('input').trigger('blur')
    expect(form.errors()).toEqual(['请输入详细事发地址'])
  })

  it('sends the letter with a numeric type code, its category as a number and the choices left empty', async () => {
    fake.respond('clmessage/submit', envelope('CL9'))
    const form = await openLetter(route)
    // Stops after the subject, leaving the type to be picked by hand. "投诉" is chosen because its
    // code is the number 2, while the first type's code is the text "zx".
    await fillRuled(form, word, 3)
    await form.openPicker(`${word}类别`)
    await form.pickOption(0, '投诉')
    await form.confirmPicker()
    // Repeats the three filled rows and goes on to the end. At the type row it merely opens the
    // picker and confirms, so the expected `msgType` of 2 also shows that the picker reopened on
    // "投诉" and not on the first option.
    await fillRuled(form, word, 7)
    await form.submit()

    expect(form.errors()).toEqual([])
    // Compared as entries because plain object equality ignores the order of the keys, and here
    // the order counts too. No attachment fields are expected, since no file was ever picked.
    expect(Object.entries(sentRecord())).toEqual(
      Object.entries({
        category,
        userName: '李四',
        sex: 'M',
        mobile: PROFILE.mobile,
        email: '',
        areaName: '',
        address: '',
        type: '',
        anonymous: '',
        replied: '',
        theme: '路灯不亮',
        msgType: 2,
        msgAreaName: '湖滨街道',
        msgAddress: '湖滨路12号',
        description: '湖滨路路灯连续三晚不亮',
      }),
    )
    expect(fake.toasts).toEqual([{ message: '操作成功！', icon: 'success', duration: 2000 }])

    // The form is still on screen after its success, and a second press in that time must not send
    // the letter again.
    await form.submit()
    expect(submitted(fake)).toHaveLength(1)
    // The form stays for 799 ms and is gone at the 800th, which pins the delay to the millisecond.
    await vi.advanceTimersByTimeAsync(799)
    expect(form.shell.paths()).toEqual(['pages/problemAccept/problemLink', route])
    await vi.advanceTimersByTimeAsync(1)
    expect(form.shell.paths()).toEqual(['pages/problemAccept/problemLink'])
  })

  it('keeps everything after a refusal, sends once while the request is out, and can send again', async () => {
    // Holds one resolver per request, so the test decides when an answer arrives and with which
    // code.
    const answers: ((code: number) => void)[] = []
    fake.respond(
      'clmessage/submit',
      () =>
        new Promise((resolve) =>
          answers.push((code) => resolve({ status: 200, data: envelope(null, code, '系统繁忙') })),
        ),
    )
    const form = await openLetter(route)
    await fillRuled(form, word)
    // Pressed twice with the first request unanswered; one recorded request shows that the second
    // press was ignored.
    await form.submit()
    await form.submit()
    expect(submitted(fake)).toHaveLength(1)

    // The refusal is in the envelope's code 1; the HTTP status is still 200.
    answers[0]?.(1)
    await settle()
    expect([
      form.value('姓名'),
      form.checked('性别'),
      form.value(`${word}类别`),
      form.value('详细事发地址'),
    ]).toEqual(['李四', '男', '咨询', '湖滨路12号'])
    expect(form.shell.paths()).toEqual(['pages/problemAccept/problemLink', route])
    // The second request proves that the refusal released the form; it is left unanswered.
    await form.submit()
    expect(submitted(fake)).toHaveLength(2)
  })
})

describe('a letter without a stored profile', () => {
  it('goes with an empty phone: the phone row has no rule', async () => {
    // Replaces the device from the hook, so the submission answer has to be registered again on
    // the new one, and both before the page is mounted.
    fake = appealDevice(null)
    fake.respond('clmessage/submit', envelope('CL1'))
    const form = await openLetter('pages/problemAccept/problemMailbox')
    await fillRuled(form, '信件')
    await form.submit()
    // An empty string is expected, not a missing field: had nothing been sent, this would be
    // undefined and the check would fail.
    expect(sentRecord().mobile).toBe('')
  })
})

describe('leaving before the form closes itself', () => {
  it('goes back only the page the resident left', async () => {
    fake.respond('clmessage/submit', envelope('CL1'))
    const shell = await mountShell('/pages/problemAccept/problemLink')
    // A second form lies below the letter so that a wrong extra step back would show: the stack
    // would end with the entry page alone.
    await open('pages/problemAccept/problemAccept', { category: 3 })
    await open('pages/problemAccept/problemMessages')
    await settle()
    const form = formOf(shell)
    await agree(shell)
    await fillRuled(form, '留言')
    await form.submit()
    // The resident leaves after the success but before the 800 ms are over. The delayed closing
    // then finds its page gone and must not take the form below with it.
    back(1)
    await vi.advanceTimersByTimeAsync(800)
    expect(shell.paths()).toEqual(['pages/problemAccept/problemLink', 'pages/problemAccept/problemAccept'])
  })
})

describe('the attachments of a letter', () => {
  const route = 'pages/problemAccept/problemMailbox'

  it('are uploaded when picked and go with the letter as files and filesCode, also when it is sent again', async () => {
    // A refusal keeps the form open, which is what allows the same letter to be sent twice here.
    fake.respond('clmessage/submit', envelope(null, 1, '系统繁忙'))
    const form = await openLetter(route)
    await form.attach(pngOf(10))
    // Checked before any submission, so the upload must have been started by the picking itself.
    expect(fake.uploads.map((u) => [u.partName, u.file.name])).toEqual([['files', 'photo.png']])

    await fillRuled(form, '信件')
    await form.submit()
    expect([sentRecord().files, sentRecord().filesCode]).toEqual([['upload/a.png'], ['upload/a.png']])
    await form.submit()
    // Two submissions but one upload: the second letter reuses the stored path.
    expect(fake.uploads).toHaveLength(1)
    expect(submitted(fake).map((r) => r.data?.files)).toEqual([['upload/a.png'], ['upload/a.png']])
  })

  it('keep the letter from being sent while one is on its way, and say so', async () => {
    // A promise that never settles keeps the upload on its way for the whole test.
    fake.uploadAnswer = () => new Promise(() => undefined)
    fake.respond('clmessage/submit', envelope('CL2'))
    const form = await openLetter(route)
    await form.attach(pngOf(10))
    await fillRuled(form, '信件')
    await form.submit()
    expect(submitted(fake)).toEqual([])
    expect(fake.toasts.at(-1)).toEqual({ message: '附件正在上传，请上传完成后再提交', icon: 'error' })
    expect(form.value('详细事发地址')).toBe('湖滨路12号')
  })

  it('send empty attachment fields once the file is removed', async () => {
    fake.respond('clmessage/submit', envelope(null, 1, '系统繁忙'))
    const form = await openLetter(route)
    await form.attach(pngOf(10))
    await form.removeAttachment()
    await fillRuled(form, '信件')
    await form.submit()
    // The fields are present but empty, an array for `files` and a string for `filesCode`, unlike
    // a letter that never had a file, which is sent without them.
    expect([sentRecord().files, sentRecord().filesCode]).toEqual([[], ''])
  })
})
