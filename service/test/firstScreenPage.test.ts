// The app's page with its first screen filled in from the service's own answers, and the static page
// whenever that cannot be done. The renderer here is a stand-in server build: the app's own is tested with
// the app; this pins what the service gives it and what it makes of its markup.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  FIRST_SCREEN_BUNDLE,
  FIRST_SCREEN_CACHE_MS,
  FIRST_SCREEN_FACES,
  FIRST_SCREEN_STYLES,
} from '../src/http/firstScreenPage.js'
import { DEMO_MOBILE, DEMO_PASSWORD, Harness } from './harness.js'

/**
 * The filled-in page replaces what stands between the two first-screen markers and gains its
 * styles before `</head>`. Fallback tests compare the whole string, so any change to it must reach
 * them through this constant.
 */
const STATIC_PAGE = [
  '<!doctype html><html lang="zh-CN"><head><title>app</title></head><body>',
  '<div id="start-screen" aria-hidden="true"><p class="start-title">12345 岚声通</p>',
  '<!--first-screen--><img class="start-banner" src="/img/staticImg/top.png" /><!--/first-screen--></div>',
  '<div id="app"></div></body></html>',
].join('')

/** Draws the news titles it is given (escaped, as Vue's renderer does) and counts its renders. */
const STAND_IN = `
const escape = (text) => String(text).replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';')
let renders = 0
exports.homeFirstRequests = () => [
  { url: 'index/appealType', method: 'get', data: { date: '0' } },
  { url: 'index/getCfgAppealReplyPageList', method: 'get', data: { pageNum: 1, pageSize: 5 } },
  { url: 'index/listArticle', method: 'get', data: { columnId: 947, pageNum: 1, pageSize: 5 } },
]
exports.renderHomeFirstScreen = async (answers, { largeText }) => {
  renders++
  if (process.env.FIRST_SCREEN_FAILS === '1') throw new Error('render failed')
  const news = answers['index/listArticle'].result.rows
  return '<div class="home" data-large="' + largeText + '" data-render="' + renders + '">' +
    news.map((row) => '<p class="news-row">' + escape(row.title) + '</p>').join('') + '</div>'
}
exports.LARGE_TEXT_COOKIE = 'largeText'
exports.FIRST_ANSWERS_ID = 'first-answers'
exports.largeTextRoot = { className: 'large-text', style: '--text-scale:1.25' }
`

/** With what a text replacement would read as patterns. */
const STYLES = '.news-row{color:red}.price::after{content:"$& $\' $1"}'
/**
 * Kept apart from STYLES because the page must carry it inside a template, whose contents a
 * browser does not apply until a script takes them out.
 */
const FACES = "@font-face{font-family:icons;src:url('./assets/icons.woff2')}"

/**
 * One harness serves nearly the whole file, so clock moves and changed titles carry over from test
 * to test. A test that needs a new render must first move the clock past the cache time.
 */
