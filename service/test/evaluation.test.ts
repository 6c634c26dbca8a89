/*
 * Follows a case after it is filed: its timeline, the rating of a reply, the request to have it
 * handled again, and the script that lists ratings. Residents act through the HTTP interface,
 * while the steps of the departments are made by calling `assignCase` and `replyToCase` on the
 * harness's core. Time is the harness's clock, moved by `advance`, so exact times and the limit of
 * 7 days can be tested without waiting. A fresh harness and login are made before each test.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { assignCase } from '../src/cases/handling.js'
import type { CaseDetail, CaseRow } from '../src/cases/queries.js'
import { replyToCase } from '../src/cases/reply.js'
import type { CaseStep } from '../src/cases/steps.js'
import type { Page } from '@lansheng/contract'
import { serviceDir } from '../src/settings.js'
import { appeal } from './caseSupport.js'
import { Harness } from './harness.js'

const DAY = 24 * 3600 * 1000
/**
 * Fifteen characters, within the 10 to 200 a reason for reopening must have.
 */
const REASON = '路灯仍然不亮，晚上出行很不方便'

let h: Harness
let token: string
beforeEach(async () => {
  // Logins outlast the week the rules count in.
  h = await Harness.start({ TOKEN_TTL_HOURS: '720' })
  token = await h.login()
})
afterEach(async () => {
  await h.close()
})

interface Filed {
  orderId: string
  id: number
}

/**
 * The default `as = token` is evaluated at each call, so it picks up the login made for the
 * current test. Submitting returns the code of the case, while the resident's other requests want
 * its numeric id, which is therefore read from the list.
 */
async function file(as = token): Promise<Filed> {
  const orderId = (await h.post<string>('/web/clmessage/submit', appeal(), as)).body.result ?? ''
  // Takes the first case in handling (progress 10). When an earlier case is in handling too, as
  // after a reopening, this relies on the newest being listed first.
  const list = await h.get<Page<CaseRow>>(
    '/web/clmessage/submitPage',
    { pageNum: 1, pageSize: 1, category: '3', appealProgress: 10 },
    as,
  )
  return { orderId, id: list.body.result?.rows[0]?.id ?? 0 }
}

/**
 * Filed at 10:00 on a fresh harness, answered at 10:01 and returned with the clock at 10:02, which
 * is why ratings made right afterwards carry 10:02:00.
 */
async function answered(as = token): Promise<Filed> {
  const filed = await file(as)
  h.advance(60_000)
  await replyToCase(h.core, filed.orderId, { department: '岚湖区城市管理局', content: '已修复路灯' })
  h.advance(60_000)
  return filed
}

const details = async (id: number, as = token) =>
  (await h.get<CaseDetail>('/web/clmessage/getById', { id, filesCode: '' }, as)).body

const timeline = async (id: number, as = token) =>
  (await h.get<CaseStep[]>('/web/clmessage/timeline', { id, filesCode: '' }, as)).body

const evaluate = (id: number | string, satisfaction: string, content = '', as = token) =>
  h.post('/web/clmessage/evaluate', { id, filesCode: '', satisfaction, content }, as)

const reopen = (id: number | string, reason = REASON, as = token) =>
  h.post('/web/clmessage/reopen', { id, filesCode: '', reason }, as)

/**
 * Refusals by the rules of a case carry code 1. A value outside the allowed ones gives 4000 and a
 * missing login 2001, so those are checked by code.
 */
const refusedWith = (message: string) => ({ resultCode: 1, resultMessage: message, result: null })

describe('the timeline of a case', () => {
  it('lists every step in the resident’s words, oldest first, with the department', async () => {
    const { orderId, id } = await file()
    h.advance(60_000)
    await assignCase(h.core, orderId, '岚湖区城市管理局')
    h.advance(60_000)
    await replyToCase(h.core, orderId, { department: '岚湖区城市管理局' })
    // Assigning also records the acceptance, and replying also the closing. Such pairs share one
    // time, 10:01 and 10:02 here, so sorting by time alone would not settle their order.
    expect((await timeline(id)).result).toEqual([
      { time: '2026-03-16 10:00:00', kind: 'submit', text: '诉求已提交', department: '' },
      { time: '2026-03-16 10:01:00', kind: 'accept', text: '已受理', department: '' },
      { time: '2026-03-16 10:01:00', kind: 'assign', text: '已转办', department: '岚湖区城市管理局' },
      { time: '2026-03-16 10:02:00', kind: 'reply', text: '已答复', department: '岚湖区城市管理局' },
      { time: '2026-03-16 10:02:00', kind: 'close', text: '已办结', department: '' },
    ])
  })

  it('is refused for another resident’s case, an unknown case and without a login', async () => {
    const other = await h.register('13912345678')
    const { id } = await file(other)
    expect(await timeline(id)).toEqual(refusedWith('无权查看他人的办件'))
    // No case has this id, and the message differs from the one for another resident's case.
    expect(await timeline(id + 100)).toEqual(refusedWith('该办件不存在'))
    expect((await timeline(id, '')).resultCode).toBe(2001)
  })
})

