/*
 * Checks the two pages that show a single article and a single reply letter, reading them as a
 * user would see them. Each test mounts the shell at a route and looks at the page on top, while a
 * fake platform records the requests and gives the answers registered by path. An answer has to be
 * registered before the mount, because the page sends its request while it is being mounted. The
 * two base records hold a complete answer, and tests spread over them to spoil one or two fields.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, type ShellHandle } from '../shellHarness'
import { ARTICLE, LETTER, texts } from './support'

/**
 * Replaced before each test, so requests, registered answers and opened links do not carry over
 * from the test before.
 */
let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
})

/**
 * Complete article; a test that needs a gap copies it and overrides that field, leaving this
 * object unchanged.
 */
const article = {
  title: '热线上线新功能',
  articleContent: '<p>正文</p>',
  releaseUnit: '澄岚市12345热线',
  sourceLink: '澄岚日报',
  createTime: '2026-03-06 09:00:00',
}

const metaLines = (shell: ShellHandle) => texts(shell, '.meta')

describe('news details', () => {
  it('asks once for the article of the route id and shows headline, body and the three lines', async () => {
    fake.respond(ARTICLE, envelope(article))
    const shell = await mountShell('/pages/dynamic/details?id=42')
    // Comparing the whole list also proves that no second request went out. The id is the string
    // '42' because it comes straight from the route's query.
    expect(fake.requests.map((r) => [r.method, r.data])).toEqual([['GET', { articleId: '42' }]])
    expect(shell.top().find('.headline').text()).toBe('热线上线新功能')
    expect(shell.top().find('.body p').text()).toBe('正文')
    expect(metaLines(shell)).toEqual([
      '发布单位：澄岚市12345热线',
      '来源：澄岚日报',
      '发布时间：2026-03-06 09:00:00',
    ])
  })

  it.each([
    ['an empty source', envelope({ ...article, sourceLink: '' })],
    ['a refused request', envelope(null, 3, '文章不存在')],
  ])('with %s shows no "来源：" line', async (_case, answer) => {
    fake.respond(ARTICLE, answer)
    const shell = await mountShell('/pages/dynamic/details?id=42')
    // Only the label before the full-width colon is compared, so '发布单位：澄岚市12345热线' counts as
    // '发布单位'. That lets one expectation serve both the filled article and the refused request,
    // whose values are missing.
    expect(metaLines(shell).map((l) => l.split('：')[0])).toEqual(['发布单位', '发布时间'])
  })

  it('without an id asks nothing and shows only the two labels', async () => {
    const shell = await mountShell('/pages/dynamic/details')
    expect(fake.requests).toEqual([])
    expect(metaLines(shell)).toEqual(['发布单位：', '发布时间：'])
    expect(shell.top().find('.headline').text()).toBe('')
  })

  it('shows the body as real markup: quoted attributes and line breaks stay markup, pictures fit the width', async () => {
    // In the string the backslash pair is one real backslash, while \n and \r\n are real line
    // breaks between the tags.
    const body =
      '<p style="text-align:center" title="say &quot;hi&quot;">甲</p>\n<p>乙\\丙</p>\r\n' +
      '<img src="https://files.example/a.png" alt="图">'
    fake.respond(ARTICLE, envelope({ ...article, articleContent: body }))
    const shell = await mountShell('/pages/dynamic/details?id=1')
    const view = shell.top().find('.body')
    const paragraphs = view.findAll('p')
    expect(paragraphs.map((p) => p.text())).toEqual(['甲', '乙\\丙'])
    expect(paragraphs[0]?.attributes('style')).toBe('text-align:center')
    expect(paragraphs[0]?.attributes('title')).toBe('say "hi"')
    // Looks for a visible backslash followed by n, r or a quote, the trace of text escaped once
    // too often. The backslash in 乙\丙 passes because another character follows it.
    expect(view.text()).not.toMatch(/\\n|\\r|\\"/)
    const img = view.find('img')
    expect(img.attributes('src')).toBe('https://files.example/a.png')
    // Whitespace is removed first, so the check does not depend on how the style is spaced after
    // the colon.
    expect(img.attributes('style')?.replace(/\s/g, '')).toContain('max-width:100%')
  })

  // The last column lists what must reach the platform: a path of this site becomes an absolute
  // address, and a bare fragment opens nothing.
  it.each([
    ['another site', 'https://news.example/a?b=1', ['https://news.example/a?b=1']],
    ['a page of this site', '/pages/about', [`${location.origin}/pages/about`]],
    ['a fragment', '#top', []],
  ])('opens a link to %s outside the app and never in its place', async (_name, href, opened) => {
    const body = `<p><a href="${href}"><strong>原文</strong></a></p>`
    fake.respond(ARTICLE, envelope({ ...article, articleContent: body }))
    const shell = await mountShell('/pages/dynamic/details?id=1')
    const before = location.href
    // The event must be cancelable, or defaultPrevented would stay false whatever the page does,
    // and it must bubble to reach a handler above the element clicked.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The click lands on the strong element inside the link, so the page has to find the link from
    // a nested target.
    shell.top().find('.body strong').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(fake.opened).toEqual(opened)
    expect(location.href).toBe(before)
  })

  // None of the three is a string; printing {} as it is would put "[object Object]" on the page.
  it.each([null, undefined, {}])(
    'a body of %j shows an empty body area under the headline',
    async (content) => {
      fake.respond(ARTICLE, envelope({ ...article, articleContent: content }))
      const shell = await mountShell('/pages/dynamic/details?id=1')
      expect(shell.top().find('.headline').text()).toBe('热线上线新功能')
      expect(shell.top().find('.body').element.innerHTML).toBe('')
    },
  )
})

const letter = {
  appealTitle: '路灯损坏',
  appealPerson: '王先生',
  appealTime: '2026-03-01 09:00:00',
  appealDesc: '滨湖路路灯不亮。',
  replyPerson: '岚湖区城市管理局',
  replyTime: '2026-03-02 10:00:00',
  replyDesc: '已修复。',
}

/**
 * Reads one half of the letter into a plain object. A missing time line gives null, which tells it
 * apart from a line that is there but empty, so existence is asked before the text.
 */
const side = (shell: ShellHandle, which: 'question' | 'answer') => {
  const el = shell.top().find(`.${which}`)
  return {
    avatar: el.find('.avatar').text(),
    person: el.find('.person').text(),
    time: el.find('.time').exists() ? el.find('.time').text() : null,
    bubble: el.find('.bubble').text(),
  }
}

describe('reply-letter details', () => {
  it('asks once by POST for the route id and lays out question and answer', async () => {
    fake.respond(LETTER, envelope(letter))
    const shell = await mountShell('/pages/hotline/details?id=7')
    expect(fake.requests.map((r) => [r.method, r.data])).toEqual([['POST', { id: '7' }]])
    expect(shell.top().find('.letter-title').text()).toBe('路灯损坏')
    expect(side(shell, 'question')).toEqual({
      avatar: '问',
      person: '王先生',
      time: '2026-03-01 09:00:00',
      bubble: '滨湖路路灯不亮。',
    })
    expect(side(shell, 'answer')).toEqual({
      avatar: '答',
      person: '岚湖区城市管理局',
      time: '2026-03-02 10:00:00',
      bubble: '已修复。',
    })
  })

  it('shows "暂无" for an empty text and no time line for an empty time', async () => {
    // Covers both forms of a missing time, the empty string for the question and null for the
    // answer.
    fake.respond(LETTER, envelope({ ...letter, appealTime: '', replyDesc: '', replyTime: null }))
    const shell = await mountShell('/pages/hotline/details?id=7')
    // toMatchObject compares just the named fields; avatar and person are covered by the full
    // comparison above.
    expect(side(shell, 'question')).toMatchObject({ time: null, bubble: '滨湖路路灯不亮。' })
    expect(side(shell, 'answer')).toMatchObject({ time: null, bubble: '暂无' })
  })

  it.each([
    ['refused', '/pages/hotline/details?id=7'],
    ['without an id', '/pages/hotline/details'],
  ])('%s: no title, names or times, both bubbles "暂无"', async (_case, url) => {
    // Registered for both rows of the table, and both must end in the same blank letter.
    fake.respond(LETTER, envelope(null, 3, '不存在'))
    const shell = await mountShell(url)
    expect(shell.top().find('.letter-title').text()).toBe('')
    for (const which of ['question', 'answer'] as const)
      expect(side(shell, which)).toMatchObject({ person: '', time: null, bubble: '暂无' })
  })
})
