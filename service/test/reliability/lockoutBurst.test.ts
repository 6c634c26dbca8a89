// Parallel password guesses against the real service over HTTP: logins, password changes and phone changes
// at once share one lock, and at most its number of guesses is ever checked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIFTED_LIMITS, startService, type ServiceProcess } from './serviceProcess.js'

const MOBILE = '13800138000'
const PASSWORD = 'Demo@2026'
const WRONG = 'Wrong@2026'
const PER_ROUTE = 300

let service: ServiceProcess
beforeAll(async () => {
  service = await startService({ ...LIFTED_LIMITS, SERVICE_MODE: 'development' })
})
afterAll(async () => {
  await service.discard()
})

async function post(
  url: string,
  body: object,
  token = '',
): Promise<{ resultCode: number; resultMessage: string }> {
  const answer = await fetch(`${service.origin}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as { resultCode: number; resultMessage: string }
}

describe('password lock under a burst', () => {
  it('checks at most 5 of 900 parallel guesses over three routes, the right password among them', async () => {
    const login = await post('/web/cluser/appLogin', { type: '0', userName: MOBILE, password: PASSWORD })
    // The token is taken before the burst: both change routes send it, and a login is refused once
    // the lock is on. The cast adds the result field that post's return type leaves out.
    const token = (login as unknown as { result: { token: string } }).result.token
    // Spreads the guesses over the routes by i % 3. The right password falls on i = 388, 485, 582,
    // 679, 776 and 873, and since 97 % 3 is 1, each route gets two of them.
    const guess = (i: number) => {
      // the right password only after 300 wrong ones have been sent
      const password = i >= 300 && i % 97 === 0 ? PASSWORD : WRONG
      switch (i % 3) {
        case 0:
          return post('/web/cluser/appLogin', { type: '0', userName: MOBILE, password })
        case 1:
          return post(
            '/web/cluser/updateAppPassword',
            { oldPassword: password, newPassword: 'Fresh#2026', confirmPassword: 'Fresh#2026' },
            token,
          )
        default:
          return post(
            '/web/cluser/updateAppMobile',
            { usedMobile: MOBILE, password, mobile: '13912345678', msgCode: '123456' },
            token,
          )
      }
    }
    const started = performance.now()
    // Each request starts as the array is filled, without waiting for an earlier answer.
    const answers = await Promise.all(Array.from({ length: 3 * PER_ROUTE }, (_, i) => guess(i)))
    const seconds = (performance.now() - started) / 1000
    // These texts mark a guess whose password was compared and found wrong, as opposed to one the
    // lock turned away.
    const checked = answers.filter((a) =>
      ['手机号或密码错误', '旧密码不正确', '密码不正确'].includes(a.resultMessage),
    )
    const locked = answers.filter((a) => a.resultMessage.startsWith('密码错误次数过多'))
    console.log(
      `lockout burst: ${answers.length} parallel guesses in ${seconds.toFixed(1)} s, ` +
        `${checked.length} checked, ${locked.length} refused by the lock, ${answers.filter((a) => a.resultCode === 0).length} accepted`,
    )
    // The three groups must add up to 900, so an answer of another kind, such as a rate limit or a
    // server error, fails the test instead of going uncounted.
    expect(checked.length + locked.length + answers.filter((a) => a.resultCode === 0).length).toBe(
      answers.length,
    )
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(answers.filter((a) => a.resultCode === 0)).toEqual([])
    // The lock must outlast the burst: even the right password, sent alone, is now turned away.
    const after = await post('/web/cluser/appLogin', { type: '0', userName: MOBILE, password: PASSWORD })
    expect(after.resultMessage).toBe('密码错误次数过多，请15分钟后再试或使用验证码登录')
  })
})
