/*
 * Checks what the service answers for pictures, icons, fonts, pages, the built app, bad requests
 * and foreign origins. Requests go through `inject`, so no port is opened. Most tests share one
 * harness that lives for the whole file; those that depend on start-up settings start another and
 * close it themselves. Some of these write into the shared harness's `appDist` directory, so what
 * they leave there remains for the tests after them.
 */
import fs from 'node:fs'
import zlib from 'node:zlib'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pictureNames } from '../src/pictures/catalogue.js'
import { Harness } from './harness.js'

let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  await h.close()
})

describe('pictures', () => {
  it('draws every picture the app asks for', () => {
    // `arrayContaining` lets the catalogue hold further names; a missing one fails.
    expect(pictureNames).toEqual(
      expect.arrayContaining([
        'top.png',
        '12345.png',
        'searchImg.png',
        'clAPP-firstPage.jpg',
        'vedio.png',
        'redio.png',
        'pdf.png',
        'empty.png',
        'backTop.png',
      ]),
    )
  })

  // The .jpg row is intended: that name is answered with PNG bytes and the PNG type, so the type
  // does not follow the extension.
  it.each([
    ['empty.png', 280, 263],
    ['top.png', 750, 300],
    ['clAPP-firstPage.jpg', 750, 1334],
  ])('serves %s as a %dx%d PNG with long caching', async (name, width, height) => {
    const response = await h.app.inject({ url: `/img/staticImg/${name}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    // 31536000 seconds are 365 days.
    expect(response.headers['cache-control']).toContain('max-age=31536000')
    const png = response.rawPayload
    // A PNG begins with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 hold the
    // letters.
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // The 8-byte signature and the 8 bytes of length and type of the first chunk come first, which
    // puts the width at offset 16 and the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height])
  })

  it('serves every picture with the type its bytes have', async () => {
    // Written as latin1 text, where one character is one byte, so a signature's length is also the
    // number of bytes to cut: 4 for PNG, 3 for JPEG.
    const signatures: Record<string, string> = { 'image/png': '\x89PNG', 'image/jpeg': '\xff\xd8\xff' }
    for (const name of pictureNames) {
      const response = await h.app.inject({ url: `/img/staticImg/${name}` })
      // Any other content type falls back to a text that no picture starts with, and the failure
      // then names the picture.
      const signature = signatures[String(response.headers['content-type'])] ?? 'unknown type'
      expect(response.rawPayload.subarray(0, signature.length).toString('latin1'), name).toBe(signature)
    }
  })

  it('answers 404 for other names', async () => {
    // `constructor` is a property that plain objects inherit, so a careless lookup by name would
    // find something. The last name decodes to a path that climbs out of the picture directory.
    for (const name of ['nothing.png', 'constructor', '..%2f..%2fpackage.json']) {
      expect((await h.app.inject({ url: `/img/staticImg/${name}` })).statusCode).toBe(404)
    }
  })
})

describe('tab icon', () => {
  it('serves the service’s own icon while the built app brings none', async () => {
    const icon = await h.app.inject({ url: '/favicon.ico' })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toBe('image/x-icon')
    expect(icon.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]))
  })

  it('serves the built app’s icon when it has one', async () => {
    // Starts with the same four bytes as the service's own icon, so the test compares the whole
    // body to tell the two apart.
    const appIcon = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16])
    fs.mkdirSync(h.settings.appDist, { recursive: true })
    fs.writeFileSync(path.join(h.settings.appDist, 'favicon.ico'), appIcon)
    const withIcon = await Harness.start({ APP_DIST: h.settings.appDist })
    try {
      expect((await withIcon.app.inject({ url: '/favicon.ico' })).rawPayload).toEqual(appIcon)
    } finally {
      await withIcon.close()
      // Takes the icon out of the shared directory again, so later tests find none there.
      fs.rmSync(path.join(h.settings.appDist, 'favicon.ico'))
    }
  })
})

describe('fonts', () => {
  it('serves the statistics digits face under the files prefix', async () => {
    // Browsers load fonts with CORS even from a style sheet, so without the allow-origin header
    // the app's page could not use this face.
    const font = await h.app.inject({
      url: '/img/files/fonts/barlow-700.woff2',
      headers: { origin: 'capacitor://localhost' },
    })
    expect(font.statusCode).toBe(200)
    expect(font.headers['content-type']).toBe('font/woff2')
    expect(font.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(font.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2')
  })
})

describe('pages', () => {
  it('shows the consultation entrance with its query, escaped', async () => {
    // `%3Cscript%3E` decodes to a script tag. The page has to print it as character references,
    // otherwise the browser would treat the query as markup.
    const page = await h.app.inject({ url: '/hindex.htm?entrance=10000&tenantId=%3Cscript%3E' })
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.body).toContain('在线咨询入口')
    expect(page.body).toContain('<dd id="entrance">10000</dd>')
    expect(page.body).toContain('<dd id="tenantId">&#60;script&#62;</dd>')
  })

  it('serves the built app at "/" when it exists', async () => {
    const dist = h.settings.appDist
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')
    // Two hundred lines of 30 bytes make 6,000 bytes, a body for which compression pays.
    fs.writeFileSync(path.join(dist, 'assets', 'big.js'), 'console.log("a long script");\n'.repeat(200))
    // Started after the files are written, so the app is already in place when the service comes
    // up.
    const withApp = await Harness.start({ APP_DIST: dist })
    try {
      const big = await withApp.app.inject({ url: '/assets/big.js', headers: { 'accept-encoding': 'gzip' } })
      expect(big.headers['content-encoding']).toBe('gzip')
      expect(zlib.gunzipSync(big.rawPayload).toString()).toContain('a long script')
      expect((await withApp.app.inject({ url: '/' })).body).toContain('<title>app</title>')
      expect((await withApp.app.inject({ url: '/assets/main.js' })).headers['content-type']).toContain(
        'javascript',
      )
      // A path without a file behind it is a 404; `index.html` is not handed out as a fallback for
      // the app's own routes.
      expect((await withApp.app.inject({ url: '/pages/index/index' })).statusCode).toBe(404)
    } finally {
      await withApp.close()
    }
  })

  it('sends the build’s own compressed copy of a file to a browser that takes it, else compresses or not', async () => {
    // A directory of its own keeps the precompressed copy out of the shared `appDist`, and it can
    // be removed whole afterwards.
    const dist = fs.mkdtempSync(path.join(h.settings.uploadDir, 'dist-'))
    const script = 'console.log("the built app");\n'.repeat(200)
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), script)
    // The copy sits beside the original under the same name plus `.br`.
    fs.writeFileSync(path.join(dist, 'assets', 'app.js.br'), zlib.brotliCompressSync(script))
    const withApp = await Harness.start({ APP_DIST: dist })
    try {
      // Without an argument the request carries no accept-encoding header at all.
      const get = (encoding?: string) =>
        withApp.app.inject({
          url: '/assets/app.js',
          headers: encoding ? { 'accept-encoding': encoding } : {},
        })
      // Three outcomes for one URL: the stored brotli copy, though `br` is listed last; gzip made
      // by the service, as the directory holds no gzip copy; and the plain file.
      const [br, gzip, plain] = await Promise.all([get('gzip, deflate, br'), get('gzip'), get()])
      expect(br.headers).toMatchObject({ 'content-encoding': 'br' })
      // The type has to be that of the script, not one derived from the `.br` ending.
      expect(br.headers['content-type']).toContain('javascript')
      // Tells caches to keep the variants apart; otherwise one could hand the brotli body to a
      // client that cannot decode it.
      expect(br.headers.vary).toContain('accept-encoding')
      // Equality with the file on disk shows that the copy was not compressed a second time.
      expect(br.rawPayload).toEqual(fs.readFileSync(path.join(dist, 'assets', 'app.js.br')))
      expect(gzip.headers['content-encoding']).toBe('gzip')
      expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(script)
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(script)
    } finally {
      await withApp.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('bad requests', () => {
  const json = { 'content-type': 'application/json' }
  // `as const` keeps `method` the literal 'POST' instead of widening it to string.
  const login = (payload: string, type = 'application/json') =>
    ({ method: 'POST', url: '/web/cluser/appLogin', headers: { 'content-type': type }, payload }) as const

  // Each row gives a title, the request, the status and the message. Payloads are raw text so that
  // they can be broken, and because `__proto__` in an object literal would set the prototype
  // instead of writing a key. The last row differs from the working path in the test below only by
  // the lower-case `cfgfeedback`, so paths are matched by case.
  it.each([
    ['malformed JSON', login('{"type":'), 400, '请求内容不是有效的JSON'],
    ['a wrong type', login('{"userName":{"a":1}}'), 400, '参数 userName 类型不正确'],
    ['a body that is not an object', login('[1]'), 400, '请求内容格式不正确'],
    ['a poisoned prototype', login('{"__proto__":{"x":1}}'), 400, '请求内容不是有效的JSON'],
    ['an oversized body', login(JSON.stringify({ userName: 'x'.repeat(2_000_000) })), 413, '请求内容过大'],
    ['an unsupported content type', login('<a/>', 'application/xml'), 415, '不支持的请求内容类型'],
    ['an unknown path', { method: 'GET', url: '/web/cluser/nothing' }, 404, '请求的地址不存在'],
    ['a wrong method', { method: 'GET', url: '/web/cluser/appLogin' }, 404, '请求的地址不存在'],
    [
      'a path in the wrong case',
      { method: 'POST', url: '/web/cfgfeedback/getFeedbackTypeList' },
      404,
      '请求的地址不存在',
    ],
  ] as const)('answers %s with an envelope', async (_case, request, status, message) => {
    const response = await h.app.inject(request)
    expect(response.statusCode).toBe(status)
    // Comparing the whole envelope also fails on any extra field. The code is matched loosely
    // here, so the next check rules out 0, the value for success.
    expect(response.json()).toEqual({
      resultCode: expect.any(Number) as unknown,
      resultMessage: message,
      result: null,
    })
    expect(response.json<{ resultCode: number }>().resultCode).not.toBe(0)
  })

  it('reads an empty JSON body as no fields', async () => {
    // The JSON type is announced but no payload follows. Empty text is not valid JSON, so a strict
    // parser would reject this call as malformed.
    const response = await h.app.inject({
      method: 'POST',
      url: '/web/CfgFeedback/getFeedbackTypeList',
      headers: json,
    })
    expect(response.json<{ resultCode: number }>().resultCode).toBe(0)
  })
})

describe('CORS', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost:5173', true],
    ['https://elsewhere.example', false],
  ])('%s allowed: %s', async (origin, allowed) => {
    // This is the question a browser asks before it sends a cross-origin POST with an
    // authorization header.
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: '/web/cluser/appLogin',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    })
    // A refused origin gets no header at all, and the browser then blocks the call.
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })

  it('allows the extra origins of APP_ORIGINS', async () => {
    // The second entry is the one tested, so the list must be split at the comma and the space
    // after it dropped.
    const extra = await Harness.start({ APP_ORIGINS: 'https://app.chenglan.example, http://10.0.0.5:5173' })
    try {
      const response = await extra.app.inject({
        url: '/web/dict/list?searchKey=callerType',
        headers: { origin: 'http://10.0.0.5:5173' },
      })
      expect(response.headers['access-control-allow-origin']).toBe('http://10.0.0.5:5173')
    } finally {
      await extra.close()
    }
  })
})
