/*
 * Exercises a resident's case from submission to close: the appeal and attachment rules, the
 * listings, the handling functions and their steps, the statistics and the treatment of repeated
 * appeals. Each test starts with a new harness and a demo login, so case codes begin again at
 * 000001. Residents act over HTTP through submit and myCases, while handling goes straight to
 * replyToCase, assignCase and acceptCase on h.core, and both meet in the same database. Expected
 * times and codes follow from the harness clock, which the tests move with advance and setDate.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { acceptCase, assignCase } from '../src/cases/handling.js'
import { replyToCase } from '../src/cases/reply.js'
import { caseSteps } from '../src/cases/steps.js'
import { prepared } from '../src/db/database.js'
import { openTestDatabase } from './testDatabase.js'
import { migrations } from '../src/db/migrations.js'
import { recentCases, type CaseDetail, type CaseRow } from '../src/cases/queries.js'
import type { Counts } from '../src/cases/statistics.js'
import type { Page } from '@lansheng/contract'
import { DEMO_MOBILE, Harness, TINY_PNG } from './harness.js'
import { appeal } from './caseSupport.js'

let h: Harness
let token: string
beforeEach(async () => {
  h = await Harness.start()
  token = await h.login()
})
afterEach(async () => {
  await h.close()
})

/**
 * The default for the last parameter is evaluated on each call, so it picks up the token that
 * beforeEach obtained for the running test.
 */
async function submit(changes: Record<string, unknown> = {}, as = token) {
  return h.post<string>('/web/clmessage/submit', appeal(changes), as)
}

function listCases(query: Record<string, string | number>, as = token) {
  return h.get<Page<CaseRow>>('/web/clmessage/submitPage', { pageNum: 1, pageSize: 20, ...query }, as)
}

/**
 * A refused request has a null result. Throwing the service's own message makes the test fail with
 * the reason instead of an error about reading rows of null.
 */
async function myCases(query: Record<string, string | number>, as = token): Promise<Page<CaseRow>> {
  const { body } = await listCases(query, as)
  if (!body.result) throw new Error(body.resultMessage)
  return body.result
}

