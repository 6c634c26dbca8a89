// Someone who knows a resident's number guesses from one place, in parallel bursts, against the real service:
// that place is locked out, while the owner, from another place, still logs in with the password and by code.
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIFTED_LIMITS, startService, type ServiceProcess } from './serviceProcess.js'

const MOBILE = '13800138000'
const PASSWORD = 'Demo@2026'
const ATTACKER = '127.0.0.2'
const OWNER = '127.0.0.3'
const BURST = 300

let service: ServiceProcess
beforeAll(async () => {
  service = await startService({ ...LIFTED_LIMITS, SERVICE_MODE: 'development' })
})
afterAll(async () => {
  await service.discard()
})

interface Envelope {
  resultCode: number
  resultMessage: string
}

/** A request sent from `localAddress`, one of this machine's loopback addresses. */
function request<T = Envelope>(
  localAddress: string,
  method: string,
  path: string,
  body?: object,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // node:http is used because it lets the caller choose the local address, which the service
    // sees as the client's place. With agent false a request gets a connection of its own instead
    // of one from a shared pool.
    const outgoing = http.request(
      `${service.origin}${path}`,
      { method, localAddress, agent: false, headers: body ? { 'content-type': 'application/json' } : {} },
      (answer) => {
        let text = ''
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()))
        answer.on('end', () => resolve(JSON.parse(text) as T))
      },
    )
    outgoing.on('error', reject)
    outgoing.end(body ? JSON.stringify(body) : undefined)
  })
}

const passwordLogin = (from: string, password: string) =>
  request(from, 'POST', '/web/cluser/appLogin', { type: '0', userName: MOBILE, password })
const codeLogin = (from: string, msgCode: string) =>
  request(from, 'POST', '/web/cluser/appLogin', { type: '1', userName: MOBILE, msgCode })

/**
 * Asks for a code by SMS and reads it back from the development outbox, taking the last message in
 * the list. A refused request throws, so an older code is not mistaken for a new one.
 */
async function freshCode(): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, 0))
  const sent = await request(OWNER, 'GET', `/web/cluser/register?mobile=${MOBILE}`)
  if (sent.resultCode !== 0) throw new Error(sent.resultMessage)
  const { messages } = await request<{ messages: { code: string }[] }>(
    OWNER,
    'GET',
    `/dev/sms-outbox?mobile=${MOBILE}`,
  )
  return messages.at(-1)?.code ?? ''
}

describe('lockout by others', () => {
  it('locks the guessing place and leaves the owner in', async () => {
    const started = performance.now()
    const guesses = await Promise.all(
      Array.from({ length: BURST }, () => passwordLogin(ATTACKER, 'Wrong@2026')),
    )
    const checked = guesses.filter((answer) => answer.resultMessage === '手机号或密码错误').length
    // Asked for from the owner's address, so the lock on the guessing place does not get in the
    // way.
    const code = await freshCode()
    // The wrong code must differ from the real one, so if that happens to be 000000, 111111 is
    // used.
    const wrong = code === '000000' ? '111111' : '000000'
    const codeGuesses = await Promise.all(Array.from({ length: 50 }, () => codeLogin(ATTACKER, wrong)))
    const codeChecked = codeGuesses.filter((answer) =>
      answer.resultMessage.startsWith('验证码错误，还可尝试'),
    ).length
    // The locked place tries the right code before the owner does. The owner's login with the same
    // code then shows that neither this try nor the 50 wrong ones used it up.
    const attackerWithRightCode = await codeLogin(ATTACKER, code)
    const ownerByCode = await codeLogin(OWNER, code)
    const ownerByPassword = await passwordLogin(OWNER, PASSWORD)
    // Tried last, after both owner logins, to show that the owner's success does not lift the lock
    // on the other place.
    const attackerWithRightPassword = await passwordLogin(ATTACKER, PASSWORD)
    console.log(
      `lockout by others: ${BURST} parallel wrong passwords and 50 wrong codes from one place in ` +
        `${((performance.now() - started) / 1000).toFixed(1)} s; ${checked} passwords and ${codeChecked} codes checked ` +
        `before that place was locked; the owner from another place: code login ${ownerByCode.resultCode === 0 ? 'in' : 'refused'}, ` +
        `password login ${ownerByPassword.resultCode === 0 ? 'in' : 'refused'}`,
    )
    // These are upper bounds, which a count below 5 also meets; that the lock is really on is
    // shown by the refusals of the right code and the right password below.
    expect(checked).toBeLessThanOrEqual(5)
    expect(codeChecked).toBeLessThanOrEqual(5)
    expect(attackerWithRightCode.resultCode).not.toBe(0)
    expect(attackerWithRightPassword.resultMessage).toBe('密码错误次数过多，请15分钟后再试或使用验证码登录')
    expect(ownerByCode.resultCode).toBe(0)
    expect(ownerByPassword.resultCode).toBe(0)
  })
})
