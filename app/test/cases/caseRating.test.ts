/*
 * Opens the details page of a case against fake answers and checks its handling steps, its rating
 * form and the request for a new handling. Each test composes the case from a closed, answered
 * base and lays its own fields over it. Where a step changes the case, the test swaps the
 * service's answers before the tap, so that what the page reads afterwards is the new state. The
 * last group uses answers that lack steps and ratings, where the rest of the page must still
 * stand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, toastTexts, type FakePlatform } from '../fakePlatform'
import { mountShell, resetShell, settle, type ShellHandle } from '../shellHarness'
import { resetCaseLoop } from '@/composables/caseLoop'
import type { HttpRequest } from '@/platform'

vi.mock('@/pages/handleQuery/pdfPages', () => ({
  drawPdf: () => ({ done: Promise.resolve(), cancel: () => {} }),
}))

const DETAIL = 'clmessage/getById'
const TIMELINE = 'clmessage/timeline'
const EVALUATE = 'clmessage/evaluate'
const REOPEN = 'clmessage/reopen'
const DETAILS_URL = '/pages/handleQuery/details?id=7&filesCode=FC'

/**
 * Has neither evaluation nor reopenable, which is how a service without ratings answers; tests
 * about ratings add them.
 */
const CASE = {
  appealProgress: 20,
  category: '3',
  orderId: 'CL2026000123',
  createTime: '2026-03-16 10:00:00',
  description: '路灯不亮',
  fileVos: [],
  replyDepartment: '岚湖区城市管理局',
  replyTime: '2026-03-16 11:00:00',
  replyContent: '已修复',
}
/**
 * The closing step comes with an empty text, so the page has to supply its own words for it.
 */
const STEPS = [
  { time: '2026-03-16 10:00:00', kind: 'submit', text: '诉求已提交', department: '' },
  { time: '2026-03-16 10:30:00', kind: 'assign', text: '已转办', department: '岚湖区城市管理局' },
  { time: '2026-03-16 11:00:00', kind: 'reply', text: '已答复', department: '岚湖区城市管理局' },
  { time: '2026-03-16 11:00:00', kind: 'close', text: '', department: '' },
]
const UNSATISFIED = { satisfaction: '3', content: '路灯还是不亮', time: '2026-03-16 12:00:00' }

let fake: FakePlatform

beforeEach(() => {
  // That a service gave no steps is remembered beyond a remount of the shell, so it is cleared
  // before each test; otherwise the next one would find the timeline not asked for.
  resetCaseLoop()
  fake = fakePlatform()
  fake.store.set('token', 'T')
  fake.respond(TIMELINE, envelope(STEPS))
})

/**
 * Takes effect for later requests, and the given fields win over the base case.
 */
function answerCase(changes: Record<string, unknown>) {
  fake.respond(DETAIL, envelope({ ...CASE, ...changes }))
}

/**
 * Looked up anew at each call, because sending a rating changes what the block holds.
 */
const block = (shell: ShellHandle) => shell.top().find('.case-rating')
const buttons = (shell: ShellHandle) =>
  block(shell)
    .findAll('.van-button')
    .map((button) => button.text())

async function tapButton(shell: ShellHandle, text: string) {
  // The whole text must match: 满意 is also part of 基本满意 and 不满意, and a search by part could press
  // the wrong choice.
  const button = block(shell)
    .findAll('.van-button')
    .find((b) => b.text() === text)
  if (!button) throw new Error(`no button ${text}`)
  await button.trigger('click')
  await settle()
}

async function type(shell: ShellHandle, text: string) {
  await block(shell).find('textarea').setValue(text)
}

const bodyOf = (req: HttpRequest | undefined) => req?.data