describe('submitting an appeal', () => {
  it('stores the appeal with its uploaded attachment and answers a case code', async () => {
    const files = (await h.upload(TINY_PNG)).body.result
    // The same upload goes into both fields, yet the details below show one file: a path named
    // twice is attached once.
    const answer = await submit({ files, filesCode: files })
    expect(answer.body.resultCode).toBe(0)
    expect(answer.body.result).toBe('CL20260316000001')
    // This appeal is sent at the same moment as the first and differs from it only in lacking the
    // attachment. It still gets a code of its own, so attachments count when two appeals are
    // compared.
    expect((await submit()).body.result).toBe('CL20260316000002')

    const list = await myCases({ category: '3', appealProgress: 10 })
    expect(list.total).toBe(2)
    // The newest case comes first, so index 1 holds the first appeal, the one with the file. The
    // clock has not moved between the two, so the order holds for equal times as well.
    const row = list.rows[1]
    expect(row).toEqual({
      id: row?.id,
      filesCode: files?.[0],
      theme: '路灯损坏',
      createTime: '2026-03-16 10:00:00',
    })

    const detail = await h.get<CaseDetail>(
      '/web/clmessage/getById',
      { id: row?.id ?? 0, filesCode: row?.filesCode ?? '' },
      token,
    )
    // The appeal sends areaName and address blank. The values expected here are its msgAreaName
    // and msgAddress, which means the details show the place of the incident under those names.
    expect(detail.body.result).toMatchObject({
      orderId: 'CL20260316000001',
      category: '3',
      createTime: '2026-03-16 10:00:00',
      areaName: '湖滨街道',
      address: '滨湖路中段',
      description: '三盏路灯损坏多日',
      appealProgress: 10,
      replyDepartment: '',
      replyTime: '',
      replyContent: '',
      fileVos: [{ fileType: 'image', fileUrl: `${h.settings.publicOrigin}/img/files/${files?.[0]}` }],
    })
  })

  // The rows are built while the tests are being collected, before a harness exists, so no real
  // upload path can stand in them. ATTACHMENT marks the place where the test puts one.
  it.each([
    ['category as a number', { category: 2 }],
    ['attachments only in filesCode', { filesCode: 'ATTACHMENT' }],
    ['an unsent file body', { files: {} }],
    ['the dedicated forms’ blank optional fields', { email: '', areaName: '', enterpriseName: '' }],
    [
      'a letter with the appellant’s kind and wishes unchosen',
      { category: 2, type: '', anonymous: '', replied: '' },
    ],
    [
      'a message with the appellant’s kind and wishes unchosen',
      { category: 1, type: '', anonymous: '', replied: '' },
    ],
  ])('accepts %s', async (_case, changes) => {
    const stored = (await h.upload(TINY_PNG)).body.result?.[0] ?? ''
    const filled = Object.fromEntries(
      Object.entries(changes).map(([key, value]) => [key, value === 'ATTACHMENT' ? stored : value]),
    )
    // Fourteen digits are the date and a six-digit number, as in 20260316 followed by 000001.
    expect((await submit(filled)).body).toMatchObject({
      resultCode: 0,
      result: expect.stringMatching(/^CL\d{14}$/) as unknown,
    })
  })

  // Each row starts from an appeal that would be accepted, so the message can be traced to the
  // changed fields. For category 2 a blank type is accepted in the table above, but type 3 is
  // refused here: a choice may be left out, not made up. A theme of one space counts as blank.
  it.each([
    [{ category: '4' }, '诉求渠道不正确，请重新选择'],
    [{ mobile: '' }, '手机号不能为空,请重新登录后重试'],
    [{ mobile: '1380013800' }, '联系电话格式不正确'],
    [{ userName: '' }, '请输入姓名'],
    [{ sex: 'X' }, '请选择性别'],
    [{ type: '' }, '请选择用户类别'],
    [{ anonymous: '' }, '请选择是否匿名'],
    [{ replied: '3' }, '请选择是否需要回复'],
    [{ category: 2, type: '3' }, '请选择用户类别'],
    [{ theme: '' }, '请输入诉求主题'],
    [{ category: '2', theme: ' ' }, '请输入信件主题'],
    [{ category: 1, msgType: '' }, '请选择留言类别'],
    [{ msgType: '99' }, '诉求类别不存在，请重新选择'],
    [{ msgAreaName: '' }, '请选择事发地址'],
    [{ msgAreaName: '岚湖区' }, '事发地址不在可选区域内，请重新选择'],
    [{ msgAddress: '' }, '请输入详细事发地址'],
    [{ description: '' }, '请输入诉求描述'],
    [{ description: '岚'.repeat(501) }, '诉求描述不得超过500字'],
    [{ files: ['upload/202603/0123456789abcdef0123456789abcdef.png'] }, '附件不存在，请重新上传'],
    [{ filesCode: '../hotline.sqlite' }, '附件不存在，请重新上传'],
  ])('refuses %o', async (changes, message) => {
    expect((await submit(changes)).body).toEqual({ resultCode: 1, resultMessage: message, result: null })
  })

  const PDF = Buffer.from('%PDF-1.7\n%%EOF\n')
  const stored = async (content: Buffer) => (await h.upload(content)).body.result?.[0] ?? ''

  // The last column is the expected result code, 0 for taken and 1 for refused. The third column
  // says how the paths travel: as a list in files, as comma-separated text in filesCode, or
  // divided over the two.
  it.each([
    ['three pictures in a list', ['png', 'png', 'png'], 'files', 0],
    ['three pictures in comma-separated text', ['png', 'png', 'png'], 'text', 0],
    ['three pictures split over both fields', ['png', 'png', 'png'], 'both', 0],
    ['one document', ['pdf'], 'files', 0],
    ['a fourth picture', ['png', 'png', 'png', 'png'], 'both', 1],
    ['a document beside a picture', ['png', 'pdf'], 'files', 1],
    ['two documents', ['pdf', 'pdf'], 'text', 1],
  ])('takes %s or refuses it', async (_case, kinds, how, resultCode) => {
    const paths: string[] = []
    for (const kind of kinds) paths.push(await stored(kind === 'pdf' ? PDF : TINY_PNG))
    // With both, the first two paths go into files and the rest into filesCode. Four pictures
    // become two and two, so neither field breaks the limit of three by itself and the refusal
    // proves that they are counted together.
    const sent =
      how === 'files'
        ? { files: paths }
        : how === 'text'
          ? { filesCode: paths.join(',') }
          : { files: paths.slice(0, 2), filesCode: paths.slice(2).join(',') }
    const answer = (await submit(sent)).body
    expect(answer.resultCode).toBe(resultCode)
    if (resultCode !== 0) expect(answer.resultMessage).toBe('附件最多3张图片，或1个视频、音频、文档文件')
  })

  it('shows the three pictures of a case on its details, in the order they were sent', async () => {
    const paths = [await stored(TINY_PNG), await stored(TINY_PNG), await stored(TINY_PNG)]
    // Six entries are sent but only three different paths. Acceptance shows that repeats are
    // removed before the limit of three is applied, and the details below keep the order of
    // sending.
    expect((await submit({ files: paths, filesCode: paths })).body.resultCode).toBe(0)
    const row = (await myCases({ category: '3', appealProgress: 10 })).rows[0]
    const detail = await h.get<CaseDetail>('/web/clmessage/getById', { id: row?.id ?? 0 }, token)
    expect(detail.body.result?.fileVos).toEqual(
      paths.map((p) => ({ fileType: 'image', fileUrl: `${h.settings.publicOrigin}/img/files/${p}` })),
    )
  })

  it('accepts a description of exactly 500 characters', async () => {
    // The upper edge of the limit; the table of refusals holds the other side with 501 characters.
    expect((await submit({ description: '岚'.repeat(500) })).body.resultCode).toBe(0)
  })
})