let dir: string
let appDist: string
let serverBuild: string
let h: Harness

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'first-screen-'))
  appDist = path.join(dir, 'dist')
  serverBuild = path.join(dir, 'dist-server')
  fs.mkdirSync(appDist)
  fs.mkdirSync(serverBuild)
  fs.writeFileSync(path.join(appDist, 'index.html'), STATIC_PAGE)
  fs.writeFileSync(path.join(serverBuild, FIRST_SCREEN_BUNDLE), STAND_IN)
  fs.writeFileSync(path.join(serverBuild, FIRST_SCREEN_STYLES), STYLES)
  fs.writeFileSync(path.join(serverBuild, FIRST_SCREEN_FACES), FACES)
  h = await Harness.start({ APP_DIST: appDist, APP_SERVER_BUILD: serverBuild })
})
afterAll(async () => {
  await h.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
afterEach(() => {
  delete process.env.FIRST_SCREEN_FAILS
})

const answersIn = (page: string): Record<string, unknown> => {
  // The lazy match stops at the first closing script tag, as a browser does, so a title that ended
  // the script early would leave broken JSON and fail the parse. With no such element the result
  // is null despite the declared type.
  const json = /<script type="application\/json" id="first-answers">(.*?)<\/script>/s.exec(page)?.[1]
  return JSON.parse(json ?? 'null') as Record<string, unknown>
}

async function newsAnswer(target: Harness = h) {
  const res = await target.app.inject({ url: '/web/index/listArticle?columnId=947&pageNum=1&pageSize=5' })
  return res.json<{ result: { rows: { id: string; title: string }[] } }>()
}

/** A new article title, and the cache time passed so the next page is rendered anew. */
async function retitleFirstNews(title: string) {
  const first = (await newsAnswer()).result.rows[0]
  if (!first) throw new Error('the demo data has no news')
  await h.db.run('UPDATE articles SET title = ? WHERE id = ?', [title, first.id])
  h.advance(FIRST_SCREEN_CACHE_MS + 1)
}

describe('the filled-in first screen', () => {
  it('draws the home from the answers the app would get, and carries them for it', async () => {
    const page = (await h.app.inject({ url: '/' })).body
    const news = await newsAnswer()
    expect(page).toContain('<div id="start-screen" data-filled aria-hidden="true">')
    expect(page).not.toContain('start-banner')
    expect(page).toContain(`<p class="news-row">${news.result.rows[0]?.title}</p>`)
    // the fonts are named only once the page's script adds the faces, after the banner is drawn
    expect(page).toContain(
      `<style data-start-screen>${STYLES}</style><template data-after-banner><style>${FACES}</style></template></head>`,
    )
    const answers = answersIn(page)
    // The keys are the request addresses without the `/web/` prefix, in the order
    // `homeFirstRequests` lists them.
    expect(Object.keys(answers)).toEqual([
      'index/appealType',
      'index/getCfgAppealReplyPageList',
      'index/listArticle',
    ])
    // The page carries the full envelope, result code included, not just the rows.
    expect(answers['index/listArticle']).toEqual(news)
    const counts = await h.app.inject({ url: '/web/index/appealType?date=0' })
    expect(answers['index/appealType']).toEqual(counts.json())
  })

  it.each([
    ['signed out', {}, false],
    ['signed in (the same public page)', { authorization: 'token' }, false],
    ['large text by cookie', { cookie: 'largeText=1' }, true],
    ['normal text by cookie', { cookie: 'largeText=0; other=1' }, false],
  ])('%s', async (_case, headers: Record<string, string>, large) => {
    // The table is built before the harness starts, so its `token` is only a mark to be swapped
    // for a real login here.
    if (headers.authorization) headers.authorization = await h.login(DEMO_MOBILE, DEMO_PASSWORD)
    // The clock stands still between the two requests, so both fall within one cache time.
    const signedOut = (await h.app.inject({ url: '/' })).body
    const page = (await h.app.inject({ url: '/index.html', headers })).body
    expect(page).toContain(`data-large="${large}"`)
    // Comparing with `large` checks both ways: the class and style must be on the root element for
    // large text and absent otherwise.
    expect(page.includes('<html lang="zh-CN" class="large-text" style="--text-scale:1.25">')).toBe(large)
    // Equality covers the `data-render` number too, so a signed-in visitor must get the very same
    // render as a signed-out one, not merely a similar page.
    if (!large) expect(page).toBe(signedOut)
    expect(page).not.toContain(DEMO_MOBILE)
  })

  it('shows a title with markup as text, and its answer cannot end the script it is in', async () => {
    const title = '</script><script>alert(1)</script><img src=x onerror=alert(2)>'
    await retitleFirstNews(title)
    const page = (await h.app.inject({ url: '/' })).body
    expect(page).not.toContain('<script>alert(1)')
    expect(page).not.toContain('<img src=x')
    expect(page).toContain('&#60;/script&#62;')
    expect(page.match(/<\/script>/g)).toHaveLength(1)
    // Whatever escaping protects the script, parsing must give back the exact title.
    expect(JSON.stringify(answersIn(page))).toContain(JSON.stringify(title))
  })

  it('serves one render again for a few seconds, then renders the changed data', async () => {
    await retitleFirstNews('先前的标题')
    const first = (await h.app.inject({ url: '/' })).body
    await h.db.run('UPDATE articles SET title = ? WHERE title = ?', ['后来的标题', '先前的标题'])
    // The render was made at time 0, so this is one second before the cache time ends. The further
    // 1001 ms below bring the total to one millisecond past it.
    h.advance(FIRST_SCREEN_CACHE_MS - 1000)
    // The database already holds the new title, so an equal page can only be the earlier render.
    expect((await h.app.inject({ url: '/' })).body).toBe(first)
    h.advance(1001)
    const later = (await h.app.inject({ url: '/' })).body
    expect(later).toContain('后来的标题')
    expect(later).not.toContain('先前的标题')
  })

  it('sends the render compressed as the browser takes it, the same page in each', async () => {
    h.advance(FIRST_SCREEN_CACHE_MS + 1)
    const get = (encoding: string) => h.app.inject({ url: '/', headers: { 'accept-encoding': encoding } })
    // The three requests start together with no current render. The decompressed bodies are
    // compared including `data-render`, so a render for each request would give different numbers
    // and fail.
    const [br, gzip, plain] = await Promise.all([get('gzip, br'), get('gzip'), get('identity')])
    expect(br.headers['content-encoding']).toBe('br')
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body)
    expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(plain.body)
    // The page differs by encoding and by the large-text cookie, so a cache in between has to keep
    // its copies apart by both headers.
    expect(plain.headers).toMatchObject({ 'cache-control': 'no-cache', vary: 'Accept-Encoding, Cookie' })
    // Shows that a filled-in page was compared; three copies of the static page would have matched
    // each other as well.
    expect(plain.body).toMatch(/data-render="\d+"/)
  })
})

describe('a new build of the app', () => {
  it('is served, filled in and as it is, without the service started again', async () => {
    const page = path.join(appDist, 'index.html')
    const rebuilt = STATIC_PAGE.replace('<title>app</title>', '<title>app, built anew</title>')
    try {
      fs.writeFileSync(page, rebuilt)
      // A time one minute ahead makes the modification time differ from the first write even where
      // file times are coarse.
      fs.utimesSync(page, new Date(), new Date(Date.now() + 60_000))
      h.advance(FIRST_SCREEN_CACHE_MS + 1)
      expect((await h.app.inject({ url: '/' })).body).toContain('<title>app, built anew</title>')
      // With the renderer failing, the fallback must also be the new page, not a copy kept from
      // before the rebuild.
      process.env.FIRST_SCREEN_FAILS = '1'
      h.advance(FIRST_SCREEN_CACHE_MS + 1)
      expect((await h.app.inject({ url: '/' })).body).toBe(rebuilt)
    } finally {
      // Later tests compare with STATIC_PAGE in this shared folder, so it is put back even after a
      // failure. Its time is two minutes ahead, to differ from the rebuilt page as well.
      fs.writeFileSync(page, STATIC_PAGE)
      fs.utimesSync(page, new Date(), new Date(Date.now() + 120_000))
    }
  })
})

describe('the static page instead', () => {
  it('when a render fails', async () => {
    process.env.FIRST_SCREEN_FAILS = '1'
    // A render still in the cache would be served without calling the renderer, and the failure
    // would never happen.
    h.advance(FIRST_SCREEN_CACHE_MS + 1)
    const res = await h.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(STATIC_PAGE)
  })

  it('when there is no server build, or it does not read', async () => {
    const broken = path.join(dir, 'broken-build')
    fs.mkdirSync(broken)
    // This bundle loads, but its renderer is a number instead of a function, and it has no request
    // list or style files beside it.
    fs.writeFileSync(path.join(broken, FIRST_SCREEN_BUNDLE), 'exports.renderHomeFirstScreen = 1')
    // The `no-build` folder is never created, which makes it the case of a missing build.
    for (const build of [path.join(dir, 'no-build'), broken]) {
      // The build folder is a setting given at start, so each case needs a service of its own,
      // closed in `finally` to drop its database.
      const other = await Harness.start({ APP_DIST: appDist, APP_SERVER_BUILD: build })
      try {
        const res = await other.app.inject({ url: '/' })
        expect(res.statusCode).toBe(200)
        expect(res.body).toBe(STATIC_PAGE)
      } finally {
        await other.close()
      }
    }
  })

  it('when the page has no place for a first screen', async () => {
    const plain = path.join(dir, 'plain-dist')
    fs.mkdirSync(plain)
    fs.writeFileSync(path.join(plain, 'index.html'), '<!doctype html><title>app</title>')
    // The server build is the working one, so only the page's missing markers can lead to the
    // fallback.
    const other = await Harness.start({ APP_DIST: plain, APP_SERVER_BUILD: serverBuild })
    try {
      expect((await other.app.inject({ url: '/' })).body).toBe('<!doctype html><title>app</title>')
    } finally {
      await other.close()
    }
  })
})
