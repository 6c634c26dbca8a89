/*
 * Puts each payload of the corpus into articles, reply letters and cases, then opens the views
 * that show them and checks that no script ran. Content goes in through the service's command line
 * and its web interface, and the browser then visits it with consent and login already stored. A
 * payload that runs shows itself by setting window.__xss or by opening a dialog. Views that showed
 * either are gathered in one list, which must be empty at the end.
 */
import { expect, test, type Page } from '@playwright/test'
import fs from 'node:fs'
import path from 'node:path'
import { CONSENT_STORED } from '../support/app'
import { E2E_DB, E2E_PORT } from '../support/env'
import { DEMO, PLAIN_APPEAL, serviceCommand } from '../support/service'
import { XSS_CORPUS } from '../support/xssCorpus'

// The native shells load the app from their own bundle, without the service's content policy, so the
// sanitizer has to hold on its own: the policy is set aside here.
test.use({ bypassCSP: true })

const API = `http://127.0.0.1:${E2E_PORT}/web/`
// Far in the past, so these items stand after the demo content in every list.
const LONG_AGO = Date.UTC(2001, 0, 1)
/**
 * Stands at the start of each planted title and theme, so the tests can pick their own items out
 * of the demo content.
 */
const MARK = 'XSS语料'

interface Published {
  articles: number[]
  replyLetters: number[]
}

interface Case {
  id: string
  filesCode: string
}