describe('the operator’s listing', () => {
  it('prints the newest cases of a channel or of all, with their stored attachments', async () => {
    const files = (await h.upload(TINY_PNG)).body.result
    const letter = (await submit({ category: 2, theme: '给市长的信', files, filesCode: files })).body.result
    // One second apart, the two cases have different creation times, so the newest of all channels
    // is certain when the limit is 1.
    h.advance(1000)
    const message = (await submit({ category: 1, theme: '留言' })).body.result
    const letters = await recentCases(h.core.db, { category: '2', limit: 20 })
    expect(letters).toEqual([
      {
        orderId: letter,
        category: '2',
        theme: '给市长的信',
        userName: '张岚',
        mobile: DEMO_MOBILE,
        createTime: '2026-03-16 10:00:00',
        files,
      },
    ])
    // Without a category the listing covers all channels. A case sent without attachments has an
    // empty list, not null.
    expect((await recentCases(h.core.db, { limit: 1 })).map((c) => [c.orderId, c.files])).toEqual([
      [message, []],
    ])
  })
})

describe('my cases', () => {
  it('lists only the token user’s cases by channel and state, newest first, page by page', async () => {
    const other = await h.register('13912345678')
    // The other resident's case is in channel 3 and state 10, just like those queried below, so it
    // would raise the totals there if the listing did not keep to the token's user.
    await submit({ theme: '别人的诉求' }, other)
    for (const [category, theme] of [
      ['3', '第一件'],
      ['1', '留言'],
      ['3', '第二件'],
      ['3', '第三件'],
    ]) {
      h.advance(60_000)
      await submit({ category, theme })
    }
    const finished = (await myCases({ category: '3', appealProgress: 10, pageSize: 1 })).rows[0]
    expect(finished?.theme).toBe('第三件')
    // A listing row carries the numeric id but no case code, and replyToCase takes the code, so
    // the details are read to get from one to the other.
    const orderId = (await h.get<CaseDetail>('/web/clmessage/getById', { id: finished?.id ?? 0 }, token)).body
      .result?.orderId
    await replyToCase(h.core, orderId ?? '')

    // The reply moved the third case from state 10 to 20. Two cases of channel 3 remain in
    // handling, and the message in channel 1 is not among them.
    const inHandling = await myCases({ category: '3', appealProgress: 10 })
    expect(inHandling.rows.map((row) => row.theme)).toEqual(['第二件', '第一件'])
    expect((await myCases({ category: '3', appealProgress: 20 })).rows.map((row) => row.theme)).toEqual([
      '第三件',
    ])
    expect((await myCases({ category: '1', appealProgress: 10 })).total).toBe(1)
    expect((await myCases({ category: '2', appealProgress: 10 })).rows).toEqual([])
    // Page 2 with one row a page skips the second case and shows the first. The total stays 2
    // because it counts the matching cases, not the rows of the page.
    const second = await myCases({ category: '3', appealProgress: 10, pageNum: 2, pageSize: 1 })
    expect(second).toMatchObject({ total: 2, rows: [{ theme: '第一件' }] })
  })

  it('shows a case only to its owner', async () => {
    const other = await h.register('13912345678')
    const othersCode = (await submit({ theme: '别人的诉求' }, other)).body.result
    const id = (await myCases({ category: '3', appealProgress: 10 }, other)).rows[0]?.id ?? 0
    expect(othersCode).toMatch(/^CL/)
    expect((await h.get('/web/clmessage/getById', { id }, token)).body).toEqual({
      resultCode: 1,
      resultMessage: '无权查看他人的办件',
      result: null,
    })
    // An id that no case has gets a different message from one that belongs to somebody else.
    expect((await h.get('/web/clmessage/getById', { id: id + 100 }, token)).body.resultMessage).toBe(
      '该办件不存在',
    )
  })

  it('refuses an unknown channel or state', async () => {
    expect((await listCases({ category: '9', appealProgress: 10 })).body.resultMessage).toBe('诉求渠道不正确')
    expect((await listCases({ category: '3', appealProgress: 15 })).body.resultCode).toBe(4000)
  })
})

