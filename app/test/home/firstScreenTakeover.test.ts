// A page whose first screen the service filled in: the app takes the answers it came with over once (no
// request goes out for them), draws the same rows under it, and the first screen leaves altogether only then.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOCUMENTS_VERSION } from '@/common/consent'
import { FIRST_ANSWERS_ID } from '@/api/homeFirst'
import { envelope } from '../fakePlatform'

const LETTERS = ['路灯损坏', '占道经营']
const NEWS = ['春节假期安排']

/**
 * Keyed by the service path each answer stands for. LETTERS has two entries, so the letters get
 * the ids L0 and L1 and a total of 2. The figures 7, 6 and 5 all differ, so a mix-up in their
 * order would show.
 */
const ANSWERS = {
  'index/appealType': envelope([{ allCountList: [{ incomingMssage: 7, acceptance: 6, settlement: 5 }] }]),
  'index/getCfgAppealReplyPageList': envelope({
    total: 2,
    rows: LETTERS.map((appealTitle, i) => ({
      id: `L${i}`,
      appealTitle,
      isStatic: 1,
      createdTime: '2026-03-01',
    })),
  }),
  'index/listArticle': envelope({
    total: 1,
    rows: NEWS.map((title, i) => ({ id: `N${i}`, title, createTime: '2026-03-02' })),
  }),
}

const HOME = '#app [data-route="pages/index/index"]'
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent?.trim())

let fetched: string[]

/**
 * The text goes in as it stands, so a test can pass broken JSON. Its script element lies inside
 * #start-screen and leaves the document with it, while #app starts out empty beside it.
 */
function page(answers: string): void {
  document.body.innerHTML = [
    '<div id="start-screen" data-filled><p class="start-title">12345 岚声通</p>',
    '<div class="echo-row">路灯损坏</div><div class="echo-row">占道经营</div>',
    `<script type="application/json" id="${FIRST_ANSWERS_ID}">${answers}</script></div>`,
    '<div id="app"></div>',
  ].join('')
}

/** A page load: the app's modules fresh, as a browser loads them. */
async function load() {
  // Without the reset, module-level state from an earlier test would survive. It has to come
  // before the imports, which then share one fresh set of modules.
  vi.resetModules()
  const [{ startApp }, { sendHomeRequestsAhead }, { webStore }] = await Promise.all([
    import('@/app'),
    import('@/api/homeFirst'),
    import('@/platform/webStore'),
  ])
  return { startApp, sendAhead: () => sendHomeRequestsAhead(webStore()) }
}

beforeEach(() => {
  const stored = { firstTime: '1', aggreIndex: '1', aggreVersion: DOCUMENTS_VERSION }
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`lansheng:${key}`, value)
  fetched = []
  // Each request gets an empty list, so a row seen on the home cannot have come from here; it must
  // stem from the answers in the page.
  vi.stubGlobal('fetch', (url: string) => {
    fetched.push(url)
    return Promise.resolve(new Response(JSON.stringify(envelope({ total: 0, rows: [] }))))
  })
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => {
    setTimeout(() => frame(performance.now()), 16)
    return 1
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  performance.clearMarks()
  document.body.innerHTML = ''
  localStorage.clear()
})

/** What the app's home showed the moment the first screen left. */
function whenFirstScreenLeaves(): Promise<{ letters: unknown[]; news: unknown[]; figures: unknown[] }> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.getElementById('start-screen')) return
      observer.disconnect()
      resolve({
        letters: texts(`${HOME} .echo-title`),
        news: texts(`${HOME} .news-title`),
        figures: texts(`${HOME} .count-digits`),
      })
    })
    // The first screen is a direct child of body, so childList without subtree is enough to see it
    // go.
    observer.observe(document.body, { childList: true })
  })
}

// Each test loads the app's modules afresh, the first of them transformed too: slower than most.
describe('the first screen the service filled in', { timeout: 20_000 }, () => {
  it('is replaced by the same rows, drawn from the answers the page came with, none asked again', async () => {
    page(JSON.stringify(ANSWERS).replace(/</g, '\\u003c'))
    const { startApp, sendAhead } = await load()
    sendAhead()
    // The observer has to be watching before the app starts, or the removal could pass unseen and
    // the promise never settle.
    const left = whenFirstScreenLeaves()
    await startApp()
    expect(await left).toEqual({ letters: LETTERS, news: NEWS, figures: ['7', '6', '5'] })
    // drawn once: the first screen's rows left with it
    expect(texts('.echo-title')).toEqual(LETTERS)
    expect(fetched.filter((url) => /appealType|getCfgAppealReplyPageList|listArticle/.test(url))).toEqual([])
  })

  it('gives way for a first visit when the app is up, without waiting for the consent, and leaves once the home under it is drawn', async () => {
    // Drops the consent that beforeEach stored, which makes this a first visit.
    localStorage.clear()
    page(JSON.stringify(ANSWERS))
    const { startApp, sendAhead } = await load()
    sendAhead()
    const marks: string[] = []
    // Kept as a reference, because a lookup by id finds nothing once the element has left the
    // document.
    const screen = document.getElementById('start-screen')
    const uncovered = new MutationObserver(() => {
      if (screen?.hasAttribute('data-uncovered') && !marks.includes('uncovered')) marks.push('uncovered')
    })
    uncovered.observe(document.body, { attributes: true, subtree: true })
    const left = new Promise<boolean>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.getElementById('start-screen')) return
        observer.disconnect()
        resolve(document.querySelector(`${HOME} .hotline-digest`) !== null)
      })
      observer.observe(document.body, { childList: true })
    })
    await startApp()
    await vi.waitFor(() => expect(marks).toEqual(['uncovered']))
    // afterEach clears the marks, so the one entry belongs to this test alone.
    expect(performance.getEntriesByName('app-shown')).toHaveLength(1)
    // gone only once the home's last part is drawn under it, the consent above both
    expect(await left).toBe(true)
    await vi.waitFor(() => expect(document.querySelector('#app .consent [role="dialog"]')).not.toBeNull())
    uncovered.disconnect()
  })

  it.each([
    ['answers that are not JSON', '{"index/appealType":'],
    ['answers that are not a record', '[1, 2]'],
  ])('asks the service itself for %s', async (_case, answers) => {
    page(answers)
    ;(await load()).sendAhead()
    // Checked with no await after sendAhead, so the requests must go out within that call, in this
    // order. The two replacements cut everything up to "/web/" and from "?" on, leaving the bare
    // path.
    expect(fetched.map((url) => url.replace(/^.*\/web\//, '').replace(/\?.*$/, ''))).toEqual([
      'index/appealType',
      'index/getCfgAppealReplyPageList',
      'index/listArticle',
    ])
  })
})