describe('rating the reply', () => {
  it('is kept with the case, shown in its details and its timeline, once', async () => {
    const { id } = await answered()
    expect(await details(id)).toMatchObject({ result: { evaluation: null, reopenable: false } })
    // The blanks around the text are trimmed before it is stored.
    const rated = await evaluate(id, '2', ' 处理及时 ')
    expect(rated.body.result).toEqual({ satisfaction: '2', content: '处理及时', time: '2026-03-16 10:02:00' })
    expect((await details(id)).result).toMatchObject({
      appealProgress: 20,
      evaluation: { satisfaction: '2', content: '处理及时', time: '2026-03-16 10:02:00' },
      reopenable: false,
    })
    expect((await timeline(id)).result?.at(-1)).toEqual({
      time: '2026-03-16 10:02:00',
      kind: 'evaluate',
      text: '已评价：基本满意',
      department: '',
    })
    // A second rating is refused even though it differs from the first, so the stored one cannot
    // be changed.
    expect((await evaluate(id, '1')).body).toEqual(refusedWith('该诉求已评价'))
  })

  // The second column says how the case is prepared: `open` has no reply yet, `answered` has one,
  // and `others` is answered but belongs to another resident. A reason of blanks counts as none,
  // and 201 characters is one over the limit.
  it.each([
    ['a case still in handling', 'open', '1', '', '诉求尚未办结'],
    ['不满意 without a reason', 'answered', '3', '  ', '请填写不满意的原因'],
    ['a reason over 200 characters', 'answered', '1', '岚'.repeat(201), '评价内容不得超过200字'],
    ['another resident’s case', 'others', '1', '', '无权评价他人的办件'],
  ])('refuses %s', async (_what, state, satisfaction, content, message) => {
    const other = state === 'others' ? await h.register('13912345678') : token
    const { id } = state === 'open' ? await file() : await answered(other)
    // Rated with the default token in every row, so in the `others` row it is a stranger who
    // rates. The details are then read with the owner's token to show that nothing was stored.
    expect((await evaluate(id, satisfaction, content)).body).toEqual(refusedWith(message))
    expect((await details(id, other)).result?.evaluation).toBeNull()
  })

  it('takes 200 characters and refuses a satisfaction outside the three', async () => {
    const { id } = await answered()
    // The refused value stores nothing, so the same case can still be rated on the next line, with
    // exactly the 200 characters allowed.
    expect((await evaluate(id, '4')).body.resultCode).toBe(4000)
    expect((await evaluate(id, '3', '岚'.repeat(200))).body.resultCode).toBe(0)
  })
})