describe('handling replies', () => {
  it('finishes a case with the department’s reply', async () => {
    const orderId = (await submit()).body.result ?? ''
    h.advance(3_600_000)
    const reply = await replyToCase(h.core, orderId, {
      department: '岚湖区城市管理局',
      content: '已修复路灯',
    })
    expect(reply).toEqual({
      orderId,
      replyDepartment: '岚湖区城市管理局',
      replyTime: '2026-03-16 11:00:00',
      replyContent: '已修复路灯',
    })
    const id = (await myCases({ category: '3', appealProgress: 20 })).rows[0]?.id ?? 0
    expect((await h.get('/web/clmessage/getById', { id }, token)).body.result).toMatchObject({
      appealProgress: 20,
      replyDepartment: '岚湖区城市管理局',
      replyTime: '2026-03-16 11:00:00',
      replyContent: '已修复路灯',
    })
  })

  it('gives a default department and text and refuses unknown case codes', async () => {
    const orderId = (await submit()).body.result ?? ''
    expect((await replyToCase(h.core, orderId)).replyDepartment).not.toBe('')
    await expect(replyToCase(h.core, 'CL20000101000001')).rejects.toThrow('办件 CL20000101000001 不存在')
  })
})

describe('the steps of a case', () => {
  // Handling works with case codes and caseSteps with numeric ids, so the id is looked up first.
  // An unknown code becomes id 0. Each step is cut down to time, kind and department for
  // comparison.
  const stepsOf = async (orderId: string) =>
    (
      await caseSteps(
        h.core.db,
        (
          await prepared<[string], { id: number }>(h.core.db, 'SELECT id FROM cases WHERE order_id = ?').get(
            orderId,
          )
        )?.id ?? 0,
      )
    ).map(({ time, kind, department }) => [time, kind, department])

  it('records submission, acceptance, the department it went to, the reply and the close', async () => {
    const orderId = (await submit()).body.result ?? ''
    h.advance(60_000)
    // Passing on a case that nobody has accepted records the acceptance too, both at 10:01. The
    // explicit acceptCase a minute later therefore adds no step at 10:02. The spaces around the
    // department are not stored.
    await assignCase(h.core, orderId, ' 岚湖区城市管理局 ')
    h.advance(60_000)
    await acceptCase(h.core, orderId)
    h.advance(60_000)
    await replyToCase(h.core, orderId, { department: '岚湖区城市管理局', content: '已修复路灯' })
    expect(await stepsOf(orderId)).toEqual([
      ['2026-03-16 10:00:00', 'submit', ''],
      ['2026-03-16 10:01:00', 'accept', ''],
      ['2026-03-16 10:01:00', 'assign', '岚湖区城市管理局'],
      ['2026-03-16 10:03:00', 'reply', '岚湖区城市管理局'],
      ['2026-03-16 10:03:00', 'close', ''],
    ])
  })

  it('gives cases stored before steps were kept their submission and reply', async () => {
    // Opens a database at the schema before version 21, so that the rows below are stored without
    // steps. The later migrate call applies the remaining migrations and has to derive the steps
    // from the rows.
    const { db, drop } = await openTestDatabase(migrations.filter((migration) => migration.version < 21))
    await db.run(
      "INSERT INTO users (id, user_name, mobile, password_hash, created_at) VALUES (1, 'u', '13800000000', 'x', 0)",
      [],
    )
    await db.run(
      `INSERT INTO cases (id, order_id, user_id, category, user_name, sex, mobile, email, area_name, address, type,
        enterprise_name, anonymous, replied, theme, msg_type, msg_area_name, msg_address, description,
        appeal_progress, reply_department, reply_time, created_at)
      VALUES (1, 'CL1', 1, '3', 'u', 'M', '', '', '', '', '1', '', '2', '1', 't', '03', '', '', 'd', 20, '岚湖区城市管理局', 7200000, 3600000),
             (2, 'CL2', 1, '3', 'u', 'M', '', '', '', '', '1', '', '2', '1', 't', '03', '', '', 'd', 10, '', NULL, 3600000)`,
      [],
    )
    await db.migrate()
    // Case 1 is in state 20 with a reply time, which yields submission, reply and close. No
    // acceptance is made up for it, since the old row holds no sign of one. Case 2, in state 10,
    // gets its submission only.
    expect((await caseSteps(db, 1)).map((step) => [step.kind, step.department])).toEqual([
      ['submit', ''],
      ['reply', '岚湖区城市管理局'],
      ['close', ''],
    ])
    expect((await caseSteps(db, 2)).map((step) => step.kind)).toEqual(['submit'])
    await drop()
  })

  it('refuses to pass on a finished or unknown case, or to no department', async () => {
    const orderId = (await submit()).body.result ?? ''
    await expect(assignCase(h.core, orderId, '  ')).rejects.toThrow('请填写转办部门')
    await replyToCase(h.core, orderId)
    await expect(assignCase(h.core, orderId, '岚湖区城市管理局')).rejects.toThrow(`办件 ${orderId} 已办结`)
    await expect(acceptCase(h.core, 'CL20000101000001')).rejects.toThrow('办件 CL20000101000001 不存在')
    // The reply to a case not yet accepted brought its own accept step. The two refused
    // assignments left nothing behind.
    expect((await stepsOf(orderId)).map(([, kind]) => kind)).toEqual(['submit', 'accept', 'reply', 'close'])
  })
})

