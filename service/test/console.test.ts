/*
 * Drives the staff console over HTTP: signing in, what each role is refused, the work on cases,
 * publishing, feedback and figures. Each test starts a harness with an empty case list and signs a
 * resident in. Appeals enter through the resident's interface, staff of the three roles handle
 * them through ConsoleClient, and the outcome is read back from either side. Sessions, locks and
 * dates follow the harness clock, so moving it also ages the sessions that are open. The last
 * group partly leaves the harness and runs the staff command, or the seeding, on databases of its
 * own.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import type { RouteOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ResultCode } from '../src/http/envelope.js'
import type { Page } from '@lansheng/contract'
import { addStaff, disableStaff, resetStaff } from '../src/staff/accounts.js'
import { type AuditEntry, COMMAND_ACTOR } from '../src/staff/audit.js'
import type { QueueRow } from '../src/console/caseQueue.js'
import type { StaffCase } from '../src/console/caseWork.js'
import { SESSION_COOKIE } from '../src/staff/sessions.js'
import { checkStaffSignIn } from '../src/staff/signIn.js'
import { prepared } from '../src/db/database.js'
import { openDatabase } from '../src/db/open.js'
import { openSqlite } from '../src/db/sqlite.js'
import { settingsUnder } from '../src/scratchApp.js'
import { seedDemoData } from '../src/seed/seed.js'
import { serviceDir } from '../src/settings.js'
import { ConsoleClient, NEW_PASSWORD } from './consoleClient.js'
import { DEMO_MOBILE, Harness, TINY_PNG, PRODUCTION } from './harness.js'

let h: Harness
let resident: string
const routes: { method: string; url: string }[] = []
const collect = (route: RouteOptions) => {
  // A route may name one method or a list, and both become a flat list here. HEAD is left out,
  // since Fastify adds it by itself beside GET routes.
  for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url })
}

beforeEach(async () => {
  // The hook keeps writing to this same array and every start registers the routes again, so
  // without emptying it the list would grow with each test.
  routes.length = 0
  h = await Harness.start({}, { onRoute: collect })
  resident = await h.login()
})
afterEach(async () => {
  await h.close()
})

async function submitAppeal(theme = '路灯损坏', category = '3'): Promise<string> {
  const { body } = await h.post<string>(
    '/web/clmessage/submit',
    {
      category,
      userName: '张岚',
      sex: 'M',
      mobile: DEMO_MOBILE,
      type: '1',
      anonymous: '2',
      replied: '1',
      theme,
      msgType: '03',
      msgAreaName: '湖滨街道',
      msgAddress: '滨湖路中段',
      description: `${theme}，请尽快处理`,
    },
    resident,
  )
  // Stops at once with the service's message if the appeal was refused, so that later steps do not
  // run with a missing case code.
  if (!body.result) throw new Error(body.resultMessage)
  return body.result
}

/**
 * A function and not a constant, because the routes are known only after beforeEach has started
 * the harness. Signing in is left out: it is the one console operation expected to work without a
 * session.
 */
const consoleRoutes = () =>
  routes.filter((route) => route.url.startsWith('/console/api/') && route.url !== '/console/api/signIn')