describe('the handling steps', () => {
  it('stand below the reply, oldest first, with the time and the department', async () => {
    answerCase({ appealProgress: 10, replyDepartment: '', replyTime: '', replyContent: '' })
    const shell = await mountShell(DETAILS_URL)
    expect(fake.lastRequest(TIMELINE)?.data).toEqual({ id: '7', filesCode: 'FC' })
    const timeline = shell.top().find('.case-timeline')
    expect(timeline.find('h2').text()).toBe('办理进度')
    // Joins the lines in the order they stand on the page. A step without a department adds no
    // line, so its words are followed directly by the time.
    const steps = timeline.findAll('.van-step').map((step) =>
      step
        .findAll('.step-words, .step-department, .step-time')
        .map((line) => line.text())
        .join(' '),
    )
    expect(steps).toEqual([
      '诉求已提交 2026-03-16 10:00:00',
      '已转办 岚湖区城市管理局 2026-03-16 10:30:00',
      '已答复 岚湖区城市管理局 2026-03-16 11:00:00',
      '已办结 2026-03-16 11:00:00',
    ])
    // This case is still in handling and brings no evaluation, so there is nothing to rate.
    expect(block(shell).exists()).toBe(false)
  })

  it('leave out what is no step and read the rest as texts', async () => {
    // 9 is none of the ratings and yes is no boolean; the page must treat the case as not yet
    // rated and offer the form.
    answerCase({ evaluation: { satisfaction: '9' }, reopenable: 'yes' })
    // The unknown kind, the bare string and the null are dropped. The reply stays: its time 5 is
    // shown as text, and its list in place of a text gives way to the usual words, which makes
    // 已答复5.
    fake.respond(
      TIMELINE,
      envelope([{ kind: 'hack', time: 'x' }, 'x', null, { kind: 'reply', time: 5, text: ['a'] }]),
    )
    const shell = await mountShell(DETAILS_URL)
    expect(
      shell
        .top()
        .findAll('.case-timeline .van-step')
        .map((step) => step.text()),
    ).toEqual(['已答复5'])
    expect(block(shell).find('h2').text()).toBe('立即评价')
  })
})

describe('the rating block', () => {
  it('offers the three choices, wants a reason for 不满意 and sends the rating', async () => {
    answerCase({ evaluation: null, reopenable: false })
    const shell = await mountShell(DETAILS_URL)
    expect(block(shell).find('h2').text()).toBe('立即评价')
    expect(buttons(shell)).toEqual(['满意', '基本满意', '不满意', '提交评价'])
    expect(block(shell).find('.van-field__word-limit').text()).toBe('0/200')

    // The first tap has no choice made, the last one has 不满意 without a reason. Each gives its own
    // message and neither may send a request.
    await tapButton(shell, '提交评价')
    await tapButton(shell, '不满意')
    await tapButton(shell, '提交评价')
    expect(toastTexts(fake)).toEqual(['请选择满意程度', '请填写不满意的原因'])
    expect(fake.lastRequest(EVALUATE)).toBeUndefined()

    fake.respond(EVALUATE, envelope(UNSATISFIED))
    // The spaces around the words must be gone from the request body below.
    await type(shell, '  路灯还是不亮 ')
    // Set before the tap, so that the details already hold the rating if they are read again after
    // sending.
    answerCase({ evaluation: UNSATISFIED, reopenable: true })
    await tapButton(shell, '提交评价')
    expect(bodyOf(fake.lastRequest(EVALUATE))).toEqual({
      id: '7',
      filesCode: 'FC',
      satisfaction: '3',
      content: '路灯还是不亮',
    })
    expect(toastTexts(fake).at(-1)).toBe('评价成功')
    expect(block(shell).find('h2').text()).toBe('我的评价')
    expect(block(shell).text()).toContain('不满意2026-03-16 12:00:00路灯还是不亮')
  })

  it('sends 满意 without a text and stays as it was when the service refuses', async () => {
    answerCase({ evaluation: null })
    // Code 1 makes the envelope a refusal, and its message is expected in the toast unchanged.
    fake.respond(EVALUATE, envelope(null, 1, '该诉求已评价'))
    const shell = await mountShell(DETAILS_URL)
    await tapButton(shell, '满意')
    await tapButton(shell, '提交评价')
    // The text is sent as an empty string, not left out.
    expect(bodyOf(fake.lastRequest(EVALUATE))).toMatchObject({ satisfaction: '1', content: '' })
    expect(toastTexts(fake)).toEqual(['该诉求已评价'])
    expect(buttons(shell)).toContain('提交评价')
  })

  // A new handling is offered in the one row with reopenable true. The empty lists also show that
  // the form's own button is gone once a case is rated.
  it.each([
    [
      'rated 满意',
      { evaluation: { satisfaction: '1', content: '', time: '2026-03-16 12:00:00' } },
      '满意',
      [],
    ],
    ['rated 不满意, no longer reopenable', { evaluation: UNSATISFIED, reopenable: false }, '不满意', []],
    [
      'rated 不满意 and reopenable',
      { evaluation: UNSATISFIED, reopenable: true },
      '不满意',
      ['申请重新办理'],
    ],
  ])('shows the rating and its time when %s', async (_what, changes, words, offered) => {
    answerCase(changes)
    const shell = await mountShell(DETAILS_URL)
    expect(block(shell).find('.rated-words').text()).toBe(words)
    expect(block(shell).find('.rated-time').text()).toBe('2026-03-16 12:00:00')
    expect(buttons(shell)).toEqual(offered)
  })

  it('asks for the reason of a new handling, sends it and then shows the case in handling', async () => {
    answerCase({ evaluation: UNSATISFIED, reopenable: true })
    const shell = await mountShell(DETAILS_URL)
    await tapButton(shell, '申请重新办理')
    // Four characters, below the minimum of 10, so the page must answer with its own message and
    // send nothing.
    await type(shell, '还是不亮')
    await tapButton(shell, '提交申请')
    expect(toastTexts(fake)).toEqual(['请填写重新办理的原因（10至200字）'])
    expect(fake.lastRequest(REOPEN)).toBeUndefined()

    fake.respond(REOPEN, envelope(null))
    // The reopen request itself answers null, so 办理中 can reach the page just by reading the
    // details again; hence the new answers stand ready before the tap.
    answerCase({ appealProgress: 10, evaluation: UNSATISFIED, reopenable: false })
    fake.respond(TIMELINE, envelope([...STEPS, { ...STEPS[0], kind: 'reopen', text: '申请重新办理' }]))
    // Fifteen characters with the comma, within the 10 to 200 allowed.
    await type(shell, '路灯仍然不亮，晚上出行很不方便')
    await tapButton(shell, '提交申请')
    expect(bodyOf(fake.lastRequest(REOPEN))).toEqual({
      id: '7',
      filesCode: 'FC',
      reason: '路灯仍然不亮，晚上出行很不方便',
    })
    expect(shell.top().find('.van-cell__value').text()).toBe('办理中')
    expect(block(shell).find('.reopened').text()).toBe('已申请重新办理，诉求处理中')
    expect(buttons(shell)).toEqual([])
  })

  it('is brought into view when the details were opened from "立即评价"', async () => {
    answerCase({ evaluation: null })
    const scrolled: number[] = []
    // jsdom lays nothing out: the page body stands at 40 px, the rating block at 640 px.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
      configurable: true,
      // Records the target of each scroll; -1 stands for a call without a top and would fail the
      // comparison.
      value: (options: ScrollToOptions) => scrolled.push(options.top ?? -1),
    })
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: this.matches('.case-rating') ? 640 : 40 } as DOMRect
    })
    await mountShell(`${DETAILS_URL}&focus=rating`)
    // The block lies 640 - 40 = 600 px below the top of the page body, and the page must scroll
    // there exactly once.
    expect(scrolled).toEqual([600])
    vi.restoreAllMocks()
    // The method was defined by hand and not as a spy, so restoring the mocks leaves it in place
    // and it has to be deleted separately.
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo
  })
})

