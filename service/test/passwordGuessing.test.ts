/*
 * Checks how logins, password changes, phone changes and registration answer wrong passwords and
 * SMS codes. Requests go through a Harness started for each test, whose clock the tests move by
 * hand to reach the end of a lock without waiting. The first groups send everything from one
 * address, in parallel or in sequence. A later group sets the remote address itself, to tell the
 * lock of one place from the lock of the whole number. Other tests compare messages and count
 * scrypt calls, so that a number's registration does not show before its code is proven.
 */
import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, Harness } from './harness.js'

const LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录'
const WRONG = 'Wrong@2026'
/**
 * Far above the 5 tries allowed, so most of a burst must be turned away while the first checks are
 * still running.
 */
const BURST = 200

let h: Harness
beforeEach(async () => {
  // the address limit is tested on its own; here every guess reaches the password check
  h = await Harness.start({ LOGINS_PER_ADDRESS_PER_MINUTE: '100000' })
})
afterEach(async () => {
  // The scrypt spies are undone after each test, otherwise the call counts of one would carry into
  // the next.
  await h.close()
  vi.restoreAllMocks()
})

function passwordLogin(password: string) {
  return h.post('/web/cluser/appLogin', { type: '0', userName: DEMO_MOBILE, password })
}

/** Fires all guesses at once, the right password last, and answers the messages in order. */
async function burst(guess: (password: string) => Promise<{ body: { resultMessage: string } }>) {
  // With 200 guesses the right password is the last, behind 199 wrong ones, so it must meet the
  // lock too. Promise.all keeps the order of the guesses whatever order the answers arrive in.
  const passwords = [...Array<string>(BURST - 1).fill(WRONG), DEMO_PASSWORD]
  const answers = await Promise.all(passwords.map(guess))
  return answers.map((answer) => answer.body.resultMessage)
}

function count(messages: string[], message: string): number {
  return messages.filter((entry) => entry === message).length
}

describe('password guessing in parallel', () => {
  it('checks at most 5 passwords of a burst of logins and locks the account', async () => {
    const messages = await burst(passwordLogin)
    expect(count(messages, '手机号或密码错误')).toBe(5)
    // The 195 locked answers include the one to the right password; a login that slipped through
    // would make the two counts fall short of 200.
    expect(count(messages, LOCKED)).toBe(BURST - 5)
    expect((await passwordLogin(DEMO_PASSWORD)).body.resultMessage).toBe(LOCKED)
    // Exactly 15 minutes later the lock is over, and the same password that was just refused
    // works.
    h.advance(15 * 60_000)
    expect((await passwordLogin(DEMO_PASSWORD)).body.resultCode).toBe(0)
  })

  it('lets the right password among the first 5 tries in and clears the count', async () => {
    const answers = await Promise.all([WRONG, WRONG, DEMO_PASSWORD, WRONG].map(passwordLogin))
    // The third guess is right and gets in although wrong ones run beside it, since fewer than 5
    // have failed.
    expect(answers.map((answer) => answer.body.resultCode)).toEqual([1, 1, 0, 1])
    // the count restarted at the success, so 4 more wrong passwords still leave the account open
    for (let i = 0; i < 4; i++) await passwordLogin(WRONG)
    expect((await passwordLogin(DEMO_PASSWORD)).body.resultCode).toBe(0)
  })

  // Each row holds a name, the address, a function that builds the body from the guessed password,
  // and the message for a wrong one.
  const changes: [string, string, (password: string, token: string) => Record<string, string>, string][] = [
    [
      'password change',
      '/web/cluser/updateAppPassword',
      (oldPassword) => ({ oldPassword, newPassword: 'Fresh#2026', confirmPassword: 'Fresh#2026' }),
      '旧密码不正确',
    ],
    [
      'phone change',
      '/web/cluser/updateAppMobile',
      (password) => ({ usedMobile: DEMO_MOBILE, password, mobile: '13912345678', msgCode: '123456' }),
      '密码不正确',
    ],
  ]

  it.each(changes)(
    'limits the current-password check of the %s like login',
    async (_name, url, body, wrong) => {
      // The token has to be fetched before the burst, because the lock that follows would refuse
      // this login as well.
      const token = await h.login()
      const messages = await burst((password) => h.post(url, body(password, token), token))
      expect(count(messages, wrong)).toBe(5)
      // Someone already logged in gets the lock message without its hint about logging in by code,
      // so that part is cut out of the expected text.
      expect(count(messages, LOCKED.replace('或使用验证码登录', ''))).toBe(BURST - 5)
      // the lock is the login's own
      expect((await passwordLogin(DEMO_PASSWORD)).body.resultMessage).toBe(LOCKED)
    },
  )

  it('counts sequential wrong passwords of a change towards the same lock', async () => {
    const token = await h.login()
    const change = (oldPassword: string) =>
      h.post(
        '/web/cluser/updateAppPassword',
        { oldPassword, newPassword: 'Fresh#2026', confirmPassword: 'Fresh#2026' },
        token,
      )
    // Thirty tries go well past the limit of 5. After them even the right old password fails, and
    // so does a fresh login, with the lock message.
    for (let i = 0; i < 30; i++) await change(WRONG)
    expect((await change(DEMO_PASSWORD)).body.resultCode).not.toBe(0)
    await expect(h.login()).rejects.toThrow(LOCKED)
  })
})