describe('signing in to the console', () => {
  it('gives an HttpOnly, SameSite=Strict cookie for the console only, and a CSRF token', async () => {
    const { password } = await addStaff(h.core, COMMAND_ACTOR, {
      staffNo: 'op1',
      name: '话务员',
      role: 'operator',
    })
    // Sent through inject directly because the cookie's attributes are needed, not just the body
    // of the answer.
    const response = await h.app.inject({
      method: 'POST',
      url: '/console/api/signIn',
      payload: { staffNo: 'op1', password },
    })
    const cookie = response.cookies.find((entry) => entry.name === SESSION_COOKIE)
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console/' })
    const body = response.json<{ result: { csrfToken: string; mustChangePassword: boolean } }>()
    expect(body.result.mustChangePassword).toBe(true)
    expect(body.result.csrfToken).toMatch(/^[0-9a-f]{64}$/)
    // Page scripts can read the CSRF token but not the HttpOnly cookie. The token must therefore
    // not carry the cookie's value in it.
    expect(body.result.csrfToken).not.toContain(cookie?.value ?? '-')
  })

  it('locks after five wrong passwords, also against the right one, and opens after the lock time', async () => {
    const { password } = await addStaff(h.core, COMMAND_ACTOR, {
      staffNo: 'op1',
      name: '话务员',
      role: 'operator',
    })
    const attempt = (given: string) =>
      h
        .post('/console/api/signIn', { staffNo: 'op1', password: given })
        .then((answer) => answer.body.resultMessage)
    // Each of the five wrong attempts gets the ordinary message. The sixth attempt has the right
    // password and still meets the lock, so the lock is checked whatever password is given.
    for (let i = 0; i < 5; i++) expect(await attempt('Wrong@1234')).toBe('工号或密码错误')
    expect(await attempt(password)).toMatch(/密码错误次数过多/)
    // One millisecond past the fifteen minutes of the lock.
    h.advance(15 * 60_000 + 1)
    expect((await ConsoleClient.signIn(h, 'op1', password)).csrf).not.toBe('')
  })

  it('refuses unknown numbers and disabled accounts alike, and a disabled account loses its sessions', async () => {
    const client = await ConsoleClient.make(h, 'op1', 'operator')
    // An unknown staff number gets the same words as a wrong password, so the answer does not tell
    // which numbers exist.
    expect(
      (await h.post('/console/api/signIn', { staffNo: 'nobody', password: NEW_PASSWORD })).body.resultMessage,
    ).toBe('工号或密码错误')
    await disableStaff(h.core, COMMAND_ACTOR, 'op1')
    // The client still holds the session it had before the account was disabled. The refusal shows
    // that the open session ended, not just that new ones are barred.
    expect((await client.get('/console/api/home')).body.resultCode).toBe(ResultCode.loginRequired)
    expect(
      (await h.post('/console/api/signIn', { staffNo: 'op1', password: NEW_PASSWORD })).body.resultMessage,
    ).toBe('该账号已停用')
  })

  it('holds every operation but the password change until the one-time password is replaced', async () => {
    const { password } = await addStaff(h.core, COMMAND_ACTOR, {
      staffNo: 'op1',
      name: '话务员',
      role: 'operator',
    })
    const client = await ConsoleClient.signIn(h, 'op1', password)
    // Signing in with the one-time password succeeds and gives a session, but that session gets
    // its own result code here instead of the case list.
    expect((await client.get('/console/api/cases')).body.resultCode).toBe(ResultCode.passwordChangeRequired)
    const change = (oldPassword: string, newPassword: string) =>
      client
        .post('/console/api/password', { oldPassword, newPassword })
        .then((answer) => answer.body.resultMessage)
    // The three refused attempts leave the one-time password in force, so the fourth can still
    // give it as the old password. Success has an empty message.
    expect(await change('Wrong@1234', NEW_PASSWORD)).toBe('原密码错误')
    expect(await change(password, 'short')).toMatch(/密码须为8-20位/)
    expect(await change(password, password)).toBe('新密码不能与原密码相同')
    expect(await change(password, NEW_PASSWORD)).toBe('')
    // The same session goes on working after the change, without signing in again.
    expect((await client.get('/console/api/cases')).body.resultCode).toBe(0)
    await expect(ConsoleClient.signIn(h, 'op1', password)).rejects.toThrow('工号或密码错误')
  })

  it('a reset ends the sessions and asks for a new password again', async () => {
    const client = await ConsoleClient.make(h, 'op1', 'operator')
    const { password } = await resetStaff(h.core, COMMAND_ACTOR, 'op1')
    expect((await client.get('/console/api/home')).body.resultCode).toBe(ResultCode.loginRequired)
    // The reset returns a new one-time password. It opens a session, but the account is back in
    // the state of a new one and must choose a password first.
    const again = await ConsoleClient.signIn(h, 'op1', password)
    expect((await again.get('/console/api/cases')).body.resultCode).toBe(ResultCode.passwordChangeRequired)
  })

  it('ends a session after the idle time, and not while it is used', async () => {
    const client = await ConsoleClient.make(h, 'op1', 'operator')
    // Four steps of 29 minutes make 116 minutes, far more than the idle time of 30. The session
    // lives on because each request starts the idle time anew.
    for (let i = 0; i < 4; i++) {
      h.advance(29 * 60_000)
      expect((await client.get('/console/api/home')).body.resultCode).toBe(0)
    }
    // Counted from the last request of the loop, this is one millisecond more than the idle time.
    h.advance(30 * 60_000 + 1)
    expect((await client.get('/console/api/home')).body.resultCode).toBe(ResultCode.loginRequired)
  })

  it('signing out ends the session', async () => {
    const client = await ConsoleClient.make(h, 'op1', 'operator')
    expect((await client.post('/console/api/signOut')).body.resultCode).toBe(0)
    expect((await client.get('/console/api/home')).body.resultCode).toBe(ResultCode.loginRequired)
  })
})

