import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { COUNTER_STORES, countedIn } from './counterStores.js'
import { DEMO_MOBILE, Harness, TINY_PNG } from './harness.js'
import { prepared } from '../src/db/database.js'

let h: Harness
afterEach(async () => {
  await h.close()
})

function sendFrom(mobile: string, remoteAddress = '203.0.113.7') {
  return h.app.inject({ url: `/web/cluser/register?mobile=${mobile}`, remoteAddress })
}

function wrongCode(right: string): string {
  return right === '000000' ? '111111' : '000000'
}

describe('SMS codes per number', () => {
  it('sends a number at most its daily number of codes, again from the next day', async () => {
    h = await Harness.start({ SMS_PER_MOBILE_PER_DAY: '3' })
    for (let i = 0; i < 3; i++) {
      await h.code(DEMO_MOBILE)
      h.advance(30_000)
    }
    expect((await h.get('/web/cluser/register', { mobile: DEMO_MOBILE })).body.resultMessage).toBe(
      '该手机号今日获取验证码次数已达上限，请明天再试',
    )
    h.setDate(2026, 3, 17, 0)
    expect((await h.get('/web/cluser/register', { mobile: DEMO_MOBILE })).body.resultCode).toBe(0)
  })

  it('counts wrong codes across the day’s new codes', async () => {
    h = await Harness.start({ SMS_FAILURES_PER_MOBILE_PER_DAY: '7' })
    const guess = (msgCode: string) =>
      h.post('/web/cluser/appLogin', { type: '1', userName: DEMO_MOBILE, msgCode })
    const first = await h.code(DEMO_MOBILE)
    for (let i = 0; i < 5; i++) await guess(wrongCode(first))
    h.advance(30_000)
    const second = await h.code(DEMO_MOBILE)
    expect((await guess(wrongCode(second))).body.resultMessage).toBe('验证码错误，还可尝试1次')
    expect((await guess(wrongCode(second))).body.resultMessage).toBe('验证码错误次数过多，请明天再试')
    expect((await guess(second)).body.resultMessage).toBe('验证码错误次数过多，请明天再试')
    h.advance(30_000)
    expect((await h.get('/web/cluser/register', { mobile: DEMO_MOBILE })).body.resultMessage).toBe(
      '验证码错误次数过多，请明天再试',
    )
    h.setDate(2026, 3, 17)
    const fresh = await h.code(DEMO_MOBILE)
    expect((await guess(fresh)).body.resultCode).toBe(0)
  })
})

