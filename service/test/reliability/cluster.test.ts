// Three service processes behind no balancer but the test's own round-robin, sharing one database, one Redis
// and one upload folder, as several instances of a city's deployment do.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pLimit from 'p-limit'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepared } from '../../src/db/database.js'
import { openDatabase } from '../../src/db/open.js'
import { appeal } from '../caseSupport.js'
import { TINY_PNG } from '../harness.js'
import { redisFound, startRedis, type RedisServer } from '../redisServer.js'
import { freshDatabase } from '../testDatabase.js'
import { LIFTED_LIMITS, startService, type ServiceProcess } from './serviceProcess.js'

/**
 * The instances take this port and the two after it, by default 56450 to 56452, just past the
 * default Redis range that ends at 56449.
 */
const FIRST_PORT = Number(process.env.CLUSTER_PORT_BASE ?? 56450)
/**
 * Times APPEALS_EACH this makes the 600 that the assertions below spell out as a number, so the
 * three must change together.
 */
const RESIDENTS = 60
const APPEALS_EACH = 10
const SMS_PER_ADDRESS = 5
const PASSWORD = 'Passw0rd!'

/**
 * The JSON wrapper of the service's answers; the tests take resultCode 0 as success and read
 * result after that.
 */
interface Envelope<T = unknown> {
  resultCode: number
  resultMessage: string
  result: T
}

interface Resident {
  mobile: string
  token: string
}

/**
 * This and the variables below stay unset when Redis is missing, which is why both hooks return
 * early in that case.
 */
let redis: RedisServer
let shared: string
/** On the PostgreSQL pass, a schema of the test server; otherwise nothing, and the SQLite file is shared. */
let database: Awaited<ReturnType<typeof freshDatabase>>
let instances: ServiceProcess[] = []
const residents: Resident[] = []

/** The database every instance shares: the SQLite file here, or the PostgreSQL schema of this pass. */
function sharedDatabase(): Record<string, string> {
  // The environment of the database pass is spread last, so it wins over the SQLite path if both
  // name the same setting.
  return { SERVICE_DB: path.join(shared, 'hotline.sqlite'), ...database.env }
}

/** The codes of the test's residents' cases, read from the shared database. */
async function storedCodes(): Promise<string[]> {
  // A connection of the test's own, so the result shows what is stored and not what an instance
  // reports.
  const db = await openDatabase({
    dbPath: path.join(shared, 'hotline.sqlite'),
    databaseUrl: database.env.DATABASE_URL ?? '',
    databasePoolSize: 1,
  })
  try {
    // The pattern fits the numbers made by register() and leaves out the 1371 numbers of the SMS
    // test and the demo resident's 138 number.
    const rows = await prepared<[], { order_id: string }>(
      db,
      "SELECT order_id FROM cases JOIN users ON users.id = cases.user_id WHERE users.mobile LIKE '1370%'",
    ).all()
    return rows.map((row) => row.order_id)
  } finally {
    await db.close()
  }
}

/**
 * Sends a POST when a body is given and a GET otherwise. A refused or broken connection rejects
 * the promise, which the kill test relies on to tell a dead instance from a refusal.
 */