describe('what the console refuses', () => {
  it('a resident token opens no console operation', async () => {
    // Without this check an empty route list would let the loop below pass without having tried
    // anything.
    expect(consoleRoutes().length).toBeGreaterThan(20)
    for (const route of consoleRoutes()) {
      const response = await h.app.inject({
        method: route.method as 'GET' | 'POST',
        url: route.url,
        headers: { authorization: resident, 'content-type': 'application/json' },
        payload: route.method === 'POST' ? '{}' : undefined,
      })
      // The expected answer is the same for all routes, including those for which an empty JSON
      // object lacks required fields: the missing staff session is what gets reported. The second
      // argument names the route in a failure.
      expect(response.json(), `${route.method} ${route.url}`).toMatchObject({
        resultCode: ResultCode.loginRequired,
      })
    }
  })

  it('a change without the session CSRF token, or with another session token, is refused before anything happens', async () => {
    const admin = await ConsoleClient.make(h, 'boss', 'admin')
    // A second admin session supplies a CSRF token that is genuine but belongs to someone else.
    const other = await ConsoleClient.make(h, 'boss2', 'admin')
    for (const route of consoleRoutes().filter((entry) => entry.method === 'POST')) {
      // The refused routes include signing out. Had that one gone through, the following requests
      // would answer that a login is required instead of a CSRF mismatch, so the loop also shows
      // that the session survives.
      for (const csrf of [null, other.csrf, '']) {
        const { body } = await admin.post(route.url, { id: 1, title: 't', content: '<p>x</p>' }, csrf)
        expect(body.resultCode, `${route.url} with ${String(csrf)}`).toBe(ResultCode.csrfMismatch)
      }
    }
    const articles = await admin.get<Page<unknown>>('/console/api/articles')
    const total = articles.body.result?.total
    await admin.post('/console/api/article/save', { title: '无令牌', content: '<p>正文</p>' }, null)
    // The save used valid fields and an admin's session and lacked only the token. The unchanged
    // total shows that it was refused before storing, not merely answered with an error.
    expect((await admin.get<Page<unknown>>('/console/api/articles')).body.result?.total).toBe(total)
  })

  // The roles do not contain one another. An admin manages staff and news but is refused the
  // cases, while an operator handles cases but may not publish.
  it.each([
    ['operator', 'GET', '/console/api/staff'],
    ['operator', 'POST', '/console/api/article/save'],
    ['operator', 'POST', '/console/api/version/publish'],
    ['department', 'POST', '/console/api/case/assign'],
    ['department', 'POST', '/console/api/case/accept'],
    ['department', 'GET', '/console/api/feedback'],
    ['admin', 'GET', '/console/api/cases'],
    ['admin', 'POST', '/console/api/case/reply'],
  ] as const)('a %s is refused %s %s', async (role, method, url) => {
    const client = await ConsoleClient.make(h, 'someone', role, role === 'department' ? '住建局' : '')
    // An operation refused to the role answers 403 even with an empty body, so the role decides
    // before missing fields are reported. The post sends the client's own CSRF token, which leaves
    // the role as the reason.
    const { status, body } = method === 'GET' ? await client.get(url) : await client.post(url, {})
    expect([status, body.resultCode]).toEqual([403, ResultCode.forbidden])
  })
})

