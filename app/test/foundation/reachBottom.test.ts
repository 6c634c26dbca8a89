import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'

const LIST = 'clmessage/submitPage'
const VIEW = 800
let fake: FakePlatform

/** Places the page body's scroll box and lets it report a scroll. */
async function scrollTo(shell: ShellHandle, top: number, height: number) {
  const body = shell.top().find('.page-body').element as HTMLElement
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: VIEW })
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: height })
  body.scrollTop = top
  body.dispatchEvent(new Event('scroll'))
  await settle()
}

const pagesAsked = () =>
  fake.requests.filter((r) => r.url.endsWith(LIST)).map((r) => (r.data as { pageNum: number }).pageNum)

beforeEach(() => {
  fake = fakePlatform()
  fake.store.set('token', 'T')
  fake.respond(LIST, () => ({ status: 200, data: envelope({ rows: [{ id: 1, theme: 't' }], total: 1 }) }))
})

describe('the page host reports the bottom', () => {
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