describe('account enumeration', () => {
  it('spends one password hash on an unknown account as on a real one', async () => {
    // The spy still runs the real scrypt and just counts the calls. It replaces the function on
    // the crypto module object, so it sees calls made through that object.
    const scrypt = vi.spyOn(crypto, 'scrypt')
    await passwordLogin(WRONG)
    expect(scrypt).toHaveBeenCalledTimes(1)
    const unknown = await h.post('/web/cluser/appLogin', {
      type: '0',
      userName: '13700000000',
      password: WRONG,
    })
    expect(unknown.body.resultMessage).toBe('手机号或密码错误')
    // One call for the known number and one for the unknown, so an unknown number does not answer
    // sooner for want of hashing.
    expect(scrypt).toHaveBeenCalledTimes(2)
  })

  it('checks the SMS code before it tells that a number is registered', async () => {
    const registration = {
      userName: 'someone',
      password: 'Lan@2026a',
      confirmPassword: 'Lan@2026a',
      sex: 'F',
      fullName: '林岚风',
      mobile: DEMO_MOBILE,
      msgCode: '000000',
    }
    // No code has been requested yet, so the answer speaks of the code alone although the number
    // is registered.
    const guessed = await h.post('/web/cluser/saveUser', registration)
    expect(guessed.body.resultMessage).toBe('验证码已失效，请重新获取')
    const msgCode = await h.code(DEMO_MOBILE)
    // The real code could happen to be 000000, so the wrong one is picked to differ from it. One
    // miss leaves 4 of 5 tries, and the right code still works after it.
    const wrong = msgCode === '000000' ? '111111' : '000000'
    expect(
      (await h.post('/web/cluser/saveUser', { ...registration, msgCode: wrong })).body.resultMessage,
    ).toBe('验证码错误，还可尝试4次')
    expect((await h.post('/web/cluser/saveUser', { ...registration, msgCode })).body.resultMessage).toBe(
      '该手机号已注册，请直接登录',
    )
  })

  it.each([
    [
      'code login',
      '/web/cluser/appLogin',
      { type: '1', userName: '13700000000' },
      '该手机号尚未注册，请先注册',
    ],
    [
      'password reset',
      '/web/cluser/resetAppPassword',
      { mobile: '13700000000', newPassword: 'Reset.2026', confirmPassword: 'Reset.2026' },
      '该手机号尚未注册',
    ],
  ])(
    'tells in a %s that a number is unknown only to the holder of its code',
    async (_name, url, body, unknown) => {
      // Without a requested code the answer is the same as for a registered number; the unknown
      // number is named only after the code sent to it comes back.
      expect((await h.post(url, { ...body, msgCode: '123456' })).body.resultMessage).toBe(
        '验证码已失效，请重新获取',
      )
      const msgCode = await h.code('13700000000')
      expect((await h.post(url, { ...body, msgCode })).body.resultMessage).toBe(unknown)
    },
  )
})