describe.each(COUNTER_STORES)('counted %s', (store) => {
  const counted = countedIn(store)

  // Sent one after another: under a burst the limiter counts the whole burst for each request, refusing
  // more than its number, never fewer.
  describe('rates per client address and overall', () => {
    it('refuses SMS sends past the hourly number for one address, not for another', async () => {
      h = await Harness.start({ ...counted.env(), SMS_PER_ADDRESS_PER_HOUR: '3' })
      const answers = []
      for (const mobile of ['13900000001', '13900000002', '13900000003', '13900000004']) {
        answers.push(await sendFrom(mobile))
      }
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 429])
      expect(answers[3]?.json()).toEqual({
        resultCode: 4029,
        resultMessage: '操作过于频繁，请稍后再试',
        result: null,
      })
      expect((await sendFrom('13900000005', '198.51.100.9')).json<{ resultCode: number }>().resultCode).toBe(
        0,
      )
    })

    it('counts by the address a trusted proxy forwards, and only a trusted one', async () => {
      h = await Harness.start({ ...counted.env(), SMS_PER_ADDRESS_PER_HOUR: '1', TRUST_PROXY: '10.0.0.1' })
      const viaProxy = (mobile: string, client: string, proxy = '10.0.0.1') =>
        h.app.inject({
          url: `/web/cluser/register?mobile=${mobile}`,
          remoteAddress: proxy,
          headers: { 'x-forwarded-for': client },
        })
      expect((await viaProxy('13900000001', '198.51.100.1')).statusCode).toBe(200)
      expect((await viaProxy('13900000002', '198.51.100.2')).statusCode).toBe(200)
      expect((await viaProxy('13900000003', '198.51.100.2')).statusCode).toBe(429)
      expect((await viaProxy('13900000004', '198.51.100.3', '203.0.113.9')).statusCode).toBe(200)
      expect((await viaProxy('13900000005', '198.51.100.4', '203.0.113.9')).statusCode).toBe(429)
    })

    it('refuses SMS sends past the overall number a minute, whatever the address', async () => {
      h = await Harness.start({ ...counted.env(), SMS_PER_MINUTE: '2' })
      const answers = []
      for (const [i, mobile] of ['13900000001', '13900000002', '13900000003'].entries()) {
        answers.push(await sendFrom(mobile, `192.0.2.${i + 1}`))
      }
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 429])
    })

    it.each([
      ['password logins', '/web/cluser/appLogin', 'LOGINS_PER_ADDRESS_PER_MINUTE'],
      ['uploads', '/web/file/importMoreFile', 'UPLOADS_PER_ADDRESS_PER_MINUTE'],
    ])('refuses %s past the number a minute for one address', async (_name, url, setting) => {
      h = await Harness.start({ ...counted.env(), [setting]: '2' })
      const statuses = []
      for (let i = 0; i < 3; i++) {
        statuses.push(
          (await h.app.inject({ method: 'POST', url, payload: {}, remoteAddress: '203.0.113.7' })).statusCode,
        )
      }
      expect(statuses.slice(0, 2)).not.toContain(429)
      expect(statuses[2]).toBe(429)
    })
  })

  describe('upload budget per address', () => {
    it('refuses uploads once an address stored its hourly number of bytes, again after the hour', async () => {
      h = await Harness.start({ ...counted.env(), UPLOAD_MB_PER_ADDRESS_PER_HOUR: '0.01' })
      const file = Buffer.concat([TINY_PNG, Buffer.alloc(4600)])
      const results = []
      for (let i = 0; i < 3; i++) results.push((await h.upload(file)).body)
      expect(results.map((body) => body.resultCode)).toEqual([0, 0, 4029])
      expect(results[2]?.resultMessage).toBe('上传文件过多，请一小时后再试')
      expect(await prepared(h.db, 'SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 2 })
      h.advance(3_600_000)
      expect((await h.upload(file)).body.resultCode).toBe(0)
    })
  })

  describe('upload budget under parallel uploads', () => {
    it('stores no more than the budget when one address uploads many files at once', async () => {
      // room for 5 of these files
      h = await Harness.start({
        ...counted.env(),
        UPLOAD_MB_PER_ADDRESS_PER_HOUR: '0.05',
        UPLOADS_PER_ADDRESS_PER_MINUTE: '1000',
      })
      const file = Buffer.concat([TINY_PNG, Buffer.alloc(9_000)])
      const answers = await Promise.all(Array.from({ length: 12 }, () => h.upload(file)))
      const stored = answers.filter((answer) => answer.body.resultCode === 0).length
      const budget = 0.05 * 1024 * 1024
      expect(stored * file.length).toBeLessThanOrEqual(budget)
      expect(stored).toBe(Math.floor(budget / file.length))
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(12 - stored)
      expect(await prepared(h.db, 'SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: stored })
    })

    it('stores what fits when large uploads arrive side by side over the network', async () => {
      // room for 4 of these, each many chunks long
      h = await Harness.start({
        ...counted.env(),
        UPLOAD_MB_PER_ADDRESS_PER_HOUR: '1',
        UPLOADS_PER_ADDRESS_PER_MINUTE: '1000',
      })
      const origin = await h.app.listen({ host: '127.0.0.1', port: 0 })
      const file = Buffer.concat([TINY_PNG, Buffer.alloc(250_000)])
      const send = async () => {
        const form = new FormData()
        form.append('files', new Blob([file]), 'photo.png')
        const answer = await fetch(`${origin}/web/file/importMoreFile`, { method: 'POST', body: form })
        return ((await answer.json()) as { resultCode: number }).resultCode
      }
      const codes = await Promise.all(Array.from({ length: 6 }, send))
      // the client would keep its connections open past the test
      h.app.server.closeAllConnections()
      expect(codes.sort()).toEqual([0, 0, 0, 0, 4029, 4029])
    })

    it('gives back what a refused upload reserved', async () => {
      h = await Harness.start({ ...counted.env(), UPLOAD_MB_PER_ADDRESS_PER_HOUR: '0.05' })
      const notAPicture = Buffer.alloc(30_000, 0x41)
      expect((await h.upload(notAPicture)).body.resultCode).toBe(1)
      expect((await h.upload(notAPicture)).body.resultCode).toBe(1)
      // the two refused files left the whole budget
      expect((await h.upload(Buffer.concat([TINY_PNG, Buffer.alloc(40_000)]))).body.resultCode).toBe(0)
    })

    it('gives back what an upload reserved when its folder cannot be made', async () => {
      h = await Harness.start({ ...counted.env(), UPLOAD_MB_PER_ADDRESS_PER_HOUR: '0.01' })
      const file = Buffer.concat([TINY_PNG, Buffer.alloc(6_000)])
      const month = path.join(h.settings.uploadDir, 'upload', '202603')
      fs.mkdirSync(path.dirname(month), { recursive: true })
      fs.writeFileSync(month, 'in the way')
      expect((await h.upload(file)).status).toBe(500)
      fs.rmSync(month)
      expect((await h.upload(file)).body.resultCode).toBe(0)
    })

    it('counts the addresses of one IPv6 /64 as one client, and another /64 apart', async () => {
      h = await Harness.start({ ...counted.env(), UPLOAD_MB_PER_ADDRESS_PER_HOUR: '0.01' })
      const file = Buffer.concat([TINY_PNG, Buffer.alloc(4600)])
      const from = async (remoteAddress: string) => {
        const boundary = 'b6'
        const payload = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n\r\n`,
          ),
          file,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ])
        const answer = await h.app.inject({
          method: 'POST',
          url: '/web/file/importMoreFile',
          payload,
          remoteAddress,
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        })
        return answer.json<{ resultCode: number }>().resultCode
      }
      expect(await from('2001:db8:1:2::1')).toBe(0)
      expect(await from('2001:db8:1:2:ffff::9')).toBe(0)
      expect(await from('2001:0db8:0001:0002:abcd:1:2:3')).toBe(4029)
      expect(await from('2001:db8:1:3::1')).toBe(0)
    })
  })
})
