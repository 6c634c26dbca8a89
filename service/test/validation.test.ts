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