async function call<T>(
  on: ServiceProcess,
  url: string,
  init: { body?: object; token?: string; from?: string } = {},
): Promise<{ status: number; body: Envelope<T> }> {
  const headers: Record<string, string> = { authorization: init.token ?? '' }
  if (init.body) headers['content-type'] = 'application/json'
  // the instances trust this machine as their proxy, which names the client
  if (init.from) headers['x-forwarded-for'] = init.from
  const answer = await fetch(`${on.origin}${url}`, {
    method: init.body ? 'POST' : 'GET',
    headers,
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  return { status: answer.status, body: (await answer.json()) as Envelope<T> }
}

/**
 * Wraps around, so on(4) is the second instance. The array is read at each call, so a restarted
 * instance put back into it is found from then on.
 */
function on(i: number): ServiceProcess {
  const instance = instances[i % instances.length]
  if (!instance) throw new Error('no instance')
  return instance
}

/**
 * Takes the newest message for the number; register() asks the same instance that was told to send
 * the code.
 */
async function lastCode(instance: ServiceProcess, mobile: string): Promise<string> {
  const outbox = (await (await fetch(`${instance.origin}/dev/sms-outbox?mobile=${mobile}`)).json()) as {
    messages: { code: string }[]
  }
  const code = outbox.messages.at(-1)?.code
  if (!code) throw new Error(`no code for ${mobile}`)
  return code
}

/** Code from one instance, registration on the next, login on the third. */
async function register(i: number): Promise<Resident> {
  // Resident 7 gets 13700000007, always eleven digits.
  const mobile = `1370000${String(i).padStart(4, '0')}`
  // Resident 7 calls from 10.1.0.8. With one shared address the 60 registrations would run into
  // the limit of 5 messages per address.
  const from = `10.1.${Math.floor(i / 200)}.${(i % 200) + 1}`
  const sent = await call(on(i), `/web/cluser/register?mobile=${mobile}`, { from })
  if (sent.body.resultCode !== 0)
    throw new Error(`no code sent: ${sent.body.resultMessage} ${on(i).output()}`)
  // The code is fetched while the body is being built, so it is at hand before the registration
  // goes out.
  const saved = await call(on(i + 1), '/web/cluser/saveUser', {
    from,
    body: {
      userName: `resident${i}`,
      password: PASSWORD,
      confirmPassword: PASSWORD,
      sex: 'F',
      fullName: '测试居民',
      mobile,
      msgCode: await lastCode(on(i), mobile),
      registerChannel: 'app',
    },
  })
  if (saved.body.resultCode !== 0) throw new Error(`not registered: ${saved.body.resultMessage}`)
  const login = await call<{ token: string }>(on(i + 2), '/web/cluser/appLogin', {
    from,
    body: { type: '0', userName: mobile, password: PASSWORD },
  })
  if (login.body.resultCode !== 0) throw new Error(`no login: ${login.body.resultMessage}`)
  return { mobile, token: login.body.result.token }
}

/**
 * The number goes into the theme, which keeps the appeals of one resident different from each
 * other.
 */
function submit(instance: ServiceProcess, resident: Resident, n: number) {
  return call<string>(instance, '/web/clmessage/submit', {
    token: resident.token,
    body: appeal({ mobile: resident.mobile, theme: `路灯${n}` }),
  })
}

/**
 * Wraps like on(). As 60 is a multiple of 3, appeal n of resident 7 lands on the second instance
 * whatever n is, while that resident logged in on the first, so the token must hold across
 * instances.
 */
function resident(i: number): Resident {
  const found = residents[i % residents.length]
  if (!found) throw new Error('no resident')
  return found
}

beforeAll(async () => {
  if (!redisFound) return
  redis = await startRedis()
  database = await freshDatabase()
  shared = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-cluster-'))
  // Later keys win, so the SMS limit here replaces a lifted one. Apart from the port, the
  // instances get the same settings.
  const env = (i: number) => ({
    ...LIFTED_LIMITS,
    ...sharedDatabase(),
    UPLOAD_DIR: path.join(shared, 'files'),
    REDIS_URL: redis.url,
    TRUST_PROXY: '127.0.0.1',
    SMS_PER_ADDRESS_PER_HOUR: String(SMS_PER_ADDRESS),
    PORT: String(FIRST_PORT + i),
    LOG_LEVEL: 'warn',
  })
  // the first makes the schema and the demo data; the others join it
  instances = [await startService(env(0))]
  // These two start side by side, but not before the first one is up.
  instances.push(...(await Promise.all([1, 2].map((i) => startService(env(i))))))
  // At most 12 registrations run at once. Promise.all keeps the order of its input, so
  // residents[i] is the resident with number i.
  const limit = pLimit(12)
  residents.push(
    ...(await Promise.all(Array.from({ length: RESIDENTS }, (_, i) => limit(() => register(i))))),
  )
}, 90_000)

afterAll(async () => {
  if (!redisFound) return
  // The instances go first, since they use the Redis, database and folder removed after them.
  await Promise.all(instances.map((instance) => instance.discard()))
  await redis.stop()
  await database.drop()
  fs.rmSync(shared, { recursive: true, force: true })
})

describe.skipIf(!redisFound)('three instances sharing one database, one Redis and one upload folder', () => {
  it('stores each of 600 appeals from 60 residents once, with unique codes of one unbroken sequence', async () => {
    const limit = pLimit(24)
    // Up to 24 appeals are in flight at a time, spread over the three instances, so they compete
    // for the next code.
    const answers = await Promise.all(
      Array.from({ length: RESIDENTS * APPEALS_EACH }, (_, n) => limit(() => submit(on(n), resident(n), n))),
    )
    expect(answers.filter((answer) => answer.body.resultCode !== 0)).toEqual([])
    const codes = answers.map((answer) => answer.body.result)
    expect(new Set(codes).size).toBe(600)
    // Both sides are sorted because answers and rows come in different orders; equality rules out
    // lost cases as well as extra ones.
    expect((await storedCodes()).sort()).toEqual([...codes].sort())
    // on the PostgreSQL pass no instance fell back to a file of its own
    expect(fs.existsSync(path.join(shared, 'hotline.sqlite'))).toBe(!database.env.DATABASE_URL)
    // The last six characters of a code are its running number. With 600 distinct numbers, a span
    // such as 101 to 700 (700 - 101 + 1 = 600) leaves no room for a gap.
    const sequence = codes.map((code) => Number(code.slice(-6))).sort((a, b) => a - b)
    expect(sequence.at(-1)! - sequence[0]! + 1).toBe(600)
    const lists = await Promise.all(
      residents.map((one, i) =>
        call<{ total: number }>(on(i), '/web/clmessage/submitPage?pageNum=1&pageSize=1', {
          token: one.token,
        }),
      ),
    )
    // Compares the total and not the rows, as a page of size 1 holds one row at most.
    expect(lists.map((list) => list.body.result.total)).toEqual(residents.map(() => APPEALS_EACH))
  })

  it('takes a login made on one instance on the others, and a password change ends it on all', async () => {
    // Takes resident 59, whose password changes here. In the kill test that resident comes up at n
    // = 59, 119 and so on, which all fall to the instance being killed, so the check on the
    // survivors does not depend on this resident's older token.
    const [one] = residents.slice(-1)
    const login = await call<{ token: string }>(on(0), '/web/cluser/appLogin', {
      from: '10.3.0.1',
      body: { type: '0', userName: one!.mobile, password: PASSWORD },
    })
    const token = login.body.result.token
    for (const i of [1, 2]) {
      expect(
        (await call(on(i), '/web/clmessage/submitPage?pageNum=1&pageSize=1', { token })).body.resultCode,
      ).toBe(0)
    }
    const changed = await call(on(1), '/web/cluser/updateAppPassword', {
      token,
      from: '10.3.0.1',
      body: { oldPassword: PASSWORD, newPassword: 'Fresh#2026', confirmPassword: 'Fresh#2026' },
    })
    expect(changed.body.resultCode).toBe(0)
    // Includes instance 1, which made the change, and instance 0, which issued the token.
    for (const i of [0, 1, 2]) {
      expect(
        (await call(on(i), '/web/clmessage/submitPage?pageNum=1&pageSize=1', { token })).body.resultCode,
      ).toBe(2001)
    }
  })

  it('holds the per-address SMS limit for the cluster, not for each instance', async () => {
    const statuses = []
    // One after another, because the expected answers depend on the order. The nine requests give
    // each instance three, so a count kept per instance would never reach 5 and no 429 would
    // appear.
    for (let i = 0; i < SMS_PER_ADDRESS + 4; i++) {
      statuses.push(
        (
          await call(on(i), `/web/cluser/register?mobile=1371000${String(i).padStart(4, '0')}`, {
            from: '10.9.9.9',
          })
        ).status,
      )
    }
    expect(statuses).toEqual([...Array<number>(SMS_PER_ADDRESS).fill(200), ...Array<number>(4).fill(429)])
  })

  it('serves a file stored through one instance from every other', async () => {
    // No content type is set by hand: fetch adds it together with the boundary of the form.
    const form = new FormData()
    form.append('files', new Blob([TINY_PNG]), 'photo.png')
    const stored = (await (
      await fetch(`${on(0).origin}/web/file/importMoreFile`, { method: 'POST', body: form })
    ).json()) as Envelope<string[]>
    const [file] = stored.result
    for (const i of [1, 2]) {
      const served = await fetch(`${on(i).origin}/img/files/${file}`)
      expect(served.status).toBe(200)
      expect(Buffer.from(await served.arrayBuffer()).equals(TINY_PNG)).toBe(true)
    }
  })

  it('keeps answering on two instances when the third is killed mid-load, losing nothing acknowledged', async () => {
    // Held in a variable because the entry in the array is replaced after the restart, and the
    // outcomes are compared by identity.
    const victim = on(2)
    const limit = pLimit(24)
    let answered = 0
    let killed: Promise<void> | undefined
    const outcomes = await Promise.all(
      Array.from({ length: 300 }, (_, n) =>
        limit(async () => {
          const instance = on(n)
          try {
            // The offset keeps these themes apart from 0 to 599 of the first test.
            const answer = await submit(instance, resident(n), 10_000 + n)
            // Counts answers of either kind. Nothing is awaited between counting and comparing, so
            // exactly one task sees 60. The kill is not awaited here, so the load goes on while
            // the process dies.
            if (++answered === 60) killed = victim.kill()
            return {
              instance,
              code: answer.body.resultCode === 0 ? answer.body.result : undefined,
              failed: false,
            }
          } catch {
            return { instance, code: undefined, failed: true }
          }
        }),
      ),
    )
    // Signal and exit are known once the process has ended, so the check below has to wait for it.
    await killed
    expect(victim.child.signalCode).toBe('SIGKILL')
    const survivors = outcomes.filter((outcome) => outcome.instance !== victim)
    // A refusal also has no code, so this demands success from the two survivors and not merely an
    // answer.
    expect(survivors.filter((outcome) => outcome.code === undefined)).toEqual([])
    expect(
      outcomes.filter((outcome) => outcome.instance === victim && outcome.failed).length,
    ).toBeGreaterThan(0)
    const acknowledged = outcomes.flatMap((outcome) => (outcome.code ? [outcome.code] : []))
    // Still holds the 600 cases of the first test, which the count below subtracts; this test
    // therefore needs that one to have run before it.
    const stored = await storedCodes()
    expect(new Set(stored).size).toBe(stored.length)
    expect(acknowledged.filter((code) => !stored.includes(code))).toEqual([])
    // what the killed instance stored but could not acknowledge: at most the requests it had in flight
    expect(stored.length - 600 - acknowledged.length).toBeLessThanOrEqual(24)
    // The new process takes the old place, so that on(2) and the clean-up at the end reach it.
    instances[2] = await victim.restart()
    expect(
      (await call(on(2), '/web/clmessage/submitPage?pageNum=1&pageSize=1', { token: resident(0).token })).body
        .resultCode,
    ).toBe(0)
  })
})
