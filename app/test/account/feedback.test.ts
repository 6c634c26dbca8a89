/*
 * Drives the feedback page through a mounted shell, against a fake platform that records requests,
 * uploads and toasts. The shared setup stores a login, fakes the clock and answers the type lookup
 * with two types. From there openFeedback walks to the form, fillChecked fills it, and the tests
 * compare what was sent, shown and left on the page stack. Tests that expect a save to be answered
 * register that answer before they submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle } from '../shellHarness'
import { formOf, pngOf, type Form } from '../appeals/formDriver'
import { loadPageComponent } from '@/shell/pageRegistry'
import { back, open } from '@/shell/stack'
import { expectHeldAtRow, expectStackAfter, tap } from './support'

/**
 * One code is text and the other a number on purpose: picking the second type must send 2 as a
 * number, and toEqual would not accept '2' in its place.
 */
const TYPES = [
  { name: '功能异常', code: '01' },
  { name: '使用体验', code: 2 },
]

let fake: FakePlatform

beforeEach(async () => {
  // Awaited while real timers still run, so opening the page later does not hang on a load that
  // the fake clock cannot move forward.
  await loadPageComponent('pages/me/feedBack')
  vi.useFakeTimers()
  fake = fakePlatform()
  fake.store.set('token', 'T')
  fake.store.set('userInfo', JSON.stringify({ token: 'T', fullName: '张三', mobile: '13800138000' }))
  fake.respond('CfgFeedback/getFeedbackTypeList', envelope(TYPES))
})

afterEach(() => {
  vi.useRealTimers()
})

const saved = () => fake.requests.filter((r) => r.url.endsWith('CfgFeedback/save'))

/** The feedback page opened from the "意见反馈" row of the "我的" tab. */
async function openFeedback(): Promise<Form> {
  const shell = await mountShell('/pages/me/index')
  await tap(shell.top(), '.van-cell', '意见反馈')
  await settle()
  // A wrong route fails here, before a test types into a page that is not the form.
  expect(shell.paths()).toEqual(['pages/me/index', 'pages/me/feedBack'])
  return formOf(shell)
}

/** Fills the checked rows in check order; `count` stops after that many. */
async function fillChecked(form: Form, count = 4) {
  // The steps are functions rather than started promises, so the ones cut off by slice never run.
  // With count 2 the type is picked and the title typed, while content and name stay empty.
  const steps = [
    async () => {
      await form.openPicker('反馈类型')
      await form.pickOption(0, '使用体验')
      await form.confirmPicker()
    },
    () => form.type('请输入反馈标题', '字太小'),
    () => form.type('请填写10个字以上的问题描述,以便我们提供更好的帮助', '字'),
    () => form.type('请输入您的姓名', '李四'),
  ]
  for (const step of steps.slice(0, count)) await step()
}

describe('feedback checks', () => {
  // The count leaves one row as the first gap, and the message must belong to that row. With 3,
  // the name is still asked for although the stored profile holds 张三, so the profile does not fill
  // that row.
  it.each([
    [0, '请选择反馈类型'],
    [1, '请输入反馈标题'],
    [2, '请输入反馈的内容'],
    [3, '请输入您的姓名'],
  ])('with %i rows filled, "确定" stops at "%s"', async (count, message) => {
    const form = await openFeedback()
    await fillChecked(form, count)
    await form.submit()
    // With no rows filled four checks would fail, yet exactly one toast is expected: checking ends
    // at the first gap.
    expect(fake.toasts).toEqual([{ message, icon: 'error' }])
    expect(saved()).toEqual([])
    await expectHeldAtRow(form.shell.top(), message)
  })
})

