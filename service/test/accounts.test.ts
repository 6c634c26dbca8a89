import { recentFeedback } from '../src/content/feedback.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Profile } from '../src/accounts/users.js'
import { DEMO_MOBILE, DEMO_PASSWORD, Harness, TINY_PNG } from './harness.js'
import { prepared } from '../src/db/database.js'

let h: Harness
beforeEach(async () => {
  h = await Harness.start()
})
afterEach(async () => {
  await h.close()
})

const NEW_MOBILE = '13912345678'

function registration(msgCode: string, changes: Record<string, string> = {}) {
  return {
    userName: 'lanfeng',
    password: 'Lan@2026a',
    confirmPassword: 'Lan@2026a',
    sex: 'F',
    fullName: '林岚风',
    mobile: NEW_MOBILE,
    msgCode,
    areaName: '江北街道',
    address: '江滨路1号',
    email: '',
    registerChannel: 'app',
    type: '',
    theme: '',
    ...changes,
  }
}

describe('registration and login', () => {
  it('registers with an SMS code and logs in by password and by code', async () => {
    const msgCode = await h.code(NEW_MOBILE)
    expect(msgCode).toMatch(/^\d{6}$/)
    expect((await h.post('/web/cluser/saveUser', registration(msgCode))).body.resultCode).toBe(0)

    const byPassword = await h.post<Profile & { token: string }>('/web/cluser/appLogin', {
      type: '0',
      userName: NEW_MOBILE,
      password: 'Lan@2026a',
    })
    expect(byPassword.body.result).toMatchObject({
      userName: 'lanfeng',
      fullName: '林岚风',
      mobile: NEW_MOBILE,
      sex: 'F',
      areaName: '江北街道',
      avatarUrl: '',
    })
    expect(byPassword.body.result?.token).toMatch(/^[\w-]{43}$/)

    h.advance(30_000)
    const loginCode = await h.code(NEW_MOBILE)
    const byCode = await h.post<{ token: string }>('/web/cluser/appLogin', {
      type: '1',
      userName: NEW_MOBILE,
      password: '',
      imageCode: '',
      msgCode: loginCode,
    })
    expect(byCode.body.resultCode).toBe(0)
    expect(byCode.body.result?.token).not.toBe(byPassword.body.result?.token)
    const reused = await h.post('/web/cluser/appLogin', {
      type: '1',
      userName: NEW_MOBILE,
      msgCode: loginCode,
    })
    expect(reused.body).toMatchObject({ resultCode: 1, resultMessage: '验证码已失效，请重新获取' })
  })

  it.each([
    ['no user name', { userName: '' }, '请输入用户名'],
    ['a password without a mark', { password: 'Lan2026ab', confirmPassword: 'Lan2026ab' }, '特殊字符'],
    ['a password of 7 characters', { password: 'La@2026', confirmPassword: 'La@2026' }, '8-20位'],
    ['a password with a blank', { password: 'Lan@ 2026a', confirmPassword: 'Lan@ 2026a' }, '8-20位'],
    ['an underscore as the only mark', { password: 'Lan_2026a', confirmPassword: 'Lan_2026a' }, '8-20位'],
    ['a differing confirmation', { confirmPassword: 'Lan@2026b' }, '确认密码与密码不一致'],
    ['no sex', { sex: '' }, '请选择性别'],
    ['no full name', { fullName: '' }, '请输入真实姓名'],
    ['a mobile with a second digit 2', { mobile: '12912345678' }, '请输入正确手机号'],
    ['the demo resident’s user name', { userName: 'demo8000' }, '该用户名已被使用'],
    ['a wrong code', { msgCode: 'x00000' }, '验证码错误'],
  ])('refuses %s', async (_case, changes, message) => {
    const msgCode = await h.code(NEW_MOBILE)
    const answer = await h.post('/web/cluser/saveUser', registration(msgCode, changes))
    expect(answer.body.resultCode).not.toBe(0)
    expect(answer.body.resultMessage).toContain(message)
  })

  it.each([
    [{ type: '0', userName: DEMO_MOBILE, password: 'Wrong@2026' }, '手机号或密码错误'],
    [{ type: '0', userName: '13700000000', password: DEMO_PASSWORD }, '手机号或密码错误'],
    [{ type: '1', userName: '13700000000', msgCode: '123456' }, '验证码已失效，请重新获取'],
    [{ type: '2', userName: DEMO_MOBILE, password: DEMO_PASSWORD }, '不支持的登录方式'],
    [{ type: '1', userName: DEMO_MOBILE, msgCode: '123456' }, '验证码已失效，请重新获取'],
  ])('refuses the login %o', async (body, message) => {
    expect((await h.post('/web/cluser/appLogin', body)).body).toEqual({
      resultCode: 1,
      resultMessage: message,
      result: null,
    })
  })
})

