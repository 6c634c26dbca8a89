/*
 * Checks that the web addresses inside answers start with the configured PUBLIC_ORIGIN and do not
 * follow the Host or forwarding headers of the request. Before each test a fresh service gets a
 * login, an avatar, a case with a picture and a registered package, so that the answers have
 * addresses to show. Each table row then becomes one request with forged headers, and the raw text
 * of its answer is searched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerPackage } from '../src/versions/packages.js'
import { DEMO_MOBILE, DEMO_PASSWORD, Harness, TINY_PNG } from './harness.js'

const ORIGIN = 'https://hotline.chenglan.example'
/**
 * The scheme differs from ORIGIN as well as the host, so an address that took just its scheme from
 * the request would fail too.
 */
const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' }

let h: Harness
let token: string
beforeEach(async () => {
  h = await Harness.start({ PUBLIC_ORIGIN: ORIGIN })
  token = await h.login()
  // Uploaded first, because both the profile and the case below refer to the stored picture.
  const avatar = (await h.upload(TINY_PNG)).body.result
  await h.post(
    '/web/cluser/updateUser',
    { sex: 'M', areaName: '湖滨街道', address: '1号', avatarUrl: avatar },
    token,
  )
  await h.post(
    '/web/clmessage/submit',
    {
      category: '3',
      userName: '张岚',
      sex: 'M',
      mobile: DEMO_MOBILE,
      type: '1',
      anonymous: '2',
      replied: '1',
      theme: '路灯',
      msgType: '03',
      msgAreaName: '湖滨街道',
      msgAddress: '滨湖路',
      description: '路灯坏了',
      files: avatar,
    },
    token,
  )
  await registerPackage(h.core, { title: '新版本', content: '修复' })
})
afterEach(async () => {
  await h.close()
})

/** Every absolute address in an answer. */
function addressesIn(body: string): string[] {
  // Stops at a quote or a backslash, so an address inside an escaped string ends where its text
  // does; no match gives an empty list.
  return body.match(/https?:\/\/[^"\\]+/g) ?? []
}

describe('addresses in answers', () => {
  const requests: [string, 'GET' | 'POST', string, () => object | undefined][] = [
    [
      'login',
      'POST',
      '/web/cluser/appLogin',
      () => ({ type: '0', userName: DEMO_MOBILE, password: DEMO_PASSWORD }),
    ],
    ['profile', 'POST', '/web/cluser/userInfo', () => ({})],
    ['case details', 'GET', '/web/clmessage/getById?id=1', () => undefined],
    ['news article', 'GET', '/web/index/getArticle?articleId=1', () => undefined],
    ['update check', 'GET', '/web/appversionmanager/getVersion?version=1.0.0', () => undefined],
  ]

  it.each(requests)(
    'start with the public origin in the %s, whatever Host says',
    async (_name, method, url, body) => {
      const payload = body()
      const answer = await h.app.inject({
        method,
        url,
        headers: { ...FORGED, authorization: token },
        ...(payload ? { payload } : {}),
      })
      expect(answer.json<{ resultCode: number }>().resultCode).toBe(0)
      const addresses = addressesIn(answer.body)
      // Without this an answer holding no address at all would pass the loop below.
      expect(addresses.length).toBeGreaterThan(0)
      // The slash after the origin matters: a longer host name that merely begins with ORIGIN does
      // not match.
      for (const address of addresses) expect(address.startsWith(`${ORIGIN}/img/`)).toBe(true)
    },
  )
})