describe('against a service without steps and ratings', () => {
  // The answers are wrapped in functions because this table is built before beforeEach creates the
  // fake.
  it.each([
    ['answers 404', () => fake.respond(TIMELINE, envelope(null, 4004, '接口不存在'), 404)],
    ['answers a page that is no envelope', () => fake.respond(TIMELINE, '<html>Not Found</html>')],
    ['does not answer', () => fake.respond(TIMELINE, () => Promise.reject(new Error('offline')))],
  ])('when it %s: no blocks, no message, and it is not asked again this start', async (_what, serve) => {
    serve()
    answerCase({})
    const shell = await mountShell(DETAILS_URL)
    expect(shell.top().find('.case-timeline').exists()).toBe(false)
    expect(block(shell).exists()).toBe(false)
    // Counts the remaining cells, to show that the rest of the details is drawn in full.
    expect(
      shell
        .top()
        .findAll('.van-cell')
        .map((cell) => cell.find('.van-cell__title').text()),
    ).toHaveLength(10)
    // The failure must stay silent, and no loading sign may be left standing.
    expect(fake.toasts).toEqual([])
    expect(fake.loading).toBeNull()

    // Remounts the shell without clearing the remembered state, as opening another case in the
    // same start would. The timeline count must stay at 1 while the details of case 8 are still
    // fetched.
    resetShell()
    await mountShell('/pages/handleQuery/details?id=8&filesCode=')
    expect(fake.requests.filter((req) => req.url.endsWith(TIMELINE))).toHaveLength(1)
    expect(fake.lastRequest(DETAIL)?.data).toEqual({ id: '8', filesCode: '' })
  })
})
