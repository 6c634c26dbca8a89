/*
 * Tests that several service instances on separate databases keep common limits through one Redis
 * server. The first suite starts harnesses with a shared Redis URL, sends them requests and checks
 * which are refused, also while Redis is down. The second drives the counter store directly,
 * passing the time in as a number for the byte budget and really waiting for claims to lapse. Both
 * depend on a Redis server started once and flushed before each test, and are skipped where no
 * Redis is found.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { Redis } from 'ioredis'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { prepared } from '../src/db/database.js'
import { uploadSweeper } from '../src/files/sweep.js'
import { redisCounters } from '../src/shared/redisCounters.js'
import { appeal } from './caseSupport.js'
import { DEMO_MOBILE, DEMO_PASSWORD, Harness, TINY_PNG } from './harness.js'
import { redisFound, startRedis, type RedisServer } from './redisServer.js'

let server: RedisServer
let client: Redis
let running: Harness[] = []

beforeAll(async () => {
  if (!redisFound) return
  server = await startRedis()
  client = new Redis(server.url)
  // the tests stop the server beneath it
  client.on('error', () => undefined)
})
afterAll(async () => {
  if (!redisFound) return
  await client.quit()
  await server.stop()
})
beforeEach(async () => {
  // The tests reuse the same addresses, upload ids and claim name, so counts left in Redis would
  // leak from one into the next.
  if (redisFound) await client.flushall()
})
afterEach(async () => {
  await Promise.all(running.map((harness) => harness.close()))
  running = []
})

/** Instances of the service, each with its own database, sharing the test's Redis. */
async function instances(count: number, env: Record<string, string>): Promise<Harness[]> {
  const started = await Promise.all(
    Array.from({ length: count }, () => Harness.start({ REDIS_URL: server.url, ...env })),
  )
  running.push(...started)
  return started
}

function sendFrom(h: Harness, mobile: string, remoteAddress = '203.0.113.7') {
  return h.app.inject({ url: `/web/cluser/register?mobile=${mobile}`, remoteAddress })
}

const FILE = Buffer.concat([TINY_PNG, Buffer.alloc(4600)])