describe('handling cases', () => {
  let operator: ConsoleClient
  let housing: ConsoleClient
  let water: ConsoleClient
  // Runs after the outer beforeEach, so the harness these accounts are made in is already started.
  beforeEach(async () => {
    operator = await ConsoleClient.make(h, 'op1', 'operator')
    housing = await ConsoleClient.make(h, 'zj01', 'department', '住建局')
    water = await ConsoleClient.make(h, 'sw01', 'department', '水务局')
  })

  // Returns the whole body, because some tests read the case from it and others the message of a
  // refusal.
  const detail = (client: ConsoleClient, orderId: string) =>
    client.get<StaffCase>('/console/api/case', { orderId }).then((answer) => answer.body)

  it('takes an appeal from the queue to a department and its answer, each step in the timeline and the audit log', async () => {
    const orderId = await submitAppeal()
    expect((await operator.get('/console/api/home')).body.result).toEqual({
      cases: { waiting: 1, reopened: 0 },
    })
    const queue = (await operator.get<Page<QueueRow>>('/console/api/cases')).body.result
    expect(queue?.rows[0]).toMatchObject({
      orderId,
      channel: '问题受理',
      userName: '张岚',
      stateName: '待受理',
    })

    expect(
      (await operator.post<StaffCase>('/console/api/case/accept', { orderId })).body.result?.stateName,
    ).toBe('办理中')
    const assigned = await operator.post<StaffCase>('/console/api/case/assign', {
      orderId,
      department: '住建局',
    })
    expect(assigned.body.result?.department).toBe('住建局')
    // The operator has accepted the case and its state is in handling, yet for the department it
    // counts as waiting: there the figure means work that still needs its answer.
    expect((await housing.get('/console/api/home')).body.result).toEqual({
      cases: { waiting: 1, reopened: 0 },
    })
    // The request names another department, but the reply is recorded under 住建局. For a department
    // account the account decides, not the form. A finished case offers no further actions.
    const answered = await housing.post<StaffCase>('/console/api/case/reply', {
      orderId,
      department: '别的部门',
      content: '路灯已修复',
    })
    expect(answered.body.result).toMatchObject({
      stateName: '已办结',
      replyDepartment: '住建局',
      replyContent: '路灯已修复',
      actions: [],
    })
    expect(answered.body.result?.steps.map((step) => [step.kind, step.department])).toEqual([
      ['submit', ''],
      ['accept', ''],
      ['assign', '住建局'],
      ['reply', '住建局'],
      ['close', ''],
    ])

    // The database is new, so the first appeal has id 1. The resident sees the same reply and the
    // finished state 20.
    const mine = await h.get<{ appealProgress: number; replyContent: string }>(
      '/web/clmessage/getById',
      { id: 1 },
      resident,
    )
    expect(mine.body.result).toMatchObject({ appealProgress: 20, replyContent: '路灯已修复' })

    const boss = await ConsoleClient.make(h, 'boss', 'admin')
    const audit =
      (await boss.get<Page<AuditEntry>>('/console/api/audit', { pageSize: 100 })).body.result?.rows ?? []
    const caseEntries = audit.filter((entry) => entry.target === orderId)
    // The log runs newest first and holds what staff did. The resident's submission appears in the
    // timeline above but not here.
    expect(caseEntries.map((entry) => [entry.staffNo, entry.action])).toEqual([
      ['zj01', '答复'],
      ['op1', '转办'],
      ['op1', '受理'],
    ])
    expect(caseEntries[0]?.detail).toContain('路灯已修复')
    expect(caseEntries.every((entry) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(entry.time))).toBe(true)
    // The accounts of this test were made as the command line's actor, and the log names that
    // actor as it would a staff number.
    expect(
      audit.some(
        (entry) => entry.staffNo === '命令行' && entry.action === '新增账号' && entry.target === 'zj01',
      ),
    ).toBe(true)
  })

  it("a department sees and answers only its own department's cases", async () => {
    const ours = await submitAppeal('楼道漏水')
    const theirs = await submitAppeal('水管爆裂')
    const unassigned = await submitAppeal('噪音扰民')
    await operator.post('/console/api/case/assign', { orderId: ours, department: '住建局' })
    await operator.post('/console/api/case/assign', { orderId: theirs, department: '水务局' })

    const queue = (await housing.get<Page<QueueRow>>('/console/api/cases')).body.result
    expect(queue?.rows.map((row) => row.orderId)).toEqual([ours])
    // Asking for another department's cases gives none. The filter narrows what the account may
    // see and cannot replace that restriction.
    const filtered = await housing.get<Page<QueueRow>>('/console/api/cases', { department: '水务局' })
    expect(filtered.body.result?.total).toBe(0)
    for (const orderId of [theirs, unassigned]) {
      // A case of another department and one not yet passed on get the same refusal, both for
      // viewing and for answering.
      expect((await detail(housing, orderId)).resultMessage).toBe('该诉求未转办至本部门，无权查看或办理')
      const reply = await housing.post('/console/api/case/reply', { orderId, content: '越权答复' })
      expect(reply.body.resultCode).toBe(1)
    }
    expect((await detail(water, theirs)).result?.stateName).toBe('办理中')
    // Read by the operator, who may see the case: the refused answer of the other department left
    // no text in it.
    expect((await detail(operator, theirs)).result?.replyContent).toBe('')
  })

  it('refuses acting on a finished case, and passing it to a department without an account', async () => {
    const orderId = await submitAppeal()
    // A department without an account has nobody who could sign in and answer, so the case is not
    // passed to it.
    const unknown = await operator.post('/console/api/case/assign', { orderId, department: '不存在的局' })
    expect(unknown.body.resultMessage).toBe('部门 不存在的局 尚无账号，无法转办')
    // 热线 has no account either, but the operator may name it in a reply. The need for an account
    // applies to passing a case on, not to answering it.
    await operator.post('/console/api/case/reply', { orderId, department: '热线', content: '已答复' })
    for (const [url, body] of [
      ['/console/api/case/accept', { orderId }],
      ['/console/api/case/assign', { orderId, department: '住建局' }],
      ['/console/api/case/reply', { orderId, content: '再答复' }],
    ] as const) {
      expect((await operator.post(url, body)).body.resultMessage).toBe('该诉求已办结')
    }
  })

  it('handles a reopened case again with the same actions', async () => {
    const orderId = await submitAppeal()
    await operator.post('/console/api/case/reply', { orderId, department: '热线', content: '第一次答复' })
    // The reopening is written straight into the row, one minute ahead of the clock. The clock
    // then moves two minutes, so the new acceptance falls after the reopening and not before it.
    const reopenedAt = h.now + 60_000
    await prepared(
      h.db,
      'UPDATE cases SET appeal_progress = 10, reopened_at = ?, reopen_reason = ? WHERE order_id = ?',
    ).run(reopenedAt, '没有解决', orderId)
    h.advance(120_000)
    const reopened = await detail(operator, orderId)
    expect(reopened.result).toMatchObject({ stateName: '重新办理', reopenReason: '没有解决' })
    // Accepting is offered again although the case had been accepted in its first round. It
    // disappears once the operator has accepted it after the reopening.
    expect(reopened.result?.actions).toEqual(['accept', 'assign', 'reply'])
    // A reopened case counts under reopened only and not under waiting as well.
    expect((await operator.get('/console/api/home')).body.result).toEqual({
      cases: { waiting: 0, reopened: 1 },
    })
    const states = await operator.get<Page<QueueRow>>('/console/api/cases', { state: 'reopened' })
    expect(states.body.result?.rows.map((row) => row.orderId)).toEqual([orderId])

    await operator.post('/console/api/case/accept', { orderId })
    expect((await detail(operator, orderId)).result?.actions).toEqual(['assign', 'reply'])
    await operator.post('/console/api/case/assign', { orderId, department: '住建局' })
    const done = await housing.post<StaffCase>('/console/api/case/reply', { orderId, content: '第二次答复' })
    expect(done.body.result).toMatchObject({ stateName: '已办结', replyContent: '第二次答复' })
    // One acceptance came with the first reply, which was given without accepting the case before.
    // The other is the explicit one after the reopening.
    expect(done.body.result?.steps.filter((step) => step.kind === 'accept')).toHaveLength(2)
  })

  it('filters the queue by channel, state, department, time and words, pages it on the service, newest first', async () => {
    const first = await submitAppeal('路灯损坏', '3')
    // A day between the appeals puts them on 16, 17 and 18 March, which the date filters below
    // rely on.
    h.advance(86_400_000)
    const second = await submitAppeal('给市长的信', '2')
    h.advance(86_400_000)
    const third = await submitAppeal('公园噪音', '1')
    // two days later the morning's session has long timed out
    operator = await ConsoleClient.signIn(h, 'op1', NEW_PASSWORD)
    // After these two actions each case is in a different state: the first waits, the second is in
    // handling and the third is finished.
    await operator.post('/console/api/case/assign', { orderId: second, department: '住建局' })
    await operator.post('/console/api/case/reply', { orderId: third, department: '热线', content: '已处理' })

    const codes = async (query: Record<string, string | number>) =>
      ((await operator.get<Page<QueueRow>>('/console/api/cases', query)).body.result?.rows ?? []).map(
        (row) => row.orderId,
      )
    expect(await codes({})).toEqual([third, second, first])
    expect(await codes({ category: '2' })).toEqual([second])
    expect(await codes({ state: 'waiting' })).toEqual([first])
    expect(await codes({ state: 'handling' })).toEqual([second])
    expect(await codes({ state: 'finished' })).toEqual([third])
    expect(await codes({ department: '住建局' })).toEqual([second])
    // Both ends of the range belong to it: the same day as from and to finds the case made at
    // 10:00 that day.
    expect(await codes({ from: '2026-03-17', to: '2026-03-17' })).toEqual([second])
    expect(await codes({ from: '2026-03-17' })).toEqual([third, second])
    expect(await codes({ keyword: '噪音' })).toEqual([third])
    // The words are also looked for in the case code, so a code can be pasted into the search
    // field.
    expect(await codes({ keyword: first })).toEqual([first])
    expect(await codes({ keyword: '100%_' })).toEqual([])
    // Three cases at two a page leave the oldest alone on page 2, while the total still says 3.
    const paged = await operator.get<Page<QueueRow>>('/console/api/cases', { pageNum: 2, pageSize: 2 })
    expect(paged.body.result).toMatchObject({ total: 3, rows: [{ orderId: first }] })
    expect((await operator.get('/console/api/cases', { state: 'lost' })).body.resultCode).toBe(
      ResultCode.badRequest,
    )
  })

  it('shows everything the resident sent, with the attachments in place', async () => {
    const uploaded = (await h.upload(Buffer.from('%PDF-1.4\n%%EOF\n'), 'letter.pdf')).body.result ?? []
    await h.post(
      '/web/clmessage/submit',
      {
        category: '3',
        userName: '张岚',
        sex: 'M',
        mobile: DEMO_MOBILE,
        email: 'zl@example.com',
        type: '2',
        enterpriseName: '岚湖科技',
        anonymous: '1',
        replied: '1',
        theme: '施工扰民',
        msgType: '03',
        msgAreaName: '湖滨街道',
        msgAddress: '滨湖路中段',
        description: '夜间施工',
        files: uploaded,
      },
      resident,
    )
    const found = (await operator.get<Page<QueueRow>>('/console/api/cases')).body.result?.rows[0]
    const shown = (await detail(operator, found?.orderId ?? '')).result
    // The codes sent are shown as words: M becomes 男 and type 2 becomes 企业. The wish to stay
    // anonymous is a flag for the operator, who still sees the name and the mobile number. The
    // rating is empty until the resident gives one.
    expect(shown).toMatchObject({
      userName: '张岚',
      sex: '男',
      mobile: DEMO_MOBILE,
      email: 'zl@example.com',
      userType: '企业',
      enterpriseName: '岚湖科技',
      anonymous: true,
      theme: '施工扰民',
      msgAddress: '滨湖路中段',
      description: '夜间施工',
      satisfaction: '',
    })
    expect(shown?.files).toHaveLength(1)
    expect(shown?.files[0]?.url).toMatch(/^http:\/\/.+\/img\/files\/.+\.pdf$/)
  })
})

