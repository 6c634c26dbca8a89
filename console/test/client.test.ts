/*
 * Tests the request client alone, with fetch stubbed and the notices collected in a list. Each
 * test sets the answer first, then calls get or post and looks at the recorded request, the
 * rejection or the messages. The client keeps its token and its signed-out handler in module
 * variables, which beforeEach does not reset, so they last from one test to the next.
 */
import { Type } from '@sinclair/typebox'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { get, post, ServiceRefusal, useCsrfToken, whenSignedOut } from '../src/api/client'
import { useNotice } from '../src/shell/notice'

const shown: string[] = []
const calls: { url: string; init: RequestInit }[] = []

/**
 * Takes the whole body, not just a result, so that a test can also answer something that is no
 * envelope.
 */
function answering(body: unknown) {
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      calls.push({ url, init })
      return Promise.resolve(new Response(JSON.stringify(body)))
    }),
  )
}

beforeEach(() => {
  shown.length = 0
  calls.length = 0
  useNotice({
    error: (text) => shown.push(text),
    success: () => undefined,
    confirm: () => Promise.resolve(true),
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const Counts = Type.Object({ waiting: Type.Number() })

describe('the console request client', () => {
  it('sends the session CSRF token with every change, and the filters given in the address', async () => {
    answering({ resultCode: 0, resultMessage: '', result: { waiting: 3 } })
    useCsrfToken('token-1')
    await post(Counts, 'case/accept', { orderId: 'CL1' })
    // The blank keyword and the undefined from are dropped and the number 2 becomes text, which
    // leaves ?state=waiting&pageNum=2.
    await get(Counts, 'cases', { state: 'waiting', keyword: '', pageNum: 2, from: undefined })
    expect(calls[0]?.url).toBe(`${import.meta.env.BASE_URL}api/case/accept`)
    expect(calls[0]?.init.headers).toMatchObject({ 'x-csrf-token': 'token-1' })
    expect(calls[0]?.init.body).toBe('{"orderId":"CL1"}')
    expect(calls[1]?.url).toBe(`${import.meta.env.BASE_URL}api/cases?state=waiting&pageNum=2`)
    expect(calls[1]?.init.method).toBe('GET')
  })

  // The three cases fail at different steps: the result schema, the envelope check, and a
  // resultCode other than 0, whose own message is shown.
  it.each([
    [
      'a result of the wrong shape',
      { resultCode: 0, resultMessage: '', result: { waiting: '3' } },
      '服务答复的格式不正确',
    ],
    ['no envelope at all', ['not', 'an', 'envelope'], '服务暂时无法访问，请稍后重试'],
    ['a refusal', { resultCode: 1, resultMessage: '该诉求已办结', result: null }, '该诉求已办结'],
  ])('turns %s into a refusal with a message, never a value', async (_name, body, message) => {
    answering(body)
    await expect(get(Counts, 'home')).rejects.toBeInstanceOf(ServiceRefusal)
    expect(shown).toEqual([message])
  })

  // Code 2001 is handled before the other refusals and thrown without a notice, so the handler
  // alone decides what staff see.
  it('a lost session goes to the sign-in handler without an error toast', async () => {
    answering({ resultCode: 2001, resultMessage: '登录已过期，请重新登录', result: null })
    const signedOut = vi.fn()
    whenSignedOut(signedOut)
    await expect(get(Counts, 'home')).rejects.toMatchObject({ code: 2001 })
    expect(signedOut).toHaveBeenCalledOnce()
    expect(shown).toEqual([])
  })

  // fetch itself rejects here, before there is any response; the client turns its TypeError into a
  // ServiceRefusal, so callers have one kind of error to handle.
  it('a dropped network is a refusal too', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(post(Counts, 'signOut')).rejects.toBeInstanceOf(ServiceRefusal)
    expect(shown).toEqual(['网络连接失败，请检查网络后重试'])
  })
})