describe.skipIf(!redisFound)('counts shared by several instances through Redis', () => {
  it('holds the per-address SMS rate for all instances together, not for each', async () => {
    const [a, b, c] = await instances(3, { SMS_PER_ADDRESS_PER_HOUR: '4' })
    const statuses = []
    for (const [i, mobile] of [
      '13900000001',
      '13900000002',
      '13900000003',
      '13900000004',
      '13900000005',
    ].entries()) {
      // The five sends go to a, b, c, a, b. The fifth is refused by b, which has itself seen just
      // one before, so the limit of 4 must be counted across instances.
      const h = [a, b, c][i % 3]
      if (h) statuses.push((await sendFrom(h, mobile)).statusCode)
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429])
    expect((await sendFrom(b!, '13900000006', '198.51.100.9')).statusCode).toBe(200)
  })

  it('keeps each route its own count in the one store', async () => {
    const [a] = await instances(1, {
      LOGINS_PER_ADDRESS_PER_MINUTE: '2',
      UPLOADS_PER_ADDRESS_PER_MINUTE: '2',
    })
    const post = (url: string) =>
      a!.app.inject({ method: 'POST', url, payload: {}, remoteAddress: '203.0.113.7' })
    // The payloads are empty, so whether the calls succeed is left aside and only 429 matters. Two
    // logins use up the login count, yet the upload and password routes still pass, and the third
    // login does not.
    for (let i = 0; i < 2; i++) expect((await post('/web/cluser/appLogin')).statusCode).not.toBe(429)
    expect((await post('/web/file/importMoreFile')).statusCode).not.toBe(429)
    expect((await post('/web/cluser/updateAppPassword')).statusCode).not.toBe(429)
    expect((await post('/web/cluser/appLogin')).statusCode).toBe(429)
  })

  it('holds an address’s upload budget across instances, whatever database recorded the files', async () => {
    // 0.01 MB is 10485.76 bytes. Two files of 4600 bytes plus the small picture fit, a third does
    // not, although each instance has stored just one itself when it refuses.
    const [a, b] = await instances(2, { UPLOAD_MB_PER_ADDRESS_PER_HOUR: '0.01' })
    expect((await a!.upload(FILE)).body.resultCode).toBe(0)
    expect((await b!.upload(FILE)).body.resultCode).toBe(0)
    expect((await a!.upload(FILE)).body.resultMessage).toBe('上传文件过多，请一小时后再试')
    expect((await b!.upload(FILE)).body.resultCode).toBe(4029)
  })

  it('stores no more than the budget when one address uploads at once to several instances', async () => {
    // The limit on the number of uploads is raised so that the byte budget is what refuses.
    const hosts = await instances(3, {
      UPLOAD_MB_PER_ADDRESS_PER_HOUR: '0.05',
      UPLOADS_PER_ADDRESS_PER_MINUTE: '1000',
    })
    const file = Buffer.concat([TINY_PNG, Buffer.alloc(9_000)])
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => hosts[i % 3]!.upload(file)))
    const stored = answers.filter((answer) => answer.body.resultCode === 0).length
    // 0.05 MB is 52428.8 bytes, which holds at most 5 files of a little over 9000 bytes. The exact
    // match also fails if refused uploads eat into the budget.
    expect(stored).toBe(Math.floor((0.05 * 1024 * 1024) / file.length))
  })

  it('refuses the guarded routes while Redis is away, answers the rest, and recovers by itself', async () => {
    const [h] = await instances(1, {})
    expect((await sendFrom(h!, '13900000001')).statusCode).toBe(200)
    // Logged in while Redis is up, because login is one of the routes refused without it.
    const token = await h!.login()
    await server.kill()
    try {
      const send = await sendFrom(h!, '13900000002')
      expect(send.statusCode).toBe(503)
      expect(send.json()).toEqual({ resultCode: 5000, resultMessage: '服务繁忙，请稍后再试', result: null })
      const upload = await h!.upload(FILE)
      expect(upload.status).toBe(503)
      expect(await prepared(h!.db, 'SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
      expect(
        (await h!.post('/web/cluser/appLogin', { type: '0', userName: DEMO_MOBILE, password: DEMO_PASSWORD }))
          .status,
      ).toBe(503)
      expect((await h!.get('/web/dict/list', { searchKey: 'callerType' })).body.resultCode).toBe(0)
      // a resident's appeal is stored, its hourly count left aside
      expect((await h!.post('/web/clmessage/submit', appeal(), token)).body.resultCode).toBe(0)
    } finally {
      // Done even when an expectation fails, since later tests use the same server.
      await server.restart()
    }
    await vi.waitFor(async () => expect((await sendFrom(h!, '13900000003')).statusCode).toBe(200), {
      timeout: 8000,
      interval: 200,
    })
    expect((await h!.upload(FILE)).body.resultCode).toBe(0)
  })

  it('does not start when Redis cannot be reached, naming the place but never the password', async () => {
    // a port nothing listens on: the next one may be another test's Redis
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address()
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
      })
    })
    const unused = `redis://:secret-word@127.0.0.1:${port}`
    // Not awaited here, so that both expectations can look at the one rejection.
    const refused = Harness.start({ REDIS_URL: unused })
    await expect(refused).rejects.toThrow(`Redis at 127.0.0.1:${port} cannot be reached`)
    await expect(refused).rejects.not.toThrow('secret-word')
  })
})