describe('publishing, feedback and figures', () => {
  let admin: ConsoleClient
  beforeEach(async () => {
    admin = await ConsoleClient.make(h, 'boss', 'admin')
  })

  it('stores news bodies sanitized by the rules the app shows them with, and withdraws them', async () => {
    // Holds one example each of what has to go: event attributes, a script, a javascript link, a
    // positioning style and a class. The plain text and the colour are harmless and have to stay.
    const body =
      '<p onclick="steal()">通知<img src="x" onerror="alert(1)"><script>alert(2)</script>' +
      '<a href="javascript:alert(3)">链接</a><span style="position:fixed;color:red" class="van-overlay">红</span></p>'
    const saved = await admin.post<{ id: number; content: string }>('/console/api/article/save', {
      title: '停水通知',
      content: body,
    })
    const content = saved.body.result?.content ?? ''
    expect(content).toContain('通知')
    expect(content).not.toMatch(/onclick|onerror|<script|javascript:|position|class=/)
    // The colour stood in the same style attribute as the position. Styles are therefore filtered
    // property by property, and the rest is written out again with a space after the colon.
    expect(content).toContain('color: red')

    const news = await h.get<{ articleContent: string }>('/web/index/getArticle', {
      articleId: saved.body.result?.id ?? 0,
    })
    // The resident's app gets exactly the text the console returned on saving.
    expect(news.body.result?.articleContent).toBe(content)

    // With an id the save changes the existing article; without one, as above, it makes a new one.
    const edited = await admin.post<{ title: string }>('/console/api/article/save', {
      id: saved.body.result?.id,
      title: '停水通知（更新）',
      content: '<p>更新</p>',
    })
    expect(edited.body.result?.title).toBe('停水通知（更新）')
    // Nothing is left of this body once the script is removed, and it is then treated like a body
    // that was not filled in. The check for an empty body must therefore come after the cleaning.
    expect(
      (await admin.post('/console/api/article/save', { title: '空', content: '<script>x</script>' })).body
        .resultMessage,
    ).toBe('请填写正文')
    await admin.post('/console/api/article/withdraw', { id: saved.body.result?.id })
    const gone = await h.get('/web/index/getArticle', { articleId: saved.body.result?.id ?? 0 })
    expect(gone.body.resultMessage).toBe('该文章不存在或已下线')
  })

  it('publishes reply letters and the new-version announcement the app checks for', async () => {
    const letter = await admin.post<{ id: number }>('/console/api/letter/save', {
      appealTitle: '小区停车难',
      appealDesc: '车位不够',
      replyPerson: '住建局',
      replyDesc: '已规划新车位',
    })
    // The letter is read by the id the console returned, through the resident's interface, which
    // shows that saving it is enough to publish it.
    const shown = await h.post<{ replyDesc: string }>('/web/index/getAppCfgAppealReplyRes', {
      id: letter.body.result?.id ?? 0,
    })
    expect(shown.body.result?.replyDesc).toBe('已规划新车位')

    const version = await admin.post<{ version: string }>('/console/api/version/publish', {
      title: '新版本',
      content: '修复了若干问题',
      version: '1.2.0',
    })
    expect(version.body.result?.version).toBe('1.2.0')
    const versions = await admin.get<{ version: string }[]>('/console/api/versions')
    expect(versions.body.result?.map((entry) => entry.version)).toEqual(['1.2.0'])
  })

  it('lists feedback with its picture and marks it done once', async () => {
    const picture = (await h.upload(TINY_PNG, 'p.png')).body.result
    const given = await h.post(
      '/web/CfgFeedback/save',
      {
        problemType: '01',
        feedbackTitle: '闪退',
        feedbackContent: '打开就退出',
        loginName: '张岚',
        image: picture,
      },
      resident,
    )
    expect(given.body.resultCode).toBe(0)
    const list =
      await admin.get<Page<{ id: number; imageUrl: string; done: boolean }>>('/console/api/feedback')
    const item = list.body.result?.rows[0]
    expect(item?.done).toBe(false)
    expect(item?.imageUrl).toMatch(/\/img\/files\/.+\.png$/)
    expect((await admin.post('/console/api/feedback/done', { id: item?.id })).body.resultCode).toBe(0)
    // The second attempt is refused instead of quietly succeeding, so two admins working on the
    // same list notice that the item was already dealt with.
    expect((await admin.post('/console/api/feedback/done', { id: item?.id })).body.resultMessage).toBe(
      '该反馈不存在或已处理',
    )
    const open = await admin.get<Page<unknown>>('/console/api/feedback', { done: false })
    expect(open.body.result?.total).toBe(0)
  })

  it("counts as the app's acceptance panel does, by channel, department and rating", async () => {
    const operator = await ConsoleClient.make(h, 'op1', 'operator')
    await ConsoleClient.make(h, 'zj01', 'department', '住建局')
    const a = await submitAppeal('一', '3')
    await submitAppeal('二', '2')
    await operator.post('/console/api/case/assign', { orderId: a, department: '住建局' })
    await operator.post('/console/api/case/reply', { orderId: a, department: '住建局', content: '好' })
    // The rating is written straight into the row; this test is about counting it, not about how a
    // resident gives it.
    await prepared(h.db, "UPDATE cases SET satisfaction = '满意', evaluated_at = ? WHERE order_id = ?").run(
      h.now,
      a,
    )

    const panel = await h.get<[{ allCountList: [{ incomingMssage: number; settlement: number }] }]>(
      '/web/index/appealType',
      { date: '0' },
    )
    // The figures are compared with the resident's panel for the same day, read just before. Both
    // must give 2 incoming and 1 finished.
    const shown = (
      await admin.get<{
        current: object
        byChannel: object[]
        byDepartment: object[]
        satisfaction: object[]
        series: { label: string; incoming: number }[]
      }>('/console/api/figures', { period: 'day' })
    ).body.result
    // The second case was never accepted by anyone and still counts as accepted, so this figure
    // follows the incoming cases and not the accept step.
    expect(shown?.current).toEqual({ incoming: 2, accepted: 2, finished: 1 })
    expect(panel.body.result?.[0].allCountList[0]).toMatchObject({ incomingMssage: 2, settlement: 1 })
    // Channels with cases are listed and the third one, without any, is missing.
    expect(shown?.byChannel).toEqual([
      { name: '市长信箱', incoming: 1, accepted: 1, finished: 0 },
      { name: '问题受理', incoming: 1, accepted: 1, finished: 1 },
    ])
    expect(shown?.byDepartment).toContainEqual({ name: '住建局', incoming: 1, accepted: 1, finished: 1 })
    // The rate is the share among rated cases. One rating out of one makes 100, although two cases
    // came in.
    expect(shown?.satisfaction).toEqual([{ name: '满意', count: 1, rate: 100 }])
    // The series has one entry for each of 30 days, including days without cases, and ends with
    // today.
    expect(shown?.series).toHaveLength(30)
    expect(shown?.series.at(-1)).toMatchObject({ label: '2026-03-16', incoming: 2 })

    const housing = await ConsoleClient.signIn(h, 'zj01', NEW_PASSWORD)
    const theirs = (await housing.get<{ current: object }>('/console/api/figures', { period: 'year' })).body
      .result
    // Of the two cases only the one passed to 住建局 counts for its account. The longer period
    // changes nothing, as both were made today.
    expect(theirs?.current).toEqual({ incoming: 1, accepted: 1, finished: 1 })
  })
})

