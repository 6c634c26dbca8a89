/*
 * Scrolls the case list in a mounted shell and reads from the page numbers it requests when the
 * page host reported the bottom. The sizes of the scroll box are set by hand, a scroll event is
 * sent, and a report shows as a request for the next page. The fake platform's answers are full
 * pages out of 1000 rows, so the list does not run out and a missing request means that no bottom
 * was reported.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import type { HttpRequest } from '@/platform'

const LIST = 'clmessage/submitPage'
const VIEW = 800
let fake: FakePlatform

/** Places the page body's scroll box and lets it report a scroll. */
async function scrollTo(shell: ShellHandle, top: number, height: number) {
  // The test DOM computes no layout, so both heights are defined on the element itself;
  // configurable lets the next call define them again. The position must be set before the event
  // goes out, because listeners run during the dispatch.
  const body = shell.top().find('.page-body').element as HTMLElement
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: VIEW })
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: height })
  body.scrollTop = top
  body.dispatchEvent(new Event('scroll'))
  await settle()
}

/**
 * Includes the page 1 that the list asks for on mounting, so a run without any report gives [1].
 */
const pagesAsked = () =>
  fake.requests.filter((r) => r.url.endsWith(LIST)).map((r) => (r.data as { pageNum: number }).pageNum)

beforeEach(() => {
  fake = fakePlatform()
  fake.store.set('token', 'T')
  // Full pages of 20 rows, so that more rows may always follow and every bottom-reach asks for a page.
  fake.respond(LIST, (req: HttpRequest) => {
    const page = (req.data as { pageNum: number }).pageNum
    const rows = Array.from({ length: 20 }, (_, i) => ({ id: `${page}-${i}`, theme: 't' }))
    return { status: 200, data: envelope({ rows, total: 1000 }) }
  })
})

describe('the page host reports the bottom', () => {
  // The distance left is height - top - 800. At [1160, 2000] it is 40, which counts as the bottom
  // and brings page 2; at [1200, 2000] it is 0 but the page had not left the bottom, so nothing
  // follows. At [1200, 2030] it is 30, yet the content has grown, so page 3 is due. At [1000,
  // 2000] it is 200, too far away.
  it.each([
    [
      'once while the page stays at the bottom',
      [
        [1160, 2000],
        [1200, 2000],
      ],
      [1, 2],
    ],
    [
      'again after scrolling away and back',
      [
        [1160, 2000],
        [0, 2000],
        [1200, 2000],
      ],
      [1, 2, 3],
    ],
    [
      'again when the content grew but the page is still near its bottom',
      [
        [1160, 2000],
        [1200, 2030],
      ],
      [1, 2, 3],
    ],
    [
      'not while the page is away from its bottom',
      [
        [500, 2000],
        [1000, 2000],
      ],
      [1],
    ],
  ] as const)('%s', async (_name, scrolls, pages) => {
    const shell = await mountShell('/pages/handleQuery/index')
    for (const [top, height] of scrolls) await scrollTo(shell, top, height)
    expect(pagesAsked()).toEqual(pages)
  })
})

describe('a list emptied for a new filter', () => {
  it('reports no bottom until its first page came, however the shrinking page scrolls', async () => {
    const shell = await mountShell('/pages/handleQuery/index')
    // Leaves 1100 to the bottom, so no second page is asked for before the filter changes.
    await scrollTo(shell, 100, 2000)
    let answerFirstPage = (): void => {}
    const full = (req: HttpRequest) => {
      const page = (req.data as { pageNum: number }).pageNum
      const rows = Array.from({ length: 20 }, (_, i) => ({ id: `m${page}-${i}`, theme: 't' }))
      return { status: 200, data: envelope({ rows, total: 1000 }) }
    }
    // Holds back page 1 until answerFirstPage is called, while other pages are answered at once: a
    // page 2 asked for too early would show in the log.
    fake.respond(LIST, (req: HttpRequest) =>
      (req.data as { pageNum: number }).pageNum === 1
        ? new Promise((resolve) => (answerFirstPage = () => resolve(full(req))))
        : full(req),
    )
    const tab = shell
      .top()
      .findAll('[role="tab"]')
      .find((t) => t.text() === '公众留言')
    await tab?.trigger('click')
    await settle()
    // The emptied page shrinks to the window: its scroll lands on the bottom.
    await scrollTo(shell, 0, VIEW)
    // The second 1 is the new filter's own first page; a 2 here would mean that the empty list had
    // reported its bottom.
    expect(pagesAsked()).toEqual([1, 1])

    answerFirstPage()
    await settle()
    await scrollTo(shell, 1200, 2000)
    expect(pagesAsked()).toEqual([1, 1, 2])
  })
})
