/*
 * Runs the service with production settings against local gateways and checks how codes reach a
 * phone number and what happens when they cannot. Each group's `start` launches the gateway first,
 * because the harness needs its URL, and leaves the clean-up to `closeGateway`. A test asks for a
 * code with `send`, reads the text the gateway recorded and proves the code by logging in with it.
 * Failures are played by changing the gateway's status, stopping it or cutting its sessions.
 */
import { smppPackage } from '../src/sms/smppPackage.js'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_SMS_TEXT } from '../src/settings.js'
import { Harness, PRODUCTION } from './harness.js'
import { codeIn, HttpGateway, SmppCentre } from './smsCentres.js'

const smpp = smppPackage()

const MOBILE = '13912345678'
/**
 * What the resident reads for a failed send, the same for both kinds of gateway.
 */
const NOT_SENT = '验证码发送失败，请稍后再试'

let h: Harness
let closeGateway: () => Promise<void>
// The service goes first, so it is not left facing a vanished gateway while it shuts down.
afterEach(async () => {
  await h.close()
  await closeGateway()
})

function send(mobile = MOBILE) {
  return h.get('/web/cluser/register', { mobile })
}

/** A code login with the code: an accepted code tells that the number has no account yet. */
async function codeAccepted(msgCode: string): Promise<boolean> {
  const answer = await h.post('/web/cluser/appLogin', { type: '1', userName: MOBILE, msgCode })
  return answer.body.resultMessage === '该手机号尚未注册，请先注册'
}

/**
 * Polls every 50 ms in real time. The condition is tested before the deadline, so it gets at least
 * one try, and running out of time fails the test.
 */