describe('guesses from one place lock that place first', () => {
  const ATTACKER = '203.0.113.7'
  const OWNER = '198.51.100.9'

  // inject lets the test choose the remote address, which stands for the place a request comes
  // from.
  async function from<T = unknown>(remoteAddress: string, url: string, payload: object) {
    const answer = await h.app.inject({ method: 'POST', url, payload, remoteAddress })
    return answer.json<{ resultCode: number; resultMessage: string; result: T }>()
  }
  const passwordFrom = (address: string, password: string, userName = DEMO_MOBILE) =>
    from(address, '/web/cluser/appLogin', { type: '0', userName, password })
  const codeFrom = (address: string, msgCode: string) =>
    from(address, '/web/cluser/appLogin', { type: '1', userName: DEMO_MOBILE, msgCode })
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

  it('keeps the owner able to log in after another place spent 5 passwords and 10 codes', async () => {
    for (let i = 0; i < 5; i++) await passwordFrom(ATTACKER, WRONG)
    expect((await passwordFrom(ATTACKER, DEMO_PASSWORD)).resultMessage).toBe(LOCKED)
    const messages = []
    // A place may miss 5 times on one code, so reaching 10 misses takes two codes. The clock moves
    // 31 seconds after each round, before another code is requested for the same number.
    for (let round = 0; round < 2; round++) {
      const code = await h.code(DEMO_MOBILE)
      for (let i = 0; i < 5; i++) messages.push((await codeFrom(ATTACKER, wrong(code))).resultMessage)
      h.advance(31_000)
    }
    // The tenth miss itself already brings the message for the whole day, not just the request
    // after it.
    expect(messages.at(-1)).toBe('验证码错误次数过多，请明天再试')
    // the attacker's place is locked out of codes for the day, the owner's is not
    const code = await h.code(DEMO_MOBILE)
    expect((await codeFrom(ATTACKER, code)).resultMessage).toBe('验证码错误次数过多，请明天再试')
    // This is the very code refused one line above for the other place, so the refusal belongs to
    // the place and not to the code.
    expect((await codeFrom(OWNER, code)).resultCode).toBe(0)
    expect((await passwordFrom(OWNER, DEMO_PASSWORD)).resultCode).toBe(0)
  })

  it('keeps the guessing place locked after the owner logs in from another', async () => {
    for (let i = 0; i < 5; i++) await passwordFrom(ATTACKER, WRONG)
    expect((await passwordFrom(OWNER, DEMO_PASSWORD)).resultCode).toBe(0)
    // A success from one place must not clear the failures counted for another, or every login of
    // the owner would hand the guesser 5 new tries.
    expect((await passwordFrom(ATTACKER, DEMO_PASSWORD)).resultMessage).toBe(LOCKED)
  })

  it('voids a code for one place after its 5 wrong tries, not for the owner', async () => {
    const code = await h.code(DEMO_MOBILE)
    for (let i = 0; i < 5; i++) await codeFrom(ATTACKER, wrong(code))
    expect((await codeFrom(ATTACKER, code)).resultMessage).toBe('验证码错误次数过多，请重新获取')
    expect((await codeFrom(OWNER, code)).resultCode).toBe(0)
  })

  it('locks the number for every place once guesses spread over many places reach the higher count', async () => {
    // The limit is a setting read at start, so the running Harness is closed and replaced. Closing
    // it here matters, because afterEach closes only the one h holds at the end.
    await h.close()
    h = await Harness.start({ LOGINS_PER_ADDRESS_PER_MINUTE: '100000', PASSWORD_FAILURES_PER_MOBILE: '12' })
    const messages = []
    for (let i = 0; i < 12; i++) messages.push((await passwordFrom(`192.0.2.${i + 1}`, WRONG)).resultMessage)
    expect(messages.every((message) => message === '手机号或密码错误')).toBe(true)
    // All 12 guesses were checked and answered as wrong; the thirteenth try, from a fresh place
    // and with the right password, meets the lock.
    expect((await passwordFrom(OWNER, DEMO_PASSWORD)).resultMessage).toBe(LOCKED)
    // only the password is locked: the SMS code still logs the owner in
    const code = await h.code(DEMO_MOBILE)
    expect((await codeFrom(OWNER, code)).resultCode).toBe(0)
    h.advance(15 * 60_000)
    expect((await passwordFrom(OWNER, DEMO_PASSWORD)).resultCode).toBe(0)
  })

  it('answers a locked number as it answers an unknown one, in words and in hashing work', async () => {
    const scrypt = vi.spyOn(crypto, 'scrypt')
    const answers = async (mobile: string) => {
      const messages = []
      // Six tries show both answers: five are checked and the sixth meets the lock.
      for (let i = 0; i < 6; i++) messages.push((await passwordFrom(ATTACKER, WRONG, mobile)).resultMessage)
      return messages
    }
    const known = await answers(DEMO_MOBILE)
    const hashesForKnown = scrypt.mock.calls.length
    // The same place is used for both numbers, and yet the unknown one starts with a full set of
    // tries, so failures are counted per place and number together.
    const unknown = await answers('13700000000')
    expect(unknown).toEqual(known)
    expect(known.at(-1)).toBe(LOCKED)
    // The calls made for the unknown number alone must equal those made for the known one.
    expect(scrypt.mock.calls.length - hashesForKnown).toBe(hashesForKnown)
  })
})

describe('phone change to a number in use', () => {
  it('checks the code sent to the new number before it tells that the number is taken', async () => {
    // A second account holds this number, so the change can never succeed; what matters is which
    // reason is given at each step: no code, a wrong code, then the right one.
    const taken = '13700000001'
    await h.register(taken)
    const token = await h.login()
    const change = (msgCode: string) =>
      h.post(
        '/web/cluser/updateAppMobile',
        { usedMobile: DEMO_MOBILE, password: DEMO_PASSWORD, mobile: taken, msgCode },
        token,
      )
    h.advance(31_000)
    expect((await change('123456')).body.resultMessage).toBe('验证码已失效，请重新获取')
    const code = await h.code(taken)
    expect((await change(code === '000000' ? '111111' : '000000')).body.resultMessage).toBe(
      '验证码错误，还可尝试4次',
    )
    expect((await change(code)).body.resultMessage).toBe('该手机号已被其他账号使用')
  })
})
