/*
 * Checks the request client from the fields it sends to what the user sees when an answer, a
 * failure or an expired login comes back. The fake platform answers by address and logs requests,
 * toasts and the loading indicator, and the cases read those logs beside the returned value. Each
 * case starts with a new platform. The login cases also mount the shell, as their outcome is a
 * change of the page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, toastTexts, type FakePlatform } from '../fakePlatform'
import { mountShell, settle } from '../shellHarness'
import { BASEURL, request, wasNotSent } from '@/api/request'
import { setStorage } from '@/common/storage'
import { open } from '@/shell/stack'

// Pages load at once, on the fake clock: a relaunch made too early shows at once.
vi.mock('@/shell/pageRegistry', async () => (await import('../account/support')).registryWithOnly([]))

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
})

describe('request', () => {
  it('sends GET fields as the query and POST fields as a body, with the stored token read afresh', async () => {
    fake.respond('a/get', envelope('x'))
    fake.respond('a/post', envelope('y'))
    await request({ url: 'a/get', method: 'get', data: { n: 1 } })
    // Stored between the two calls: the first request carries an empty Authorization and the
    // second "T1", which a token read once and kept would not give.
    setStorage('token', 'T1')
    const res = await request({ url: 'a/post', method: 'post', data: { m: 'z' } })
    expect(fake.requests.map((r) => [r.method, r.url, r.headers.Authorization, r.data, r.timeout])).toEqual([
      ['GET', `${BASEURL}a/get`, '', { n: 1 }, 60000],
      ['POST', `${BASEURL}a/post`, 'T1', { m: 'z' }, 60000],
    ])
    expect(res).toEqual({ statusCode: 200, data: envelope('y') })
  })

  // Code 0 counts as success both as a number and as text, so its message is not shown. Another
  // code shows its message, unless that is empty.
  it.each([
    ['number 0', envelope(1, 0, 'ignored'), []],
    ['text "0"', envelope(1, '0', 'ignored'), []],
    ['code 3 with a message', envelope(null, 3, '手机号已注册'), ['手机号已注册']],
    ['code 3 with an empty message', envelope(null, 3, ''), []],
  ])('envelope %s: indicator hidden, toasts %j', async (_name, body, toasts) => {
    fake.respond('x', body)
    const res = await request({ url: 'x', method: 'get' })
    expect(fake.loading).toBeNull()
    expect(toastTexts(fake)).toEqual(toasts)
    expect(res.data).toEqual(body)
  })

  it('handles a status 500 that carries an envelope like any other answer', async () => {
    fake.respond('x', envelope(null, 500, '服务繁忙'), 500)
    const res = await request({ url: 'x', method: 'post' })
    expect(res.statusCode).toBe(500)
    expect(toastTexts(fake)).toEqual(['服务繁忙'])
  })

  it('shows nothing for a body that is no envelope and gives callers no envelope', async () => {
    fake.respond('x', '<html>502</html>', 502)
    const res = await request({ url: 'x', method: 'get' })
    // The HTML text is not passed on as data, so callers that look for an envelope find undefined
    // and not a string.
    expect(res.data).toBeUndefined()
    expect(fake.toasts).toEqual([])
    expect(fake.loading).toBeNull()
  })

  it('shows "加载中" without blocking; the first of two answers hides the one indicator', async () => {
    let release: (v: { status: number; data: unknown }) => void = () => {}
    fake.respond('slow', () => new Promise((resolve) => (release = resolve)))
    fake.respond('fast', envelope())
    // Not awaited: the indicator has to be up as soon as request is called, and the held answer
    // keeps this request open while the fast one finishes.
    const slow = request({ url: 'slow', method: 'get' })
    expect(fake.loading).toEqual({ text: '加载中', blockTouches: false })
    await request({ url: 'fast', method: 'get' })
    expect(fake.loading).toBeNull()
    release({ status: 200, data: envelope() })
    await slow
    // Both requests called for the indicator, yet there is just one to hide, which is why it was
    // already gone while the slow request was still waiting.
    expect(fake.loadingShown).toBe(2)
  })

  it.each([
    ['a lost connection', new TypeError('Failed to fetch'), '网络异常，请检查网络后重试'],
    ['the time-out of the web transport', new Error('timeout'), '请求超时，请检查网络后重试'],
    [
      'the time-out of the native transport',
      new Error('The request timed out.'),
      '请求超时，请检查网络后重试',
    ],
  ])('no answer after %s: rejects, hides the indicator and says why', async (_name, failure, said) => {
    fake.respond('nowhere', () => Promise.reject(failure))
    // toBe asks for the very same error object, so callers receive the transport's own failure and
    // not a wrapper.
    await expect(request({ url: 'nowhere', method: 'get' })).rejects.toBe(failure)
    expect(fake.loading).toBeNull()
    expect(toastTexts(fake)).toEqual([said])
  })

  it('without a network sends nothing, says so at once and marks the failure as never sent', async () => {
    fake.offline = true
    // The catch turns the rejection into a value; had the request succeeded, wasNotSent would be
    // given an ordinary answer and the check would fail.
    const failure: unknown = await request({ url: 'x', method: 'post' }).catch((e: unknown) => e)
    expect(wasNotSent(failure)).toBe(true)
    expect(fake.requests).toEqual([])
    expect(fake.loadingShown).toBe(0)
    expect(toastTexts(fake)).toEqual(['网络异常，请检查网络后重试'])
    // The counterpart: with a network the request did go out and then timed out, so the service
    // may have received it and it must not be marked as never sent.
    fake.offline = false
    fake.respond('x', () => Promise.reject(new Error('timeout')))
    expect(wasNotSent(await request({ url: 'x', method: 'post' }).catch((e: unknown) => e))).toBe(false)
  })

  it.each([
    ['with a message, shown twice', '登录已过期', ['登录已过期', '登录已过期']],
    ['without a message, no toast', '', []],
  ])('2001 %s, relaunches on the login page after 1000 ms', async (_name, message, toasts) => {
    // The fake clock starts before the shell is mounted and the request is made, so that the
    // relaunch timer belongs to it.
    vi.useFakeTimers()
    try {
      const shell = await mountShell('/pages/me/settings')
      // A second page on the stack tells a relaunch, which leaves the login page alone, from
      // simply opening login on top.
      await open('pages/me/clAbout')
      fake.respond('x', envelope(null, 2001, message))
      await request({ url: 'x', method: 'get' })
      expect(toastTexts(fake)).toEqual(toasts)
      // At 999 ms both pages must still be there; one more millisecond completes the 1000 and the
      // login page replaces them.
      await vi.advanceTimersByTimeAsync(999)
      await settle()
      expect(shell.paths()).toEqual(['pages/me/settings', 'pages/me/clAbout'])
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(shell.paths()).toEqual(['pages/login/index'])
    } finally {
      // In a finally block, so that a failed expectation does not leave later cases on the fake
      // clock.
      vi.useRealTimers()
    }
  })
})