describe('password lockout', () => {
  it('locks password login for 15 minutes after 5 wrong passwords, leaving code login open', async () => {
    const attempt = (password: string) =>
      h.post('/web/cluser/appLogin', { type: '0', userName: DEMO_MOBILE, password })
    for (let i = 0; i < 5; i++)
      expect((await attempt('Wrong@2026')).body.resultMessage).toBe('手机号或密码错误')
    const locked = '密码错误次数过多，请15分钟后再试或使用验证码登录'
    expect((await attempt(DEMO_PASSWORD)).body.resultMessage).toBe(locked)
    const msgCode = await h.code(DEMO_MOBILE)
    expect(
      (await h.post('/web/cluser/appLogin', { type: '1', userName: DEMO_MOBILE, msgCode })).body.resultCode,
    ).toBe(0)
    h.advance(15 * 60_000)
    expect((await attempt(DEMO_PASSWORD)).body.resultCode).toBe(0)
  })
})

describe('SMS codes', () => {
  it.each(['', '1380013800', '+8613800138000', '138 0013 8000'])('refuses to send to %o', async (mobile) => {
    expect((await h.get('/web/cluser/register', { mobile })).body.resultMessage).toBe('请输入正确手机号')
  })

  it('allows one send per number per 30 seconds', async () => {
    await h.code(NEW_MOBILE)
    h.advance(29_000)
    const early = await h.get('/web/cluser/register', { mobile: NEW_MOBILE })
    expect(early.body.resultMessage).toBe('验证码发送过于频繁，请稍后再试')
    expect((await h.get('/web/cluser/register', { mobile: DEMO_MOBILE })).body.resultCode).toBe(0)
    h.advance(1_000)
    expect((await h.get('/web/cluser/register', { mobile: NEW_MOBILE })).body.resultCode).toBe(0)
  })

  it('refuses a code after 5 minutes', async () => {
    const msgCode = await h.code(DEMO_MOBILE)
    h.advance(5 * 60_000)
    const late = await h.post('/web/cluser/appLogin', { type: '1', userName: DEMO_MOBILE, msgCode })
    expect(late.body.resultMessage).toBe('验证码已失效，请重新获取')
  })

  it('voids a code after 5 wrong tries', async () => {
    const msgCode = await h.code(DEMO_MOBILE)
    const wrong = msgCode === '111111' ? '222222' : '111111'
    const messages: string[] = []
    for (let i = 0; i < 5; i++) {
      messages.push(
        (await h.post('/web/cluser/appLogin', { type: '1', userName: DEMO_MOBILE, msgCode: wrong })).body
          .resultMessage,
      )
    }
    expect(messages[0]).toBe('验证码错误，还可尝试4次')
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取')
    const right = await h.post('/web/cluser/appLogin', { type: '1', userName: DEMO_MOBILE, msgCode })
    expect(right.body.resultMessage).toBe('验证码错误次数过多，请重新获取')
  })

  it('lists sent codes in the development outbox, newest last', async () => {
    const first = await h.code(DEMO_MOBILE)
    h.advance(30_000)
    const second = await h.code(DEMO_MOBILE)
    const outbox = await h.app.inject({ url: `/dev/sms-outbox?mobile=${DEMO_MOBILE}` })
    const { messages } = outbox.json<{ messages: { mobile: string; code: string; sentAt: string }[] }>()
    expect(messages.map((m) => m.code)).toEqual([first, second])
    expect(messages[1]).toEqual({
      mobile: DEMO_MOBILE,
      code: second,
      sentAt: new Date(h.now).toISOString(),
    })
  })
})

