/*
 * Checks how the platform is told from a user agent and how JSON requests are sent and read. The
 * transport cases replace the global fetch, then look at the arguments it received or at what the
 * transport makes of its answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformFromUserAgent } from '@/platform/browser'
import { fetchJson, queryString } from '@/platform/http'

afterEach(() => {
  // Both the stubbed fetch and the fake clock are global and would carry over into later cases.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('browser platform', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'other'],
  ])('tells the platform from %s', (ua, name) => expect(platformFromUserAgent(ua)).toBe(name))
})

describe('JSON transport', () => {
  it('puts GET fields in the query and POST fields in a JSON body', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"resultCode":0}', { status: 200 })))
    vi.stubGlobal('fetch', fetch)
    const get = await fetchJson({
      url: 'http://h/web/a',
      method: 'GET',
      headers: { Authorization: '' },
      data: { k: 'a b', n: 2 },
      timeout: 60000,
    })
    await fetchJson({
      url: 'http://h/web/b',
      method: 'POST',
      headers: { Authorization: 't' },
      data: { k: 1 },
      timeout: 60000,
    })
    expect(get).toEqual({ status: 200, data: { resultCode: 0 } })
    const calls = fetch.mock.calls as unknown as [string, RequestInit][]
    // The space is encoded as a plus sign and the number written as text, giving k=a+b and n=2.
    expect(calls[0]?.[0]).toBe('http://h/web/a?k=a+b&n=2')
    expect(calls[1]?.[1]).toMatchObject({
      method: 'POST',
      body: '{"k":1}',
      headers: { Authorization: 't', 'Content-Type': 'application/json' },
    })
  })

  it('gives a body that is not JSON back as text', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('<html>', { status: 502 })))
    // Neither the 502 status nor the unreadable body makes the call fail; the caller gets both and
    // decides.
    expect(await fetchJson({ url: 'http://h/x', method: 'GET', headers: {}, timeout: 1000 })).toEqual({
      status: 502,
      data: '<html>',
    })
  })

  it('fails once the time-out has passed without an answer', async () => {
    vi.useFakeTimers()
    // This fetch never answers and settles only when its signal aborts, so a rejection proves the
    // time-out aborted it.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    const pending = fetchJson({ url: 'http://h/x', method: 'GET', headers: {}, timeout: 60000 })
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const outcome = expect(pending).rejects.toThrow('aborted')
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })

  it('leaves out absent fields from the query', () => {
    // Undefined and null are left out, but an empty string is a value and stays as "c=". Without
    // any fields there is no question mark either.
    expect(queryString({ a: undefined, b: null, c: '' })).toBe('?c=')
    expect(queryString(undefined)).toBe('')
  })
})
