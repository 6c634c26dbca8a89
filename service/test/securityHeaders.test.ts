/*
 * Checks the security headers and caching rules of the service's answers by injecting requests
 * into a harness started for each case. Content policies are split into a map from directive to
 * sources, so they can be compared without regard to the order of directives. One group covers
 * answers of different kinds and the policy built from configured origins, which has to agree with
 * the one the app build produces. The other writes a small fake app to a temporary folder and
 * checks which files are cached for good and which carry the page's headers.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { contentPolicy } from '../../app/build/contentPolicy.js'
import { Harness } from './harness.js'

let h: Harness
afterEach(async () => {
  await h.close()
})

/**
 * Splits a policy at semicolons, then each entry at white space: img-src 'self' data: becomes the
 * key img-src with the value 'self' data:. Source order is kept, so it matters in comparisons. A
 * missing header becomes the text undefined, so looking up a real directive finds nothing and the
 * expectation fails.
 */
function directives(header: string | string[] | number | undefined): Record<string, string> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((entry) => entry.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources.join(' ')]),
  )
}

describe('security headers', () => {
  it.each([
    ['an API answer', '/web/dict/list?searchKey=callerType'],
    ['a refusal', '/web/cluser/register?mobile=1'],
    ['an unknown path', '/nowhere'],
    ['a stored file', '/img/files/sample.txt'],
  ])('come with %s', async (_case, url) => {
    h = await Harness.start()
    const { headers } = await h.app.inject({ url })
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(directives(headers['content-security-policy'])['script-src']).toBe("'self'")
  })

  it('build the content policy from the configured origins', async () => {
    h = await Harness.start({
      FILE_ORIGINS: 'https://files.chenglan.example',
      CONSULT_ORIGINS: 'https://consult.chenglan.example:8443',
      FRAME_ANCESTORS: 'https://host-app.chenglan.example',
    })
    const policy = directives((await h.app.inject({ url: '/' })).headers['content-security-policy'])
    // toMatchObject checks just the directives listed, so the policy may hold more.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https://files.chenglan.example",
      'worker-src': "'self' blob:",
      'frame-src': "'self' https://consult.chenglan.example:8443 https://files.chenglan.example",
      'frame-ancestors': "'self' https://host-app.chenglan.example",
      'object-src': "'none'",
    })
  })

  it('leave the consultation page its own stricter policy', async () => {
    h = await Harness.start()
    const page = await h.app.inject({ url: '/hindex.htm?entrance=10000&tenantId=1' })
    // Compared as a whole string, so the general policy must be replaced here, not added to.
    expect(page.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
  })

  it('match the policy the built app carries for the shells, but for the service’s own origin', async () => {
    h = await Harness.start({
      FILE_ORIGINS: 'https://files.chenglan.example',
      CONSULT_ORIGINS: 'https://consult.chenglan.example',
    })
    const served = directives((await h.app.inject({ url: '/' })).headers['content-security-policy'])
    const built = directives(
      contentPolicy({
        VITE_BASEURL: 'https://api.chenglan.example/web/',
        VITE_FILE_URL_HOST: 'https://files.chenglan.example/img/files/',
        VITE_CONSULT_URL: 'https://consult.chenglan.example/',
      }),
    )
    // a page in a shell is not on the service's origin, so it names it; frame ancestors a meta cannot set
    const withoutService = Object.fromEntries(
      Object.entries(built).map(([name, sources]) => [
        name,
        sources
          .split(' ')
          .filter((source) => source !== 'https://api.chenglan.example')
          .join(' '),
      ]),
    )
    // frame-ancestors is checked apart; with no ancestors configured it is just 'self'. The rest
    // must be equal in both directions, so a directive or source added to one side alone fails
    // here.
    const { 'frame-ancestors': ancestors, ...rest } = served
    expect(ancestors).toBe("'self'")
    expect(withoutService).toEqual(rest)
  })
})

describe('the built app’s files', () => {
  const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable'

  let dist = ''
  afterEach(() => {
    fs.rmSync(dist, { recursive: true, force: true })
  })

  function builtApp(): string {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'hotline-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>岚声通</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), 'export {}')
    // Only the script has a Brotli copy beside it, so its br and identity rows can ask for the
    // compressed and the plain file and expect the same headers.
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js.br'), zlib.brotliCompressSync('export {}'))
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ef56Gh78.css'), 'a{}')
    fs.writeFileSync(
      path.join(dist, 'assets', 'drawing-Ij90Kl12.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    )
    return dist
  }

  it.each([
    // the page itself revalidates and keeps every header
    ['/', 'br', false, true, true],
    // a script may run as a worker, which takes its content policy from its own answer
    ['/assets/index-Ab12Cd34.js', 'br', true, true, false],
    ['/assets/index-Ab12Cd34.js', 'identity', true, true, false],
    ['/assets/index-Ef56Gh78.css', 'br', true, false, false],
    // a picture that can be opened as a page keeps the page's headers
    ['/assets/drawing-Ij90Kl12.svg', 'br', true, true, true],
  ])(
    '%s (%s): kept for good %s, content policy %s, page headers %s',
    async (url, encoding, forGood, policy, pageHeaders) => {
      h = await Harness.start({ APP_DIST: builtApp() })
      const { statusCode, headers } = await h.app.inject({ url, headers: { 'accept-encoding': encoding } })
      expect(statusCode).toBe(200)
      // The rows hold booleans, so a false here accepts any other cache-control, or none. Below,
      // cross-origin-opener-policy serves as the sign of the page's headers, and its value is not
      // checked.
      expect(headers['cache-control'] === KEPT_FOR_GOOD).toBe(forGood)
      expect(headers['content-security-policy'] !== undefined).toBe(policy)
      expect(headers['cross-origin-opener-policy'] !== undefined).toBe(pageHeaders)
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['referrer-policy']).toBe('no-referrer')
    },
  )
})
