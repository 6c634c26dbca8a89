import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lazyCompilers } from '../src/http/validation.js'
import { precompileValidators } from '../src/precompile.js'
import { Harness } from './harness.js'

let dir: string
let generated: number
let compiled: Harness
let precompiled: Harness
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-validators-'))
  generated = await precompileValidators(dir)
  compiled = await Harness.start()
  precompiled = await Harness.start({}, { schemaController: lazyCompilers(dir) })
})
afterAll(async () => {
  await compiled.close()
  await precompiled.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('validators generated at build time', () => {
  it('are written for every route with a schema', () => {
    expect(generated).toBeGreaterThanOrEqual(30)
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
    for (const file of fs.readdirSync(dir)) {
      const code = fs.readFileSync(path.join(dir, file), 'utf8')
      if (!code.includes('"articleId"')) continue
      fs.writeFileSync(
        path.join(dir, file),
        'module.exports = function refuse() { refuse.errors = [{ keyword: "type", instancePath: "/articleId", params: {} }]; return false }',
      )
    }
    const fresh = await Harness.start({}, { schemaController: lazyCompilers(dir) })
    try {
      const answer = await fresh.get('/web/index/getArticle', { articleId: 1 })
      expect(answer.body.resultMessage).toBe('参数 articleId 类型不正确')
    } finally {
      await fresh.close()
    }
  })
})

describe('endless numbers', () => {
  const paged = [
    '/web/clmessage/submitPage',
    '/web/index/listArticle',
    '/web/index/getCfgAppealReplyPageList',
  ]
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