describe('asking for a case to be handled again', () => {
  it('puts an unsatisfactorily answered case back in handling, once, and a new reply may be rated', async () => {
    const { orderId, id } = await answered()
    await evaluate(id, '3', '路灯还是不亮')
    expect((await details(id)).result?.reopenable).toBe(true)

    h.advance(60_000)
    expect((await reopen(id)).body).toEqual({ resultCode: 0, resultMessage: '', result: null })
    // The case is back at progress 10 but keeps showing the old rating until a new reply comes.
    expect((await details(id)).result).toMatchObject({
      appealProgress: 10,
      reopenable: false,
      evaluation: { satisfaction: '3', content: '路灯还是不亮' },
    })
    expect((await timeline(id)).result?.map((step) => step.kind)).toEqual([
      'submit',
      'accept',
      'reply',
      'close',
      'evaluate',
      'reopen',
    ])
    const inHandling = await h.get<Page<CaseRow>>(
      '/web/clmessage/submitPage',
      { pageNum: 1, pageSize: 20, category: '3', appealProgress: 10 },
      token,
    )
    expect(inHandling.body.result?.rows.map((row) => row.id)).toEqual([id])
    // The old rating is not what stops this one: a case in handling cannot be rated at all.
    expect((await evaluate(id, '1')).body).toEqual(refusedWith('诉求尚未办结'))

    h.advance(DAY)
    await replyToCase(h.core, orderId, { content: '已更换灯具' })
    h.advance(60_000)
    // A new reply starts with no rating, so the resident may rate again.
    expect((await details(id)).result).toMatchObject({ evaluation: null, reopenable: false })
    await evaluate(id, '3', '仍不满意')
    // Rated 3 once more, yet not reopenable: a case may be reopened once, however many replies
    // follow.
    expect((await details(id)).result?.reopenable).toBe(false)
    expect((await reopen(id)).body).toEqual(refusedWith('该诉求已申请过重新办理'))
  })

  // The third column is how far the clock moves after the rating, in milliseconds. The reply is
  // already a minute old by then, so the last row lies beyond the 7 days.
  it.each([
    ['a case not rated', null, 0, '仅对评价为不满意的答复可申请重新办理'],
    ['a case rated 基本满意', '2', 0, '仅对评价为不满意的答复可申请重新办理'],
    ['a reply over 7 days old', '3', 7 * DAY + 1, '答复已超过7天，无法申请重新办理'],
  ])('refuses %s', async (_what, satisfaction, later, message) => {
    const { id } = await answered()
    if (satisfaction) await evaluate(id, satisfaction, '不好')
    h.advance(later)
    expect((await details(id)).result?.reopenable).toBe(false)
    // `reopenable` in the details and the answer to the request have to agree, and a refused
    // request leaves the case closed at progress 20.
    expect((await reopen(id)).body).toEqual(refusedWith(message))
    expect((await details(id)).result?.appealProgress).toBe(20)
  })

  it('allows it on the seventh day and wants a reason of 10 to 200 characters', async () => {
    const { id } = await answered()
    await evaluate(id, '3', '不好')
    // `answered` leaves the clock 60 seconds after the reply, so moving on by 7 days less 120
    // seconds makes the reply 7 days less one minute old, just inside the limit.
    h.advance(7 * DAY - 120_000)
    const tooShort = refusedWith('请填写重新办理的原因（10至200字）')
    // 9 and 201 lie just outside the range and 10 on its edge. The two refusals do not use up the
    // one reopening a case has.
    expect((await reopen(id, '岚'.repeat(9))).body).toEqual(tooShort)
    expect((await reopen(id, '岚'.repeat(201))).body).toEqual(tooShort)
    expect((await reopen(id, '岚'.repeat(10))).body.resultCode).toBe(0)
  })

  it('is refused for a case still in handling and for another resident’s case', async () => {
    const { id } = await file()
    expect((await reopen(id)).body).toEqual(refusedWith('诉求尚未办结'))
    const other = await h.register('13912345678')
    const theirs = await answered(other)
    // Closed and rated 3, the case meets the other conditions, so ownership is what the refusal
    // rests on.
    await evaluate(theirs.id, '3', '不好', other)
    expect((await reopen(theirs.id)).body).toEqual(refusedWith('无权操作他人的办件'))
    expect((await details(theirs.id, other)).result?.appealProgress).toBe(20)
  })
})

describe('the ratings listing', () => {
  it('prints the newest ratings with their case, department and whether it was reopened', async () => {
    const first = await answered()
    await evaluate(first.id, '3', '路灯还是不亮')
    await reopen(first.id)
    // Moves the second rating to a later time, so that the order of newest first is certain.
    h.advance(60_000)
    const second = await answered()
    // An escape character and a line break, which printed as they are could clear the terminal or
    // split the entry. The listing shows a space for each, hence `很好 [2J 清屏` below.
    await evaluate(second.id, '1', '很好\u001b[2J\n清屏')
    const run = promisify(execFile)
    // The script runs as a process of its own and finds the harness's database through
    // `databaseEnv`.
    const printed = (args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'scripts/ratings.ts', ...args], {
        cwd: serviceDir,
        env: { ...process.env, ...h.databaseEnv },
      }).then((out) => out.stdout.trim().split('\n'))
    const all = await printed([])
    expect(all).toHaveLength(2)
    expect(all[0]).toContain(`${second.orderId}  满意：很好 [2J 清屏  岚湖区城市管理局`)
    // The reopened case is marked at the end of its line, after the department.
    expect(all[1]).toMatch(new RegExp(`${first.orderId}  不满意：路灯还是不亮 .*已申请重新办理$`))
    // The filter leaves the one rating with satisfaction 1, printed exactly as in the full
    // listing.
    expect(await printed(['--satisfaction', '1'])).toEqual([all[0]])
  })
})