async function call(
  url: string,
  init: { method?: string; body?: object; token?: string; query?: object } = {},
) {
  const query = new URLSearchParams(Object.entries(init.query ?? {}).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${API}${url}${init.query ? `?${query}` : ''}`, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', Authorization: init.token ?? '' },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  const body = (await res.json()) as { resultCode: number; resultMessage: string; result: unknown }
  // The service reports refusals in resultCode, so a failed preparation step is raised here
  // instead of leaving a view without its payload.
  if (body.resultCode !== 0) throw new Error(`${url}: ${body.resultMessage}`)
  return body.result
}

function publishCorpus(): Published {
  const file = path.join(path.dirname(E2E_DB), 'xss-content.json')
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // Spaces the items one minute apart, so each has its own time: item 3 lies 180,000 ms after the
  // first.
  const at = (i: number) => LONG_AGO + i * 60_000
  fs.writeFileSync(
    file,
    JSON.stringify({
      articles: XSS_CORPUS.map((payload, i) => ({
        title: `${MARK}${i} ${payload}`,
        content: payload,
        releaseUnit: payload,
        sourceLink: payload,
        publishedAt: at(i),
      })),
      replyLetters: XSS_CORPUS.map((payload, i) => ({
        appealTitle: `${MARK}${i} ${payload}`,
        appealDesc: payload,
        appealPerson: payload,
        replyPerson: payload,
        replyDesc: payload,
        publishedAt: at(i),
      })),
    }),
  )
  // The command may print other lines first; only the last one is read as JSON, with the ids of
  // what was published.
  const printed = serviceCommand('publish-content', [file]).trim().split('\n')
  return JSON.parse(printed[printed.length - 1] ?? '{}') as Published
}

/** Payloads in groups that fit a case's description. */
function groups(limit = 450): string[][] {
  // Fills a group until the next payload would pass the limit, counted in characters rather than
  // UTF-16 units. Lengths 200, 240 and 20 give two groups: 200 and 240 fit, but joined by a line
  // break they make 441, and 20 more is 461. A payload is never split, since a cut one would no
  // longer test anything.
  const out: string[][] = [[]]
  for (const payload of XSS_CORPUS) {
    const last = out[out.length - 1] ?? []
    if ([...last.join('\n'), ...payload].length > limit) out.push([payload])
    else last.push(payload)
  }
  return out
}

/** Cases of the demo resident whose theme, description and reply carry the corpus. */
async function casesWithCorpus(): Promise<{ token: string; cases: Case[]; payloads: number }> {
  const login = (await call('cluser/appLogin', {
    method: 'POST',
    body: { type: '0', userName: DEMO.mobile, password: DEMO.password },
  })) as { token: string }
  const [areas, types] = (await Promise.all([
    call('dict/list', { query: { searchKey: 'chenglanaddress' } }),
    call('dict/list', { query: { searchKey: 'callerType' } }),
  ])) as [{ children: { name: string }[] }[], { code: string }[]]
  // One case for each group. The description and the reply hold the whole group, while the theme,
  // cut to 50 characters, shows only the start of its first payload.
  for (const group of groups()) {
    const orderId = (await call('clmessage/submit', {
      method: 'POST',
      token: login.token,
      body: {
        ...PLAIN_APPEAL,
        category: 3,
        userName: '张岚',
        mobile: DEMO.mobile,
        theme: `${MARK} ${group[0] ?? ''}`.slice(0, 50),
        msgType: types[0]?.code ?? '',
        msgAreaName: areas[0]?.children[0]?.name ?? '',
        msgAddress: group[1] ?? '地址',
        description: group.join('\n'),
      },
    })) as string
    // The reply needs the code that the submission returned, so it follows within the same round;
    // the listing below is read after all the replies.
    serviceCommand('reply', [orderId, '--department', group[0] ?? '', '--content', group.join('\n')])
  }
  const page = (await call('clmessage/submitPage', {
    token: login.token,
    query: { pageNum: 1, pageSize: 100, appealProgress: 20, category: '3' },
  })) as { rows: (Case & { theme: string })[] }
  // The resident may have other cases, so only those with the planted theme are kept.
  const cases = page.rows.filter((row) => row.theme.startsWith(MARK))
  return { token: login.token, cases, payloads: XSS_CORPUS.length }
}

/** Scrolls the page on top until its list says there is nothing more. */
async function scrollToEnd(page: Page, route: string) {
  const body = page.locator(`section.page[data-route="${route}"] .page-body`)
  const line = page.locator(`section.page[data-route="${route}"] .load-line`)
  for (let i = 0; i < 30 && !(await line.textContent())?.includes('暂无更多数据'); i++) {
    // Going to the top first, with a frame in between, makes each round a real scroll even when
    // the box already stood at its end, so the list is prompted again.
    await body.evaluate(async (el) => {
      el.scrollTop = 0
      await new Promise(requestAnimationFrame)
      el.scrollTop = el.scrollHeight
      await new Promise(requestAnimationFrame)
    })
    await page.waitForTimeout(150)
  }
  // After 30 rounds the loop gives up; this check then fails instead of letting a half-loaded list
  // pass.
  await expect(line).toContainText('暂无更多数据')
}

test('no script-injection payload runs in any rich-text view', async ({ page }) => {
  test.setTimeout(180_000)
  const published = publishCorpus()
  expect(published.articles).toHaveLength(XSS_CORPUS.length)
  const { token, cases } = await casesWithCorpus()
  expect(cases.length).toBeGreaterThan(0)

  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    // Once a listener is set, the test has to close dialogs itself, or the page would hang on the
    // first one.
    void dialog.dismiss()
  })
  // Runs at the start of every document, so each fresh load below finds the consent and the login.
  await page.addInitScript(
    ({ consent, stored }) => {
      for (const [key, value] of Object.entries(consent)) localStorage.setItem(key, value)
      localStorage.setItem('lansheng:token', stored)
    },
    { consent: CONSENT_STORED, stored: token },
  )

  const ran: string[] = []
  let tried = 0
  const shown = (route: string) => page.locator(`section.page[data-route="${route}"]:visible`)

  let loads = 0
  /** Opens a view in a document of its own, waits for its record, pokes at it, then checks the sentinel. */
  async function visit(view: string, route: string, query: string, ready: string) {
    // The changing load number makes each address a new document. A change of the hash alone would
    // keep the old one, with any __xss an earlier view had set.
    await page.goto(`/?load=${++loads}#/${route}?${query}`)
    // Waiting for text of the record avoids checking a page that has not drawn its payload yet.
    await expect(shown(route)).toContainText(ready)
    await check(view, route, true)
  }
  async function check(view: string, route: string, poke: boolean) {
    if (poke) {
      // Some payloads need a click, so links and summaries are clicked even when covered. A click
      // that cannot be made is ignored, as it may itself have moved or removed the element.
      for (const target of await shown(route).locator('a, summary').all())
        await target.click({ force: true, timeout: 1000 }).catch(() => undefined)
      // Carries the pointer across the page in steps, for payloads that wait for it to pass over
      // them.
      await page.mouse.move(10, 10)
      await page.mouse.move(380, 800, { steps: 5 })
    }
    // Gives handlers that fire late, such as image errors, time to act before the sentinel is
    // read.
    await page.waitForTimeout(250)
    const hit = await page.evaluate(() => (window as { __xss?: unknown }).__xss)
    if (hit !== undefined || dialogs.length > 0)
      ran.push(`${view}: __xss=${String(hit)} dialogs=${dialogs.length}`)
  }

  // The sentinel does catch a payload that runs: the same vector put into the page unsanitized.
  await page.goto('/?load=0#/pages/index/hotLine')
  // Without this control, an empty result could also mean that the sentinel never works. The value
  // it sets disappears with the next full load.
  await page.evaluate(() =>
    document.body.insertAdjacentHTML('beforeend', '<img src=x onerror="window.__xss=1">'),
  )
  await expect.poll(() => page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBe(1)

  // Position i ties an id to the number in its title, so the ids must come back in the order of
  // the corpus.
  for (const [i, id] of published.articles.entries())
    await visit('news details', 'pages/dynamic/details', `id=${id}`, `${MARK}${i} `)
  for (const [i, id] of published.replyLetters.entries())
    await visit('reply-letter details', 'pages/hotline/details', `id=${id}`, `${MARK}${i} `)
  tried += 2 * XSS_CORPUS.length
  for (const c of cases)
    await visit(
      'case details',
      'pages/handleQuery/details',
      `id=${c.id}&filesCode=${c.filesCode}`,
      '办理完结',
    )
  // Cases hold several payloads each, so the total grows by the corpus and not by the number of
  // cases opened.
  tried += XSS_CORPUS.length

  // Search results list every title when nothing is typed; the corpus stands at the end.
  const search = 'pages/index/searchPage'
  await page.goto(`/?load=search#/${search}`)
  await scrollToEnd(page, search)
  // The exact count shows that each planted title was really drawn; a missing row would make the
  // script check meaningless.
  await expect(page.locator('.news-row', { hasText: MARK })).toHaveCount(XSS_CORPUS.length)
  // Checked without poking, since a click on a link could leave the list before its second tab is
  // tested.
  await check('search news titles', search, false)
  await page.getByRole('tab', { name: '热线回音', exact: true }).click()
  await scrollToEnd(page, search)
  await expect(page.locator('.reply-row', { hasText: MARK })).toHaveCount(XSS_CORPUS.length)
  await check('search reply titles', search, false)
  tried += 2 * XSS_CORPUS.length

  for (const doc of ['pages/index/hotLine', 'pages/index/userAgreement', 'pages/index/privacy'])
    await visit(doc, doc, '', '12345')

  console.log(`script-injection corpus: ${XSS_CORPUS.length} payloads, ${tried} payload-views tried`)
  // Compared as a whole list, so a failure names each view where a payload ran.
  expect(ran).toEqual([])
  expect(dialogs).toEqual([])
})