describe('acceptance statistics', () => {
  // The panel's answer nests the figures as the first entry of allCountList inside the first
  // element of the result.
  async function counts(date: string): Promise<Counts | undefined> {
    const { body } = await h.get<{ allCountList: Counts[] }[]>('/web/index/appealType', { date })
    return body.result?.[0]?.allCountList[0]
  }

  it('counts the cases of the current day, month and year', async () => {
    // Five cases fall on 31 December, 10 February, 2 March and twice on 16 March. Seen from 16
    // March the day holds 2, the month 3 and the year 4, and the December case is in none of them.
    // The one finished case, of 2 March, counts for the month and the year but not for the day.
    h.setDate(2025, 12, 31)
    await submit()
    h.setDate(2026, 2, 10)
    await submit()
    h.setDate(2026, 3, 2)
    const finishedCode = (await submit()).body.result ?? ''
    await replyToCase(h.core, finishedCode)
    h.setDate(2026, 3, 16, 8)
    await submit()
    // The theme has to differ, because an identical appeal at the same moment would be answered
    // with the first code and not stored.
    await submit({ theme: '同一天的另一件事' })

    h.setDate(2026, 3, 16, 20)
    expect(await counts('0')).toEqual({ incomingMssage: 2, acceptance: 2, settlement: 0 })
    expect(await counts('1')).toEqual({ incomingMssage: 3, acceptance: 3, settlement: 1 })
    expect(await counts('2')).toEqual({ incomingMssage: 4, acceptance: 4, settlement: 1 })
    // Midnight belongs to the new day, so the counts of the day drop to zero at once.
    h.setDate(2026, 3, 17, 0)
    expect(await counts('0')).toEqual({ incomingMssage: 0, acceptance: 0, settlement: 0 })
  })

  it('refuses an unknown period', async () => {
    expect((await h.get('/web/index/appealType', { date: '3' })).body.resultCode).toBe(4000)
  })
})