describe.skipIf(!redisFound)('the shared store itself', () => {
  const MINUTE = 60_000
  const request = { sender: '203.0.113.7', limit: 1000, stored: 0, now: 0 }

  it('gives a claim to one instance until it lapses', async () => {
    const one = redisCounters(new Redis(server.url), MINUTE)
    const other = redisCounters(new Redis(server.url), MINUTE)
    try {
      expect(await one.claim('upload-sweep', 300, 0)).toBe(true)
      expect(await other.claim('upload-sweep', 300, 0)).toBe(false)
      // The holder cannot claim again either while its 300 ms run.
      expect(await one.claim('upload-sweep', 300, 0)).toBe(false)
      await new Promise((resolve) => setTimeout(resolve, 400))
      expect(await other.claim('upload-sweep', 300, 0)).toBe(true)
    } finally {
      await one.close()
      await other.close()
    }
  })

  it('lets the upload sweep run on one instance at a time', async () => {
    const [h] = await instances(1, {})
    const stray = path.join(h!.settings.uploadDir, 'upload', '202603', `${'f'.repeat(32)}.png`)
    fs.mkdirSync(path.dirname(stray), { recursive: true })
    fs.writeFileSync(stray, TINY_PNG)
    // Two days old by the harness's clock, so the sweep does not take it for a file just written.
    const old = new Date(h!.now - 2 * 86_400_000)
    fs.utimesSync(stray, old, old)
    const other = redisCounters(new Redis(server.url), MINUTE)
    const mine = redisCounters(new Redis(server.url), MINUTE)
    const failures: unknown[] = []
    const sweep = async () => {
      // start and then an awaited stop make up one sweep: the test looks at the file straight
      // afterwards, so stop has to wait for the run that start began.
      const sweeper = uploadSweeper({ ...h!.core, counters: mine }, (error) => failures.push(error))
      sweeper.start()
      await sweeper.stop()
    }
    try {
      // The other instance holds the claim, so the first sweep must leave the file; 400 ms later
      // the claim has lapsed and the second removes it.
      expect(await other.claim('upload-sweep', 300, 0)).toBe(true)
      await sweep()
      expect(fs.existsSync(stray)).toBe(true)
      await new Promise((resolve) => setTimeout(resolve, 400))
      await sweep()
      expect(fs.existsSync(stray)).toBe(false)
      expect(failures).toEqual([])
    } finally {
      await other.close()
      await mine.close()
    }
  })

  it('counts the larger of its own log and the database’s count, beside what is being written', async () => {
    const counters = redisCounters(new Redis(server.url), MINUTE)
    try {
      expect(await counters.takeBytes({ ...request, id: 'a', bytes: 600 })).toBe(true)
      await counters.finishBytes(request.sender, 'a', 600, 0)
      // the database has not seen the upload yet: the log still counts it
      expect(await counters.takeBytes({ ...request, id: 'b', bytes: 500 })).toBe(false)
      expect(await counters.takeBytes({ ...request, id: 'b', bytes: 300 })).toBe(true)
      // The larger of 600 logged and 800 in the database counts, plus 300 for b, still being
      // written: 800 + 300 + 200 is 1300, over 1000.
      expect(await counters.takeBytes({ ...request, id: 'c', bytes: 200, stored: 800 })).toBe(false)
      // null gives b's reservation back, so c then fits exactly: 600 + 400 is 1000, and the limit
      // itself is allowed.
      await counters.finishBytes(request.sender, 'b', null, 0)
      expect(await counters.takeBytes({ ...request, id: 'c', bytes: 400 })).toBe(true)
      // an hour on, the stored upload no longer counts
      expect(await counters.takeBytes({ ...request, id: 'd', bytes: 600, now: 3_600_001 })).toBe(true)
    } finally {
      await counters.close()
    }
  })

  it('drops what a dead instance was writing once no request could still be writing it', async () => {
    const counters = redisCounters(new Redis(server.url), MINUTE)
    try {
      expect(await counters.takeBytes({ ...request, id: 'dead', bytes: 900 })).toBe(true)
      // At 59999 ms the 900 bytes still count, and 900 + 200 is over 1000. Past the minute given
      // to redisCounters they are dropped, though finishBytes was never called.
      expect(await counters.takeBytes({ ...request, id: 'next', bytes: 200, now: MINUTE - 1 })).toBe(false)
      expect(await counters.takeBytes({ ...request, id: 'next', bytes: 200, now: MINUTE + 1 })).toBe(true)
    } finally {
      await counters.close()
    }
  })
})
