// The home page's first requests sent ahead from the page's first script: the panels' very same
// requests take their answers over, once, while fresh; anything else goes out as usual.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { getCountData } from '@/api/modules/home'
import { getCfgAppealReplyPageList } from '@/api/modules/reply'
import { indexListArticle } from '@/api/modules/articles'
import { HOME_FIRST_PAGE, sendHomeRequestsAhead } from '@/api/homeFirst'
import { AHEAD_FRESH_MS } from '@/api/wire'
import { NEWS_COLUMN } from '@/api/types'
import { BASEURL } from '@/api/request'
import { setStorage } from '@/common/storage'
import type { KeyValueStore } from '@/platform'

/**
 * Two separate logs: fake records what goes through the platform's transport, fetched what goes
 * out through the global fetch. Which of them holds a request tells whether it was sent ahead or
 * in the usual way.
 */
let fake: FakePlatform
let fetched: { url: string; authorization: string }[]

/**
 * A read-only store that knows nothing but the token; writes are ignored.
 */
const storeWith = (token: string | null): KeyValueStore => ({
  get: (key) => (key === 'token' ? token : null),
  set: () => undefined,
  remove: () => undefined,
  clear: () => undefined,
})

/**
 * Builds a new Response for each call, since a body can be read just once. Wrapping the headers in
 * Headers finds Authorization whatever its letter case or the form they were passed in.
 */
function answerFetches(body: (url: string) => unknown) {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    fetched.push({ url, authorization: new Headers(init.headers).get('Authorization') ?? '' })
    return Promise.resolve(new Response(JSON.stringify(body(url))))
  })
}

beforeEach(() => {
  fake = fakePlatform()
  fetched = []
  // Unlike any answer given to the early requests, so a result shows which way it came.
  fake.respond('index/appealType', envelope([{ allCountList: [{ acceptance: 2 }] }]))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('requests sent ahead', () => {
  it('sends the counts, the letters and the news, signed with the stored token, and answers each once', async () => {
    // The token is set in both places: the client reads it from storage, the early sender from the
    // store it is given. An early answer is handed over only when the two agree.
    setStorage('token', 'T1')
    answerFetches((url) => envelope(url.includes('appealType') ? 'ahead counts' : 'ahead rows'))
    sendHomeRequestsAhead(storeWith('T1'))
    // Checked with no await in between, so the three requests must leave during the call itself.
    expect(fetched).toEqual([
      { url: `${BASEURL}index/appealType?date=0`, authorization: 'T1' },
      { url: `${BASEURL}index/getCfgAppealReplyPageList?pageNum=1&pageSize=5`, authorization: 'T1' },
      { url: `${BASEURL}index/listArticle?columnId=947&pageNum=1&pageSize=5`, authorization: 'T1' },
    ])
    const counts = await getCountData({ date: '0' })
    const letters = await getCfgAppealReplyPageList(HOME_FIRST_PAGE)
    const news = await indexListArticle({ columnId: NEWS_COLUMN, ...HOME_FIRST_PAGE })
    expect([counts.data?.result, letters.data?.result, news.data?.result]).toEqual([
      'ahead counts',
      'ahead rows',
      'ahead rows',
    ])
    // None of the three calls reached the platform, so their answers came from the early requests.
    expect(fake.requests).toEqual([])
    expect(fake.loading).toBeNull()
    // The second time the same request goes out to the service.
    const again = await getCountData({ date: '0' })
    expect(again.data?.result).toEqual([{ allCountList: [{ acceptance: 2 }] }])
    expect(fake.requests).toHaveLength(1)
  })

  // Each row departs in one respect from what was sent ahead, which was date 0 signed with T1:
  // date 1, token T2, or an answer one millisecond past AHEAD_FRESH_MS.
  it.each([
    ['another period', () => getCountData({ date: '1' }), 'T1', 0],
    ['another token', () => getCountData({ date: '0' }), 'T2', 0],
    ['a stale answer', () => getCountData({ date: '0' }), 'T1', AHEAD_FRESH_MS + 1],
  ])('%s goes out to the service', async (_name, send, token, later) => {
    // Fakes the date alone: the age of an answer can be moved on by hand while real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] })
    answerFetches(() => envelope('ahead'))
    sendHomeRequestsAhead(storeWith('T1'))
    setStorage('token', token)
    vi.setSystemTime(Date.now() + later)
    const res = await send()
    expect(res.data?.result).not.toBe('ahead')
    expect(fake.requests).toHaveLength(1)
  })

  it('signs with the empty text when no token is stored, as the client does', async () => {
    answerFetches(() => envelope('ahead'))
    sendHomeRequestsAhead(storeWith(null))
    expect(fetched.map((f) => f.authorization)).toEqual(['', '', ''])
    // No stored token counts as the empty text on both sides, so the two requests still match and
    // the answer is taken over.
    expect((await getCountData({ date: '0' })).data?.result).toBe('ahead')
  })

  it('hands a lost answer to its request as no answer, with the indicator hidden', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
    sendHomeRequestsAhead(storeWith(null))
    // The early failure becomes the caller's own rejection; the empty request log below shows that
    // it is not sent a second time.
    await expect(getCountData({ date: '0' })).rejects.toThrow('offline')
    expect(fake.loading).toBeNull()
    expect(fake.requests).toEqual([])
  })
})