describe('login tokens', () => {
  const guarded: [string, 'get' | 'post', object][] = [
    ['/web/cluser/userInfo', 'post', { hostlink: '' }],
    ['/web/cluser/updateUser', 'post', { sex: 'M', areaName: '湖滨街道', address: '1号' }],
    ['/web/cluser/updateAppPassword', 'post', {}],
    ['/web/cluser/updateAppMobile', 'post', {}],
    ['/web/cluser/appLogOff', 'post', {}],
    ['/web/CfgFeedback/save', 'post', {}],
    ['/web/clmessage/submit', 'post', {}],
    ['/web/clmessage/submitPage', 'get', { pageNum: 1, pageSize: 20, appealProgress: 10, category: '3' }],
    ['/web/clmessage/getById', 'get', { id: 1 }],
  ]

  it.each(guarded)(
    '%s answers 2001: "请先登录" without a token, "登录已过期" with a forged or an expired one',
    async (url, method, data) => {
      const call = (token: string) =>
        method === 'get' ? h.get(url, data as Record<string, string>, token) : h.post(url, data, token)
      const token = await h.login()
      h.advance(h.settings.tokenTtlHours * 3_600_000)
      for (const [attempt, resultMessage] of [
        ['', '请先登录'],
        ['  ', '请先登录'],
        ['not-a-token', '登录已过期，请重新登录'],
        [token, '登录已过期，请重新登录'],
      ]) {
        expect((await call(attempt ?? '')).body).toEqual({ resultCode: 2001, resultMessage, result: null })
      }
    },
  )

  const malformed: [string, 'GET' | 'POST', string][] = [
    ['/web/cluser/userInfo', 'POST', '{"hostlink":'],
    ['/web/cluser/updateUser', 'POST', '{"avatarUrl":{"path":"x"}}'],
    ['/web/cluser/updateAppPassword', 'POST', '{"oldPassword":["a","b"]}'],
    ['/web/cluser/updateAppMobile', 'POST', 'not json'],
    ['/web/cluser/appLogOff', 'POST', '{"msgCode":{}}'],
    ['/web/CfgFeedback/save', 'POST', `{"feedbackTitle":"${'题'.repeat(101)}"}`],
    ['/web/clmessage/submit', 'POST', '{"files":[1,2,3,4,5,6,7,8,9,10,11]}'],
    ['/web/clmessage/submitPage?appealProgress=15', 'GET', ''],
    ['/web/clmessage/getById?id=abc', 'GET', ''],
  ]

  it.each(malformed)(
    '%s answers 2001 without a token before it looks at the fields',
    async (url, method, payload) => {
      const call = (authorization: string) =>
        h.app.inject({
          method,
          url,
          headers: { authorization, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
          ...(method === 'POST' ? { payload } : {}),
        })
      expect((await call('')).json()).toEqual({ resultCode: 2001, resultMessage: '请先登录', result: null })
      expect((await call(await h.login())).json()).toMatchObject({ resultCode: 4000 })
    },
  )

  it('accepts a token until it expires', async () => {
    const token = await h.login()
    h.advance(h.settings.tokenTtlHours * 3_600_000 - 1)
    expect((await h.post('/web/cluser/userInfo', { hostlink: 'hostlink' }, token)).body.resultCode).toBe(0)
  })
})

describe('password and phone changes', () => {
  it('changes the password after checking the old one and ends every login', async () => {
    const token = await h.login()
    const change = (oldPassword: string) =>
      h.post(
        '/web/cluser/updateAppPassword',
        { oldPassword, newPassword: 'Fresh#2026', confirmPassword: 'Fresh#2026' },
        token,
      )
    expect((await change('Wrong@2026')).body.resultMessage).toBe('旧密码不正确')
    expect((await change(DEMO_PASSWORD)).body.resultCode).toBe(0)
    expect((await h.post('/web/cluser/userInfo', {}, token)).body.resultCode).toBe(2001)
    await expect(h.login(DEMO_MOBILE, DEMO_PASSWORD)).rejects.toThrow('手机号或密码错误')
    await expect(h.login(DEMO_MOBILE, 'Fresh#2026')).resolves.toBeTruthy()
  })

  it.each([
    [
      'a change',
      async (token: string) =>
        h.post(
          '/web/cluser/updateAppPassword',
          { oldPassword: DEMO_PASSWORD, newPassword: 'Fresh#2026', confirmPassword: 'Fresh#2026' },
          token,
        ),
    ],
    [
      'a reset',
      async () =>
        h.post('/web/cluser/resetAppPassword', {
          mobile: DEMO_MOBILE,
          newPassword: 'Fresh#2026',
          confirmPassword: 'Fresh#2026',
          msgCode: await h.code(DEMO_MOBILE),
        }),
    ],
  ])('%s of the password ends the logins of every other device too', async (_, changePassword) => {
    const here = await h.login()
    const elsewhere = await h.login()
    expect((await changePassword(here)).body.resultCode).toBe(0)
    for (const token of [here, elsewhere]) {
      expect((await h.post('/web/cluser/userInfo', {}, token)).body.resultCode).toBe(2001)
    }
  })

  it('resets the password with a code', async () => {
    const reset = (msgCode: string, newPassword = 'Reset.2026') =>
      h.post('/web/cluser/resetAppPassword', {
        mobile: DEMO_MOBILE,
        newPassword,
        confirmPassword: 'Reset.2026',
        msgCode,
      })
    const msgCode = await h.code(DEMO_MOBILE)
    expect((await reset(msgCode, 'Other.2026')).body.resultMessage).toBe('确认密码与新密码不一致')
    expect((await reset(msgCode)).body.resultCode).toBe(0)
    await expect(h.login(DEMO_MOBILE, 'Reset.2026')).resolves.toBeTruthy()
  })

  it('changes the phone number with a code sent to the new number', async () => {
    const token = await h.login()
    const change = (changes: Record<string, string>) =>
      h.post(
        '/web/cluser/updateAppMobile',
        { usedMobile: DEMO_MOBILE, password: DEMO_PASSWORD, mobile: NEW_MOBILE, ...changes },
        token,
      )
    const oldNumberCode = await h.code(DEMO_MOBILE)
    expect((await change({ msgCode: oldNumberCode })).body.resultMessage).toBe('验证码已失效，请重新获取')
    const msgCode = await h.code(NEW_MOBILE)
    expect((await change({ msgCode, password: 'Wrong@2026' })).body.resultMessage).toBe('密码不正确')
    expect((await change({ msgCode, usedMobile: '13700000000' })).body.resultMessage).toBe(
      '原手机号与当前账号不一致',
    )
    expect((await change({ msgCode })).body.resultCode).toBe(0)
    await expect(h.login(NEW_MOBILE)).resolves.toBeTruthy()
  })

  it('refuses a new number that another account uses', async () => {
    await h.register(NEW_MOBILE)
    const token = await h.login()
    const msgCode = await h.code(NEW_MOBILE)
    const answer = await h.post(
      '/web/cluser/updateAppMobile',
      { usedMobile: DEMO_MOBILE, password: DEMO_PASSWORD, mobile: NEW_MOBILE, msgCode },
      token,
    )
    expect(answer.body.resultMessage).toBe('该手机号已被其他账号使用')
  })
})

describe('profile', () => {
  it('answers the profile and saves changes with an uploaded avatar given as the upload’s list', async () => {
    const token = await h.login()
    const avatar = (await h.upload(TINY_PNG)).body.result ?? []
    const before = await h.post<Profile>('/web/cluser/userInfo', { hostlink: 'hostlink' }, token)
    const saved = await h.post(
      '/web/cluser/updateUser',
      { ...before.body.result, fullName: '张岚岚', email: 'lan@example.com', avatarUrl: avatar },
      token,
    )
    expect(saved.body.resultCode).toBe(0)
    const after = await h.post<Profile>('/web/cluser/userInfo', { hostlink: '' }, token)
    expect(after.body.result).toMatchObject({
      fullName: '张岚岚',
      email: 'lan@example.com',
      mobile: DEMO_MOBILE,
    })
    expect(after.body.result?.avatarUrl).toBe(`${h.settings.publicOrigin}/img/files/${avatar[0]}`)

    const keptAsRelative = await h.post(
      '/web/cluser/updateUser',
      { ...after.body.result, avatarUrl: avatar[0] },
      token,
    )
    expect(keptAsRelative.body.resultCode).toBe(0)
  })

  it.each([
    ['absent', undefined, true],
    ['null, as a refused upload answers', null, true],
    ['an empty text', '', false],
  ])('keeps the avatar when avatarUrl is %s, else removes it', async (_case, avatarUrl, kept) => {
    const token = await h.login()
    const avatar = (await h.upload(TINY_PNG)).body.result ?? []
    const profile = { sex: 'M', areaName: '湖滨街道', address: '滨湖路18号' }
    await h.post('/web/cluser/updateUser', { ...profile, avatarUrl: avatar }, token)
    expect((await h.post('/web/cluser/updateUser', { ...profile, avatarUrl }, token)).body.resultCode).toBe(0)
    const after = await h.post<Profile>('/web/cluser/userInfo', { hostlink: '' }, token)
    expect(after.body.result?.avatarUrl).toBe(kept ? `${h.settings.publicOrigin}/img/files/${avatar[0]}` : '')
  })

  it.each([
    [{ sex: '' }, '请选择性别'],
    [{ areaName: '' }, '请选择所在地址'],
    [{ address: '' }, '请输入详细联系地址'],
    [{ avatarUrl: 'upload/202603/never-uploaded.png' }, '附件不存在，请重新上传'],
    [{ avatarUrl: ['../../etc/passwd'] }, '附件不存在，请重新上传'],
  ])('refuses the change %o', async (changes, message) => {
    const token = await h.login()
    const profile = { sex: 'M', areaName: '湖滨街道', address: '滨湖路18号', ...changes }
    expect((await h.post('/web/cluser/updateUser', profile, token)).body.resultMessage).toBe(message)
  })
})

describe('account cancellation', () => {
  it('deletes the account with its logins, cases and attachment files', async () => {
    const token = await h.register(NEW_MOBILE)
    const stored = (await h.upload(TINY_PNG)).body.result ?? []
    const submitted = await h.post(
      '/web/clmessage/submit',
      {
        category: '3',
        userName: '测试居民',
        sex: 'F',
        mobile: NEW_MOBILE,
        type: '1',
        anonymous: '2',
        replied: '1',
        theme: '路灯不亮',
        msgType: '03',
        msgAreaName: '湖滨街道',
        msgAddress: '滨湖路',
        description: '路灯坏了',
        files: stored,
      },
      token,
    )
    expect(submitted.body.resultCode).toBe(0)
    h.advance(31_000)
    const msgCode = await h.code(NEW_MOBILE)
    expect(
      (await h.post('/web/cluser/appLogOff', { userName: DEMO_MOBILE, msgCode }, token)).body.resultMessage,
    ).toBe('注销的手机号与当前登录账号不一致')
    expect(
      (await h.post('/web/cluser/appLogOff', { userName: NEW_MOBILE, msgCode }, token)).body.resultCode,
    ).toBe(0)

    expect((await h.post('/web/cluser/userInfo', {}, token)).body.resultCode).toBe(2001)
    await expect(h.login(NEW_MOBILE, 'Passw0rd!')).rejects.toThrow('手机号或密码错误')
    const left = await prepared(
      h.db,
      'SELECT (SELECT COUNT(*) FROM cases) + (SELECT COUNT(*) FROM uploads) AS n',
    ).get()
    expect(left).toEqual({ n: 0 })
    expect((await h.app.inject({ url: `/img/files/${stored[0]}` })).statusCode).toBe(404)
  })
  it('removes the feedback and the avatar with their files, and leaves other accounts as they were', async () => {
    const token = await h.register(NEW_MOBILE)
    const [avatar] = (await h.upload(TINY_PNG)).body.result ?? []
    const profile = { sex: 'F', areaName: '湖滨街道', address: '滨湖路18号', avatarUrl: avatar }
    expect((await h.post('/web/cluser/updateUser', profile, token)).body.resultCode).toBe(0)
    const [image] = (await h.upload(TINY_PNG)).body.result ?? []
    const feedback = {
      problemType: '01',
      feedbackTitle: '建议',
      feedbackContent: '好',
      loginName: '林',
      image,
    }
    expect((await h.post('/web/CfgFeedback/save', feedback, token)).body.resultCode).toBe(0)
    const demoToken = await h.login()
    const [demoImage] = (await h.upload(TINY_PNG)).body.result ?? []
    await h.post('/web/CfgFeedback/save', { ...feedback, image: demoImage }, demoToken)
    const { id } = (await prepared(h.db, 'SELECT id FROM users WHERE mobile = ?').get(NEW_MOBILE)) as {
      id: number
    }
    const cancel = async (msgCode: string) =>
      (await h.post('/web/cluser/appLogOff', { userName: NEW_MOBILE, msgCode }, token)).body

    h.advance(31_000)
    const msgCode = await h.code(NEW_MOBILE)
    expect((await cancel(msgCode === '000000' ? '111111' : '000000')).resultMessage).toMatch(/^验证码错误/)
    expect((await h.post('/web/cluser/userInfo', {}, token)).body.resultCode).toBe(0)
    expect((await cancel(msgCode)).resultCode).toBe(0)

    const count = async (table: string) =>
      (
        (await prepared(h.db, `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id)) as {
          n: number
        }
      ).n
    expect(await Promise.all(['feedback', 'cases', 'tokens', 'access_links'].map(count))).toEqual([
      0, 0, 0, 0,
    ])
    const served = async (file?: string) => (await h.app.inject({ url: `/img/files/${file}` })).statusCode
    expect([await served(avatar), await served(image), await served(demoImage)]).toEqual([404, 404, 200])
    expect((await h.post('/web/cluser/userInfo', {}, demoToken)).body.resultCode).toBe(0)
  })
})

describe('feedback', () => {
  it('lists the feedback types and saves feedback with an optional image', async () => {
    const types = await h.post<{ name: string; code: string }[]>('/web/CfgFeedback/getFeedbackTypeList')
    const code = types.body.result?.[0]?.code ?? ''
    expect(code).toMatch(/^\d{2}$/)
    const token = await h.login()
    const image = (await h.upload(TINY_PNG)).body.result
    const feedback = { problemType: code, feedbackTitle: '建议', feedbackContent: '好', loginName: '张岚' }
    expect((await h.post('/web/CfgFeedback/save', { ...feedback, image }, token)).body.resultCode).toBe(0)
    h.advance(1000)
    expect(
      (await h.post('/web/CfgFeedback/save', { ...feedback, loginPhone: '13900000000' }, token)).body
        .resultCode,
    ).toBe(0)
    // The operator's listing, newest first, with the stored image's path.
    expect((await recentFeedback(h.core.db, 20)).map((row) => [row.loginPhone, row.image])).toEqual([
      ['13900000000', ''],
      ['', image?.[0]],
    ])
  })

  it.each([
    [{ problemType: '' }, '请选择反馈类型'],
    [{ problemType: '99' }, '反馈类型不存在，请重新选择'],
    [{ feedbackTitle: '' }, '请输入反馈标题'],
    [{ feedbackContent: '' }, '请输入反馈的内容'],
    [{ loginName: '' }, '请输入您的姓名'],
  ])('refuses %o', async (changes, message) => {
    const token = await h.login()
    const feedback = {
      problemType: '01',
      feedbackTitle: '建议',
      feedbackContent: '好',
      loginName: '张岚',
      ...changes,
    }
    expect((await h.post('/web/CfgFeedback/save', feedback, token)).body.resultMessage).toBe(message)
  })
})