describe('repeated appeals', () => {
  async function stored(): Promise<number> {
    return ((await prepared(h.db, 'SELECT COUNT(*) AS n FROM cases').get()) as { n: number }).n
  }

  it('stores a double tap once and answers both taps with the first case code', async () => {
    // The twenty requests are started without waiting for each other, so they can overlap inside
    // the service. The set shrinks to one code only if all of them were given the same.
    const answers = await Promise.all(Array.from({ length: 20 }, () => submit()))
    expect(new Set(answers.map((answer) => answer.body.result))).toEqual(new Set(['CL20260316000001']))
    expect(await stored()).toBe(1)
  })

  it('answers a retry within 10 seconds with the first code, and stores the same appeal again after', async () => {
    const first = (await submit()).body.result
    h.advance(9_000)
    expect((await submit()).body.result).toBe(first)
    // The third attempt comes 10.5 seconds after the first but only 1.5 seconds after the retry.
    // It is stored, so the 10 seconds run from the stored appeal and a retry does not extend them.
    h.advance(1_500)
    expect((await submit()).body.result).toBe('CL20260316000002')
    expect(await stored()).toBe(2)
  })

  it.each([
    ['another theme', { theme: '井盖缺失' }],
    ['another description', { description: '三盏路灯损坏多日，夜间很暗' }],
    ['another channel', { category: '1' }],
    ['another place', { msgAddress: '滨湖路北段' }],
  ])('stores an appeal that differs by %s', async (_name, change) => {
    await submit()
    expect((await submit(change)).body.result).toBe('CL20260316000002')
  })

  it('keeps the appeals of two residents apart', async () => {
    const other = await h.register('13700000002')
    await submit()
    // Both appeals carry the same mobile number and content; only the token differs. The resident
    // is therefore told apart by the login and not by what the form says.
    expect((await submit({}, other)).body.result).toBe('CL20260316000002')
  })

  it.each([
    [
      'appeals',
      '/web/clmessage/submit',
      'APPEALS_PER_RESIDENT_PER_HOUR',
      (i: number) => appeal({ theme: `事项${i}` }),
    ],
    [
      'feedback',
      '/web/CfgFeedback/save',
      'FEEDBACK_PER_RESIDENT_PER_HOUR',
      (i: number) => ({
        problemType: '01',
        feedbackTitle: `标题${i}`,
        feedbackContent: '内容',
        loginName: '张岚',
      }),
    ],
  ])('limits the %s of one resident an hour, not those of another', async (_name, url, setting, body) => {
    // The limit is a setting given at start, so the harness from beforeEach is replaced by one
    // that allows 3 an hour. The old token belonged to the closed service, hence the new login.
    // Afterwards afterEach closes the replacement.
    await h.close()
    h = await Harness.start({ [setting]: '3' })
    const mine = await h.login()
    const theirs = await h.register('13700000003')
    const statuses = []
    // Each body carries its number in the theme or title, so the requests are not taken for
    // repeats of one another. The first three pass and the fourth meets the limit.
    for (let i = 0; i < 4; i++) statuses.push((await h.post(url, body(i), mine)).body.resultCode)
    expect(statuses).toEqual([0, 0, 0, 4029])
    expect((await h.post(url, body(9), theirs)).body.resultCode).toBe(0)
  })
})
