/*
 * Compares a service that compiles its route schemas with one that takes validators and
 * serializers from code generated in `dir`. Both run for the whole file and receive the same
 * requests, and their answers must agree. Equal answers alone would not prove that the generated
 * code ran, so withGenerated starts a further service on altered copies and looks for the
 * alteration in the answer. The last group sends infinite numbers to a fresh service for each
 * case.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lazyCompilers } from '../src/http/validation.js'
import { precompileRoutes } from '../src/precompile.js'
import { generatedCodeDir } from './generatedCode.js'
import { Harness } from './harness.js'

let dir: string
let generated: number
let compiled: Harness
let precompiled: Harness
beforeAll(async () => {
  dir = generatedCodeDir()
  // Has to finish before the precompiled service starts on `dir`; the directory is removed only
  // after both services are closed.
  generated = await precompileRoutes(dir)
  compiled = await Harness.start()
  precompiled = await Harness.start({}, { schemaController: lazyCompilers(dir) })
})
afterAll(async () => {
  await compiled.close()
  await precompiled.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Tells the two kinds of generated file apart by the serializer module that their code names.
 */
const isSerializer = (code: string): boolean => code.includes('fast-json-stringify/lib/serializer')

/** Runs `use` on a service taking the generated code as `rewrite` changes it (in a copy of its own). */
async function withGenerated(
  rewrite: (code: string) => string,
  use: (h: Harness) => Promise<void>,
): Promise<void> {
  // The changes go into a copy because `precompiled` and the other tests still depend on the files
  // in `dir`.
  const copy = generatedCodeDir()
  for (const file of fs.readdirSync(dir)) {
    fs.writeFileSync(path.join(copy, file), rewrite(fs.readFileSync(path.join(dir, file), 'utf8')))
  }
  const h = await Harness.start({}, { schemaController: lazyCompilers(copy) })
  // A failed expectation in `use` still closes the service and removes the copy.
  try {
    await use(h)
  } finally {
    await h.close()
    fs.rmSync(copy, { recursive: true, force: true })
  }
}

describe('validators generated at build time', () => {
  it('are written for every route with a schema', () => {
    expect(generated).toBeGreaterThanOrEqual(30)
    // One file per counted function: if two routes shared a file name, one would overwrite the
    // other and the directory would hold fewer.
    expect(fs.readdirSync(dir)).toHaveLength(generated)
  })

  it.each([
    ['a missing field', { method: 'POST', url: '/web/index/getAppCfgAppealReplyRes', payload: {} }],
    ['a wrong type', { method: 'POST', url: '/web/cluser/appLogin', payload: { userName: { a: 1 } } }],
    [
      'a text too long',
      { method: 'POST', url: '/web/cluser/appLogin', payload: { userName: 'x'.repeat(21) } },
    ],
    ['a value out of range', { method: 'GET', url: '/web/index/getCfgAppealReplyPageList?pageSize=101' }],
    ['a value not allowed', { method: 'GET', url: '/web/index/appealType?date=7' }],
    [
      'a number to coerce and defaults to fill',
      { method: 'GET', url: '/web/index/listArticle?columnId=947' },
    ],
    ['a pattern', { method: 'GET', url: '/web/index/listArticle?columnId=9x' }],
  ] as const)('answer %s as the compiled ones do', async (_case, request) => {
    const [expected, actual] = await Promise.all([
      compiled.app.inject(request),
      precompiled.app.inject(request),
    ])
    expect(actual.statusCode).toBe(expected.statusCode)
    expect(actual.json()).toEqual(expected.json())
  })

  it('are what the service uses', async () => {
    // Follows Ajv's convention: a validator returns false and leaves its errors on the function
    // itself. The path '/articleId' and keyword 'type' are what the expected message is built
    // from.
    const refuse =
      'module.exports = function refuse() { refuse.errors = [{ keyword: "type", instancePath: "/articleId", params: {} }]; return false }'
    // Only validators that mention articleId are replaced; serializers and all other files are
    // copied unchanged.
    await withGenerated(
      (code) => (!isSerializer(code) && code.includes('"articleId"') ? refuse : code),
      async (h) => {
        const answer = await h.get('/web/index/getArticle', { articleId: 1 })
        expect(answer.body.resultMessage).toBe('参数 articleId 类型不正确')
      },
    )
  })
})

