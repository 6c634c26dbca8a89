// The server build's render of the home page's first screen: the app's own parts drawn from the answers
// the service gives, as the app reads them; service text is text, and a malformed answer draws nothing.
import { describe, expect, it } from 'vitest'
import { renderHomeFirstScreen, homeFirstRequests } from '@/server/firstScreenRender'
import { envelope } from '../fakePlatform'

/**
 * Answers keyed by request path, as the renderer takes them. The counts mix numbers with a text
 * '8', and the title and the counts can be swapped by a test.
 */
const answersWith = (
  title: string,
  counts: unknown = [{ allCountList: [{ incomingMssage: 9, acceptance: '8', settlement: 1 }] }],
) => ({
  'index/appealType': envelope(counts),
  'index/getCfgAppealReplyPageList': envelope({
    total: 1,
    rows: [{ id: 'L1', appealTitle: '路灯损坏', isStatic: 0, createdTime: '2026-03-01' }],
  }),
  'index/listArticle': envelope({ total: 1, rows: [{ id: 'N1', title, createTime: '2026-03-02' }] }),
})

/**
 * Parses the markup into a separate document, so the tests look at real elements and not at
 * strings. Scripts in a document made this way do not run.
 */
function parsed(markup: string): Document {
  return new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html')
}
/**
 * The trimmed text of each match in document order, which lets a test check content, order and
 * number of elements at once.
 */
const texts = (doc: Document, selector: string) =>
  [...doc.querySelectorAll(selector)].map((el) => el.textContent?.trim())

describe('the first screen rendered for the service', () => {
  it('asks what the app asks first', () => {
    expect(homeFirstRequests().map((r) => r.url)).toEqual([
      'index/appealType',
      'index/getCfgAppealReplyPageList',
      'index/listArticle',
    ])
  })

  it('draws the entries, the figures and the first rows, every control marked for an early tap', async () => {
    // The record's incomingMssage 9, acceptance '8' and settlement 1 come out as the digits 9, 8
    // and 1 in that order.
    const doc = parsed(await renderHomeFirstScreen(answersWith('春节假期安排'), { largeText: false }))
    expect(texts(doc, '.entry-label')).toEqual(['问题受理', '在线咨询', '受理查询'])
    expect(texts(doc, '.count-digits')).toEqual(['9', '8', '1'])
    expect(texts(doc, '.echo-title')).toEqual(['路灯损坏'])
    expect(texts(doc, '.state-tag')).toEqual(['处理中'])
    expect(texts(doc, '.news-title')).toEqual(['春节假期安排'])
    expect(doc.querySelector('.elder-switch')?.getAttribute('aria-checked')).toBe('false')
    const controls = [...doc.querySelectorAll('button, [role="link"]')]
    // Guards the check after it: with no controls found, the list of unmarked ones would be empty
    // too and would prove nothing.
    expect(controls.length).toBeGreaterThan(10)
    expect(controls.filter((el) => !el.hasAttribute('data-early-tap'))).toEqual([])
  })

  it('shows a title with markup as text: nothing of it becomes an element', async () => {
    // If this were written unescaped, the parser would build an img and a script from it. Escaped,
    // the whole string returns as the title's text.
    const title = '<img src=x onerror=alert(1)><script>alert(2)</script>'
    const markup = await renderHomeFirstScreen(answersWith(title), { largeText: false })
    const doc = parsed(markup)
    expect(texts(doc, '.news-title')).toEqual([title])
    expect(doc.querySelectorAll('script, img[src="x"]')).toHaveLength(0)
  })

  it('draws the mode switch on in large text', async () => {
    const doc = parsed(await renderHomeFirstScreen(answersWith('标题'), { largeText: true }))
    expect(doc.querySelector('.elder-switch')?.getAttribute('aria-checked')).toBe('true')
    expect(texts(doc, '.elder-state')).toEqual(['已开启'])
  })

  // Three ways for data to be absent: no entry for a request, an error envelope for each one, and
  // values that are no envelope at all. In each case the render must still complete.
  it.each([
    ['no answers at all', {}],
    [
      'refused answers',
      Object.fromEntries(Object.keys(answersWith('')).map((k) => [k, envelope(null, 500)])),
    ],
    [
      'answers of the wrong shape',
      { 'index/appealType': 'text', 'index/listArticle': [1], 'index/getCfgAppealReplyPageList': null },
    ],
  ])('draws no figures and no rows for %s', async (_case, answers) => {
    const doc = parsed(await renderHomeFirstScreen(answers, { largeText: false }))
    // The digits fall back to dashes and the lists to no rows, but the three entries are drawn
    // regardless, since they do not depend on the answers.
    expect(texts(doc, '.count-digits')).toEqual(['-', '-', '-'])
    expect(doc.querySelectorAll('.echo-row, .news-row')).toHaveLength(0)
    expect(texts(doc, '.entry-label')).toHaveLength(3)
  })
})