async function until(condition: () => Promise<boolean> | boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

describe('HTTP gateway', () => {
  async function start(env: Record<string, string> = {}) {
    const gateway = await HttpGateway.start()
    closeGateway = () => gateway.stop()
    // `env` is spread last so that a test can override the defaults.
    h = await Harness.start({ ...PRODUCTION, SMS_HTTP_URL: gateway.url, SMS_HTTP_TOKEN: 'tok-3f9a', ...env })
    return gateway
  }

  it('posts the number and the message with the bearer token, and the code works', async () => {
    const gateway = await start()
    expect((await send()).body.resultCode).toBe(0)
    const [message] = gateway.received
    expect(message).toMatchObject({ mobile: MOBILE, authorization: 'Bearer tok-3f9a' })
    expect(message?.contentType).toContain('application/json')
    const code = codeIn(message?.text ?? '')
    // `replace` with a text pattern fills the first placeholder only, which fits a default text
    // with a single one.
    expect(message?.text).toBe(DEFAULT_SMS_TEXT.replace('{code}', code))
    expect(await codeAccepted(code)).toBe(true)
  })

  it('sends the configured text', async () => {
    // Two placeholders, so that filling in just the first would fail.
    const gateway = await start({ SMS_TEXT: '验证码{code}，请在页面输入{code}' })
    await send()
    const text = gateway.received[0]?.text ?? ''
    const code = codeIn(text)
    expect(text).toBe(`验证码${code}，请在页面输入${code}`)
  })

  it.each([400, 401, 500, 503])(
    'tells the resident when the gateway answers %i, and counts nothing as sent',
    async (status) => {
      // With two sends a day, the first uses one and the last the other. Had the failed send in
      // between counted, the last would be refused.
      const gateway = await start({ SMS_PER_MOBILE_PER_DAY: '2' })
      expect((await send()).body.resultCode).toBe(0)
      const earlier = codeIn(gateway.received[0]?.text ?? '')
      // Moves the harness's clock past the resend wait, so that the gateway's status is what makes
      // the next send fail.
      h.advance(31_000)
      gateway.status = status
      expect((await send()).body).toMatchObject({ resultCode: 1, resultMessage: NOT_SENT })
      // the earlier code still holds, the failed send used no resend wait and none of the day's sends
      gateway.status = 200
      expect((await send()).body.resultCode).toBe(0)
      // The gateway records requests it answers with an error too, so it now holds three messages:
      // the earlier code, the failed one and the new one. The last is the one to try.
      expect(await codeAccepted(codeIn(gateway.received.at(-1)?.text ?? ''))).toBe(true)
      // A code that was sent replaces the one before it.
      expect(await codeAccepted(earlier)).toBe(false)
    },
  )

  it('leaves the earlier code valid when a send fails', async () => {
    const gateway = await start()
    await send()
    const earlier = codeIn(gateway.received[0]?.text ?? '')
    h.advance(31_000)
    gateway.status = 500
    await send()
    // The stored code may be replaced only after the gateway has accepted the new message;
    // otherwise the resident would be left without a usable code.
    expect(await codeAccepted(earlier)).toBe(true)
  })

  it('gives up on a gateway that does not answer within the send time', async () => {
    const gateway = await start({ SMS_SEND_TIMEOUT_SECONDS: '0.5' })
    // The gateway takes the request and stays silent, so only the send time of half a second can
    // end the wait.
    gateway.hang = true
    const started = performance.now()
    expect((await send()).body.resultMessage).toBe(NOT_SENT)
    expect(performance.now() - started).toBeLessThan(3000)
  })

  it('tells the resident when the gateway cannot be reached', async () => {
    const gateway = await start()
    // Nothing listens on the port any more. The hook stops the gateway a second time, which `stop`
    // allows.
    await gateway.stop()
    expect((await send()).body.resultMessage).toBe(NOT_SENT)
  })
})

describe('SMPP centre', () => {
  async function start(env: Record<string, string> = {}) {
    // The login has to match `SMPP_SYSTEM_ID` and `SMPP_PASSWORD` below, or the centre refuses the
    // bind.
    const centre = await SmppCentre.start('hotline', 'pw-77')
    closeGateway = () => centre.stop()
    h = await Harness.start({
      ...PRODUCTION,
      SMS_GATEWAY: 'smpp',
      SMPP_URL: centre.url,
      SMPP_SYSTEM_ID: 'hotline',
      SMPP_PASSWORD: 'pw-77',
      SMPP_SOURCE_ADDR: '12345',
      SMS_SEND_TIMEOUT_SECONDS: '2',
      ...env,
    })
    // The service reports ready once its session is bound. Waiting for that gives each test one
    // bound session to start from.
    await until(async () => (await h.app.inject({ url: '/readyz' })).statusCode === 200)
    return centre
  }

  it('binds once, submits the message to the number, and the code works', async () => {
    const centre = await start()
    expect((await send()).body.resultCode).toBe(0)
    h.advance(31_000)
    expect((await send('13700000001')).body.resultCode).toBe(0)
    // Two messages over one login: the session is kept between sends.
    expect(centre.binds).toBe(1)
    expect(centre.received.map((message) => message.mobile)).toEqual([MOBILE, '13700000001'])
    const code = codeIn(centre.received[0]?.text ?? '')
    expect(centre.received[0]?.text).toBe(DEFAULT_SMS_TEXT.replace('{code}', code))
    expect(await codeAccepted(code)).toBe(true)
  })

  it('tells the resident when the centre refuses the message', async () => {
    const centre = await start()
    centre.submitStatus = smpp.ESME_RSUBMITFAIL
    expect((await send()).body).toMatchObject({ resultCode: 1, resultMessage: NOT_SENT })
    centre.submitStatus = smpp.ESME_ROK
    // No time is advanced before this send, so the refused one has started no resend wait.
    expect((await send()).body.resultCode).toBe(0)
  })

  it('binds again after the connection drops and sends on the new session', async () => {
    const centre = await start()
    centre.dropSessions()
    // Waiting for 503 first matters: right after the cut the service may still report ready from
    // the old session, and the next wait would pass before the new bind.
    await until(async () => (await h.app.inject({ url: '/readyz' })).statusCode === 503)
    await until(async () => (await h.app.inject({ url: '/readyz' })).statusCode === 200)
    expect(centre.binds).toBe(2)
    expect((await send()).body.resultCode).toBe(0)
    expect(centre.received).toHaveLength(1)
  })

  it('waits for the bind within the send time while the centre is back', async () => {
    const centre = await start()
    centre.dropSessions()
    // Stops waiting at 503, so the send starts without a session and has to hold on until the new
    // bind, within its limit of 2 seconds.
    await until(async () => (await h.app.inject({ url: '/readyz' })).statusCode === 503)
    // sent while unbound: it goes out once the session is bound again
    expect((await send()).body.resultCode).toBe(0)
    expect(centre.received).toHaveLength(1)
  })

  it('is not ready and sends nothing when the centre refuses the login', async () => {
    // The centre expects another password than the service is given, so each bind is refused. The
    // group's `start` is not used, as its wait for readiness would run out.
    const centre = await SmppCentre.start('hotline', 'another')
    closeGateway = () => centre.stop()
    h = await Harness.start({
      ...PRODUCTION,
      SMS_GATEWAY: 'smpp',
      SMPP_URL: centre.url,
      SMPP_SYSTEM_ID: 'hotline',
      SMPP_PASSWORD: 'pw-77',
      SMS_SEND_TIMEOUT_SECONDS: '1',
    })
    const started = performance.now()
    expect((await send()).body.resultMessage).toBe(NOT_SENT)
    expect(performance.now() - started).toBeLessThan(3000)
    // Readiness is reported part by part: the sender is down while the database is fine.
    expect((await h.app.inject({ url: '/readyz' })).json()).toMatchObject({ sender: false, database: true })
  })
})