describe('answer serializers generated at build time', () => {
  async function answersOf(h: Harness, token: string, request: InjectOptions): Promise<string> {
    // Returns the raw text, so that key order and number formatting are compared too, which parsed
    // JSON would hide.
    const answer = await h.app.inject({ ...request, headers: { authorization: token } })
    return answer.payload
  }

  it.each([
    ['a dictionary', { url: '/web/dict/list?searchKey=callerType' }],
    ['the news list', { url: '/web/index/listArticle?columnId=947' }],
    ['an article', { url: '/web/index/getArticle?articleId=1' }],
    ['reply letters', { url: '/web/index/getCfgAppealReplyPageList?pageNum=1&pageSize=5' }],
    ['the figures', { url: '/web/index/appealType?date=1' }],
    ['the case list', { url: '/web/clmessage/submitPage?pageNum=1&pageSize=20' }],
    ['a case', { url: '/web/clmessage/getById?id=1' }],
    ['the profile', { method: 'POST', url: '/web/cluser/userInfo', payload: {} }],
    ['feedback types', { url: '/web/CfgFeedback/getFeedbackTypeList' }],
    ['the app version', { url: '/web/appversionmanager/getVersion?type=android' }],
    ['a refusal', { url: '/web/clmessage/getById?id=99999' }],
  ] as const)('write %s as the compiled ones do', async (_case, request) => {
    // Each service issues its own token, since a login at one need not be valid at the other.
    const [compiledToken, precompiledToken] = await Promise.all([compiled.login(), precompiled.login()])
    const expected = await answersOf(compiled, compiledToken, request)
    // Makes sure there is a real envelope to compare; two identical empty or foreign answers would
    // otherwise pass.
    expect(expected).toMatch(/^\{"resultCode":/)
    expect(await answersOf(precompiled, precompiledToken, request)).toBe(expected)
  })

  it('are what the service uses', async () => {
    // Ignores its input, so the text 'generated' can only reach the client through the replaced
    // serializer.
    const marker = 'module.exports = () => \'{"resultCode":0,"resultMessage":"generated","result":null}\''
    await withGenerated(
      (code) => (isSerializer(code) ? marker : code),
      async (h) => {
        const answer = await h.get('/web/dict/list', { searchKey: 'callerType' })
        expect(answer.body.resultMessage).toBe('generated')
      },
    )
  })
})

describe('endless numbers', () => {
  const paged = [
    '/web/clmessage/submitPage',
    '/web/index/listArticle',
    '/web/index/getCfgAppealReplyPageList',
  ]
  // Three addresses, four values and two fields make 24 cases. 1e400 is beyond the largest double,
  // so converting it to a number gives Infinity just as the word does.
  const cases = paged.flatMap((url) =>
    ['Infinity', '-Infinity', '1e400', '-1e400'].flatMap((value) => [
      [url, 'pageNum', value],
      [url, 'pageSize', value],
    ]),
  )

  it.each(cases)('%s refuses %s=%s with a 4xx envelope', async (url, field, value) => {
    const h = await Harness.start()
    try {
      const token = await h.login()
      // The computed key comes last and replaces one valid default: for pageNum the query is
      // pageNum=Infinity with pageSize=10, so only the named field can cause the refusal.
      const query = { pageNum: '1', pageSize: '10', [field]: value }
      const answer = await h.get(url, query, token)
      expect(answer.status).toBe(400)
      expect(answer.body).toEqual({
        resultCode: 4000,
        resultMessage: `参数 ${field} 超出允许范围`,
        result: null,
      })
    } finally {
      await h.close()
    }
  })

  // The body is written as JSON text because JSON.stringify would turn Infinity into null, whereas
  // JSON.parse reads 1e400 as Infinity. Being a plain string, it also needs the content-type
  // header below.
  it.each([
    ['get', '/web/clmessage/getById?id=Infinity', undefined, 'id'],
    ['get', '/web/index/getArticle?articleId=1e400', undefined, 'articleId'],
    ['post', '/web/index/getAppCfgAppealReplyRes', '{"id":1e400}', 'id'],
  ])('%s %s refuses an endless number', async (method, url, payload, field) => {
    const h = await Harness.start()
    try {
      const token = await h.login()
      const answer = await h.app.inject({
        method: method === 'get' ? 'GET' : 'POST',
        url,
        payload,
        headers: { authorization: token, 'content-type': 'application/json' },
      })
      expect(answer.statusCode).toBe(400)
      expect(answer.json<{ resultMessage: string }>().resultMessage).toBe(`参数 ${field} 超出允许范围`)
    } finally {
      await h.close()
    }
  })

  // The refusal must depend on the field being a number, not on its text: the same word is a valid
  // title to search for.
  it('keeps a text field that reads "Infinity"', async () => {
    const h = await Harness.start()
    try {
      const answer = await h.get('/web/index/listArticle', { title: 'Infinity' })
      expect(answer.body.resultCode).toBe(0)
    } finally {
      await h.close()
    }
  })
})
