/*
 * Checks what depends on the way the service is deployed: which settings it accepts, what becomes
 * of the demo resident in production, who may reach the development aids, and what the health
 * addresses answer. The settings tests call `loadSettings` directly and start nothing. The others
 * start a harness with the environment they need and leave it in `h`, which is closed after the
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'
import { seedDemoData } from '../src/seed/seed.js'
import { DEMO_MOBILE, DEMO_PASSWORD, Harness, PRODUCTION } from './harness.js'
import { prepared } from '../src/db/database.js'

let h: Harness | undefined
// Emptied after closing, so that a test which starts no harness does not close the previous one a
// second time.
afterEach(async () => {
  await h?.close()
  h = undefined
})

describe('settings a service refuses to start with', () => {
  // A copy of the production settings lacking one name, so a refusal can be put down to that
  // setting; `PRODUCTION` itself stays whole for the other cases.
  const without = (name: string) =>
    Object.fromEntries(Object.entries(PRODUCTION).filter(([key]) => key !== name))
  // Each row gives a name, an environment and the message expected. The pattern for `REDIS_URL` is
  // anchored at both ends: the address in that case holds a password, and the message must not
  // repeat it.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'production without a sender',
      without('SMS_GATEWAY'),
      /SMS_GATEWAY must be "http" or "smpp" in production/,
    ],
    [
      'production with the outbox',
      { ...PRODUCTION, SMS_GATEWAY: 'outbox' },
      /SMS_GATEWAY must be "http" or "smpp"/,
    ],
    ['an HTTP gateway without its address', without('SMS_HTTP_URL'), /SMS_HTTP_URL is required/],
    ['an HTTP gateway without its token', without('SMS_HTTP_TOKEN'), /SMS_HTTP_TOKEN is required/],
    [
      'an SMPP centre without its login',
      { ...PRODUCTION, SMS_GATEWAY: 'smpp', SMPP_URL: 'smpp://sms.example:2775' },
      /SMPP_SYSTEM_ID is required/,
    ],
    [
      'an SMPP address of another kind',
      {
        ...PRODUCTION,
        SMS_GATEWAY: 'smpp',
        SMPP_URL: 'http://sms.example',
        SMPP_SYSTEM_ID: 'a',
        SMPP_PASSWORD: 'b',
      },
      /SMPP_URL must look like smpp:\/\/host:port/,
    ],
    ['production without PUBLIC_ORIGIN', without('PUBLIC_ORIGIN'), /PUBLIC_ORIGIN is required in production/],
    [
      'production on plain http',
      { ...PRODUCTION, PUBLIC_ORIGIN: 'http://hotline.example' },
      /PUBLIC_ORIGIN must be an https origin/,
    ],
    [
      'a message without the code',
      { ...PRODUCTION, SMS_TEXT: '您的验证码' },
      /SMS_TEXT must contain \{code\}/,
    ],
    [
      'a Redis address of another kind',
      { ...PRODUCTION, REDIS_URL: 'http://:secret@cache.example:6379' },
      /^Setting REDIS_URL must look like redis:\/\/host:port or rediss:\/\/host:port$/,
    ],
    ['development on a network address', { HOST: '0.0.0.0' }, /Development mode listens on loopback only/],
    ['development on a public address', { HOST: '203.0.113.5' }, /DEV_LISTEN_ON_NETWORK=true/],
  ])('%s', (_name, env, message) => {
    // Called inside a function, as `toThrow` has to catch the error itself.
    expect(() => loadSettings(env)).toThrow(message)
  })

  it.each([
    ['production with a sender', PRODUCTION],
    ['development on loopback', { HOST: '127.0.0.1' }],
    ['development on IPv6 loopback', { HOST: '::1' }],
    ['development on the network when told so', { HOST: '0.0.0.0', DEV_LISTEN_ON_NETWORK: 'true' }],
    [
      'a Redis with a password and a database',
      { ...PRODUCTION, REDIS_URL: 'redis://:secret@cache.example:6379/2' },
    ],
    ['a Redis over TLS', { ...PRODUCTION, REDIS_URL: 'rediss://cache.example' }],
  ])('starts with %s', (_name, env) => {
    expect(() => loadSettings(env)).not.toThrow()
  })
})

describe('the demo resident in production', () => {
  it('is never made', async () => {
    h = await Harness.start(PRODUCTION)
    // Seeding is called outright, so the count of 0 shows that seeding itself holds back in
    // production.
    await seedDemoData(h.core)
    expect(await prepared(h.db, 'SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
  })

  it('is disabled on a database once used in development, its logins ended', async () => {
    h = await Harness.start()
    const token = await h.login()
    // Shows that the token works before the switch, so that the 2001 further down can be put down
    // to the seeding.
    expect((await h.post('/web/cluser/userInfo', {}, token)).body.resultCode).toBe(0)
    // Plays a restart in production on the same data: the core stays, its settings are replaced,
    // and `databaseEnv` comes last so that they still name this database. The service `h` itself
    // keeps running with its development settings.
    await seedDemoData({
      ...h.core,
      settings: loadSettings({ ...PRODUCTION, ...h.databaseEnv }),
    })
    expect((await h.post('/web/cluser/userInfo', {}, token)).body.resultCode).toBe(2001)
    await expect(h.login(DEMO_MOBILE, DEMO_PASSWORD)).rejects.toThrow('手机号或密码错误')
    // a code login to the demo number finds no account either
    const msgCode = await h.code(DEMO_MOBILE)
    // The demo account is still stored but disabled, and a login by code must treat it like a
    // number nobody registered.
    const byCode = await h.post('/web/cluser/appLogin', { type: '1', userName: DEMO_MOBILE, msgCode })
    expect(byCode.body.resultMessage).toBe('该手机号尚未注册，请先注册')
  })
})

describe('development aids', () => {
  it('answer loopback only, also behind a trusted proxy', async () => {
    h = await Harness.start({ TRUST_PROXY: '127.0.0.1' })
    // Asks for a code, which leaves the one message the outbox is expected to hold.
    await h.get('/web/cluser/register', { mobile: DEMO_MOBILE })
    const outbox = (remoteAddress: string, forwarded?: string) =>
      h!.app.inject({
        url: `/dev/sms-outbox?mobile=${DEMO_MOBILE}`,
        remoteAddress,
        headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
      })
    expect((await outbox('127.0.0.1')).json<{ messages: unknown[] }>().messages).toHaveLength(1)
    expect((await outbox('::1')).statusCode).toBe(200)
    for (const answer of [await outbox('192.168.1.20'), await outbox('127.0.0.1', '198.51.100.4')]) {
      expect(answer.statusCode).toBe(404)
      // The refusal says that the address does not exist, and so does not reveal that there is an
      // outbox.
      expect(answer.json()).toEqual({ resultCode: 4004, resultMessage: '请求的地址不存在', result: null })
    }
  })

  it('are absent in production', async () => {
    h = await Harness.start(PRODUCTION)
    expect((await h.app.inject({ url: '/dev/sms-outbox' })).statusCode).toBe(404)
  })
})

describe('health', () => {
  it('answers that the process runs and that database and sender are ready', async () => {
    h = await Harness.start()
    expect((await h.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
    const ready = await h.app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({ status: 'ready', database: true, sender: true })
  })

  it('is not ready once the database is gone', async () => {
    h = await Harness.start()
    const db = h.db
    // Closes the database under the running service, so that `/readyz` turns to 503 while
    // `/healthz` stays at 200: the process is alive, but should get no requests.
    await db.close()
    const ready = await h.app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toMatchObject({ database: false })
    expect((await h.app.inject({ url: '/healthz' })).statusCode).toBe(200)
    // the harness closes it again
    Object.assign(db, { close: () => db })
  })
})
