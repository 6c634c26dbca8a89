/*
 * Exercises two parts of the home page, the case counts panel with its period switch and the quick
 * entries, against a fake service. Each test sets its answers before launching the home page,
 * because the launch itself already sends the first counts request. It then taps, and compares
 * what is drawn with the requests and toasts the fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform'
import { envelope, fakePlatform, toastTexts, type FakePlatform } from '../fakePlatform'
import { settle, type ShellHandle } from '../shellHarness'
import { tap } from '../account/support'
import { answerPanels, consentGiven, everywhere, launchHome } from './support'

vi.mock('@/shell/pageRegistry', async () =>
  (await import('../account/support')).registryWithOnly(['pages/index/index']),
)

const COUNTS = 'index/appealType'

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
  consentGiven(fake)
  answerPanels(fake)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Wraps one record of counts in the nesting the panel reads: a list whose first item holds another
 * list.
 */
const countsAnswer = (counts: Record<string, unknown>) => envelope([{ allCountList: [counts] }])
const boxes = (shell: ShellHandle) => shell.wrapper.findAll('.case-counts .box').map((b) => b.text())
const selectedPeriod = (shell: ShellHandle) =>
  shell.wrapper.find('.period-switch [aria-selected="true"]').text()
/**
 * The period sent with each counts request, in order: '0' for 日, '1' for 月 and '2' for 年. Matching
 * the end of the address ignores whatever stands before the path.
 */
const periodsAsked = () => fake.requests.filter((r) => r.url.endsWith(COUNTS)).map((r) => r.data?.date)
const tapPeriod = (shell: ShellHandle, title: string) =>
  tap(everywhere(shell), '.period-switch [role="tab"]', title)

describe('case counts panel', () => {
  // A zero is a real figure and shows as 0, while null, a missing field or a failed answer shows a
  // dash. Counts sent as text draw the same as numbers.
  it.each<[string, unknown, string[]]>([
    ['no answer', undefined, ['来话量-件', '受理量-件', '办结量-件']],
    [
      'counts with a zero and a null',
      countsAnswer({ incomingMssage: 128, acceptance: 0, settlement: null }),
      ['来话量128件', '受理量0件', '办结量-件'],
    ],
    [
      'a count left out and counts as texts',
      countsAnswer({ incomingMssage: '35', acceptance: '7', extra: 9 }),
      ['来话量35件', '受理量7件', '办结量-件'],
    ],
    ['a refusal', envelope(null, 500, '统计失败'), ['来话量-件', '受理量-件', '办结量-件']],
    ['an empty list', envelope([]), ['来话量-件', '受理量-件', '办结量-件']],
  ])('%s shows %j', async (_name, body, shown) => {
    // The row without a body gets a request that rejects, as when the network fails, which differs
    // from a refusal the service answers itself.
    fake.respond(COUNTS, body ?? (() => Promise.reject(new Error('no answer'))))
    const shell = await launchHome()
    expect(periodsAsked()).toEqual(['0'])
    expect(boxes(shell)).toEqual(shown)
  })

  it('every tap on the switch reloads, the selected period too', async () => {
    // The answer echoes the period as the count, so the figure drawn tells which request it came
    // from.
    fake.respond(COUNTS, (req: HttpRequest) => ({
      status: 200,
      data: countsAnswer({ incomingMssage: Number(req.data?.date) }),
    }))
    const shell = await launchHome()
    await tapPeriod(shell, '月')
    await tapPeriod(shell, '月')
    await tapPeriod(shell, '年')
    await tapPeriod(shell, '日')
    // Five requests for four taps: the launch makes the first, and the second tap on 月 asks again
    // although 月 is already selected.
    expect(periodsAsked()).toEqual(['0', '1', '1', '2', '0'])
    expect(selectedPeriod(shell)).toBe('日')
    expect(boxes(shell)[0]).toBe('来话量0件')
  })

  it('a refused period keeps the counts shown while the switch moves on', async () => {
    // Only the day's request, made at launch, succeeds with 5. The year is refused, so its tab
    // becomes selected while the 5 stays and the refusal's message is toasted.
    fake.respond(COUNTS, (req: HttpRequest) => ({
      status: 200,
      data: req.data?.date === '0' ? countsAnswer({ incomingMssage: 5 }) : envelope(null, 500, '统计失败'),
    }))
    const shell = await launchHome()
    await tapPeriod(shell, '年')
    expect(selectedPeriod(shell)).toBe('年')
    expect(boxes(shell)[0]).toBe('来话量5件')
    expect(toastTexts(fake)).toEqual(['统计失败'])
  })

  it('a late answer for an earlier period does not replace the newer one', async () => {
    // Keeps each request's resolver under its period, so the test can answer them in any order.
    // Each period is asked for once here; a repeat would overwrite the earlier resolver.
    const pending = new Map<string, (r: HttpResponse) => void>()
    fake.respond(
      COUNTS,
      (req: HttpRequest) => new Promise((resolve) => pending.set(String(req.data?.date), resolve)),
    )
    const shell = await launchHome()
    await tapPeriod(shell, '月')
    // The month, asked for second, is answered first with 300. The launch's answer of 10 then
    // comes late and must be dropped, or the panel would show the day's figure under 月.
    pending.get('1')?.({ status: 200, data: countsAnswer({ incomingMssage: 300 }) })
    await settle()
    pending.get('0')?.({ status: 200, data: countsAnswer({ incomingMssage: 10 }) })
    await settle()
    expect(selectedPeriod(shell)).toBe('月')
    expect(boxes(shell)[0]).toBe('来话量300件')
  })
})

describe('quick entries', () => {
  // The first two entries are tried with a token stored and the third without one, and none of
  // them may raise a toast.
  it.each<[string, string, boolean]>([
    ['问题受理', 'pages/problemAccept/problemLink', true],
    ['受理查询', 'pages/handleQuery/index', true],
    ['在线咨询', 'pages/appWebView/appWebView', false],
  ])('%s opens %s (logged in: %s)', async (label, route, loggedIn) => {
    // The token has to be in the store before the launch, so that the page finds the resident
    // logged in from the start.
    if (loggedIn) fake.store.set('token', 'T-1')
    const shell = await launchHome()
    await tap(everywhere(shell), '.entry', label)
    expect(shell.paths()).toEqual(['pages/index/index', route])
    expect(fake.toasts).toEqual([])
  })
})