describe('the staff command and the demo admin', () => {
  const run = promisify(execFile)

  it('makes, resets and disables accounts on the service database, printing one-time passwords', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-staff-'))
    // Keeps the rest of the environment and points the command at a database and an upload folder
    // inside the temporary one, which are removed at the end.
    const env = {
      ...process.env,
      SERVICE_DB: path.join(dir, 'hotline.sqlite'),
      UPLOAD_DIR: path.join(dir, 'files'),
    }
    // Every call starts a Node process that compiles the script through tsx. The test makes five
    // of them, hence its longer time limit.
    const staff = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'scripts/staff.ts', ...args], { cwd: serviceDir, env })
    // Takes the password from its own line of the output. If that line is missing the result is an
    // empty string, which the length check on the first password does not accept.
    const oneTime = (printed: string) => /^一次性密码：(\S+)$/m.exec(printed)?.[1] ?? ''
    try {
      const added = await staff(
        'add',
        'zj01',
        '--name',
        '李岚',
        '--role',
        'department',
        '--department',
        '住建局',
      )
      const first = oneTime(added.stdout)
      expect(first).toMatch(/^\S{14}$/)
      // Opened after the first command has finished. The later commands change the same file from
      // other processes, and this connection must see their changes.
      const db = await openSqlite(env.SERVICE_DB)
      const core = { db, settings: h.settings, now: Date.now }
      try {
        expect((await checkStaffSignIn(core, 'zj01', first)).department).toBe('住建局')
        const second = oneTime((await staff('reset', 'zj01')).stdout)
        // The reset makes the earlier one-time password useless at once, and the new one again has
        // to be changed after signing in.
        await expect(checkStaffSignIn(core, 'zj01', first)).rejects.toThrow('工号或密码错误')
        expect((await checkStaffSignIn(core, 'zj01', second)).must_change_password).toBe(1)
        await staff('disable', 'zj01')
        await expect(checkStaffSignIn(core, 'zj01', second)).rejects.toThrow('该账号已停用')
      } finally {
        await db.close()
      }
      // A command that exits with an error rejects the promise, and the reason for the user stands
      // in its error output. The same staff number is tried twice, since the first refusal made no
      // account.
      await expect(staff('add', 'zj02', '--name', '王', '--role', 'department')).rejects.toMatchObject({
        stderr: expect.stringContaining('部门账号须填写所属部门') as unknown,
      })
      await expect(staff('add', 'zj02', '--name', '王', '--role', 'boss')).rejects.toMatchObject({
        stderr: expect.stringContaining('角色须为 admin、operator 或 department') as unknown,
      })
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)

  it('the demo admin signs in during development only', async () => {
    const admin = await ConsoleClient.signIn(h, 'admin', 'Admin@2026')
    expect((await admin.get('/console/api/staff')).body.resultCode).toBe(0)
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-production-'))
    const settings = settingsUnder(dir, PRODUCTION)
    const db = await openDatabase(settings)
    try {
      // The same seeding that gives the harness its demo admin is run here with production
      // settings, and it leaves the staff table empty.
      await seedDemoData({ db, settings, now: Date.now })
      expect(await prepared(db, 'SELECT COUNT(*) AS n FROM staff').get()).toEqual({ n: 0 })
    } finally {
      await db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('serves the console under a content policy that no other page may frame', async () => {
    const response = await h.app.inject({ method: 'GET', url: '/console/' })
    // The header's type also allows a list or nothing, so it is turned into one string before its
    // parts are looked for.
    const policy = String(response.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("object-src 'none'")
  })
})