describe('sending feedback', () => {
  it('sends the filled form without the empty contact, once, and closes 800 ms after success', async () => {
    fake.respond('CfgFeedback/save', envelope(null))
    const form = await openFeedback()
    await fillChecked(form)
    expect(form.value('反馈类型')).toBe('使用体验')
    await form.submit()
    // The second submit comes after the success but while the page is still open, and must add
    // neither a request nor a toast.
    await form.submit()
    // The picked label 使用体验 goes out as its code 2. The content is a single character, which the
    // form accepts despite the length named in its placeholder.
    expect(saved().map((r) => r.data)).toEqual([
      { problemType: 2, feedbackTitle: '字太小', feedbackContent: '字', loginName: '李四' },
    ])
    expect(fake.toasts).toEqual([{ message: '操作成功', icon: 'success' }])
    await expectStackAfter(form.shell, 800, ['pages/me/index', 'pages/me/feedBack'], ['pages/me/index'])
  })

  it('sends a given contact, and keeps the form after a refusal', async () => {
    fake.respond('CfgFeedback/save', envelope(null, 1, '系统繁忙'))
    const form = await openFeedback()
    await fillChecked(form)
    await form.type('请输入您的联系方式', '13900000000')
    await form.submit()
    expect(saved()[0]?.data?.loginPhone).toBe('13900000000')
    // Runs past the 800 ms after which a successful save closes the page, so a close wrongly
    // scheduled by the refusal would show in the stack check.
    await vi.advanceTimersByTimeAsync(1000)
    expect([form.value('反馈标题'), form.value('您的姓名')]).toEqual(['字太小', '李四'])
    expect(form.shell.paths()).toEqual(['pages/me/index', 'pages/me/feedBack'])
  })

  it('loads the types again each time the page is shown, keeping the chosen one', async () => {
    const form = await openFeedback()
    const lookups = () => fake.requests.filter((r) => r.url.endsWith('getFeedbackTypeList')).length
    expect(lookups()).toBe(1)
    await fillChecked(form, 1)
    // Covering the page and coming back shows it a second time without building a new form, which
    // is why the lookup count goes from 1 to 2 and the chosen type must survive.
    await open('pages/me/settings')
    back(1)
    await settle()
    expect(lookups()).toBe(2)
    expect(form.value('反馈类型')).toBe('使用体验')
    await form.openPicker('反馈类型')
    // Two entries, not four: the second lookup replaces the list instead of adding to it.
    expect(form.columnTexts(0)).toEqual(['功能异常', '使用体验'])
  })
})

describe('the feedback image', () => {
  it('is uploaded when picked, and goes as the upload answered', async () => {
    fake.respond('CfgFeedback/save', envelope(null))
    const form = await openFeedback()
    await form.attach(pngOf(10))
    // Checked before submitting, so the upload can only come from picking the file.
    expect(fake.uploads.map((u) => [u.partName, u.file.name])).toEqual([['files', 'photo.png']])
    await fillChecked(form)
    await form.submit()
    // The save carries the path that the upload answered, inside a list, and not the picked name
    // photo.png.
    expect(saved()[0]?.data?.image).toEqual(['upload/a.png'])
  })

  it('is one at most', async () => {
    const form = await openFeedback()
    // Both files arrive in a single pick, so the limit has to cut the batch itself and not merely
    // hide the picker afterwards.
    await form.attach(pngOf(10, 'a.png'), pngOf(10, 'b.png'))
    expect(form.tiles()).toHaveLength(1)
    expect(form.canPick()).toBe(false)
  })

  it('is not sent once deleted', async () => {
    fake.respond('CfgFeedback/save', envelope(null))
    const form = await openFeedback()
    await form.attach(pngOf(10))
    await form.removeAttachment()
    await fillChecked(form)
    await form.submit()
    // The key itself must be gone; an empty list or an undefined value under image would still
    // fail this check.
    expect(saved()[0]?.data).not.toHaveProperty('image')
  })

  it('keeps the feedback from being sent while its upload failed, and says so', async () => {
    // The upload is refused inside a 200 reply whose body is JSON text, so the failure has to be
    // read from the envelope and not from the HTTP status.
    fake.uploadAnswer = () => ({
      status: 200,
      body: JSON.stringify(envelope(null, 1, '上传文件过多，请一小时后再试')),
    })
    fake.respond('CfgFeedback/save', envelope(null))
    const form = await openFeedback()
    await form.attach(pngOf(10))
    await fillChecked(form)
    await form.submit()
    expect(saved()).toEqual([])
    // The order matters: the first message comes from the upload when the file is picked, the
    // second from the submit that is held back.
    expect(fake.toasts.map((t) => t.message)).toEqual([
      '上传文件过多，请一小时后再试',
      '有附件上传失败，请点击重试或删除后再提交',
    ])
  })
})
