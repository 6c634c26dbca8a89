/*
 * Checks the search page: what it sends, how it pages, what it does with late answers and how it
 * shows results. The helpers type into the box, confirm it or tap a segment, and the fake platform
 * answers with rows whose titles repeat the keyword of the request. A title on the page therefore
 * shows which request it belongs to. Answers are swapped while a page is open to change what the
 * next request gets, and settle is awaited so that an answer is on the page before it is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { mountShell, settle, type ShellHandle } from '../shellHarness'
import type { HttpRequest, HttpResponse } from '@/platform'
import { back, fireReachBottom } from '@/shell/stack'
import { NEWS, REPLIES, answerLists, emptyPicture, loadLine, pageOfRows, requestsTo, texts } from './support'
import { tap } from '../account/support'

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
})

const PAGE = '/pages/index/searchPage'
/**
 * The request sent on opening. Later expectations spread it and change only the page number or the
 * keyword.
 */
const newsFirst = { columnId: 947, pageNum: 1, pageSize: 10, title: '' }

/**
 * Sets the text without starting a search; that takes a confirm or a segment tap.
 */
async function type(shell: ShellHandle, text: string) {
  await shell.top().find('input[placeholder="请输入搜索关键词"]').setValue(text)
}

/** Confirms the box from the keyboard. */
async function confirm(shell: ShellHandle) {
  await shell.top().find('input[placeholder="请输入搜索关键词"]').trigger('keypress', { keyCode: 13 })
  await settle()
}

const tapSegment = (shell: ShellHandle, text: string) => tap(shell.top(), '.van-tab', text)

/**
 * Matches the rows of either segment, so the same helper works before and after a switch.
 */
const titles = (shell: ShellHandle) => texts(shell, '.news-row .news-title, .reply-row .reply-title')

describe('search requests', () => {
  it('lists all news at first, with an empty title, ten at a time', async () => {
    answerLists(fake, 10)
    const shell = await mountShell(PAGE)
    expect(requestsTo(fake, NEWS)).toEqual([newsFirst])
    expect(titles(shell)).toHaveLength(10)
  })

  it('sends the keyword exactly as typed, spaces included', async () => {
    answerLists(fake, 2)
    const shell = await mountShell(PAGE)
    await type(shell, '  路灯 ')
    await confirm(shell)
    expect(requestsTo(fake, NEWS).at(-1)).toEqual({ ...newsFirst, title: '  路灯 ' })
    // The title is 动态, then the keyword with its own spaces, then ' 1/0', which gives two spaces
    // on each side of 路灯.
    expect(titles(shell)).toEqual(['动态  路灯  1/0', '动态  路灯  1/1'])
  })

  it('a segment tap searches that segment with the text in the box, confirmed or not', async () => {
    answerLists(fake, 2)
    const shell = await mountShell(PAGE)
    await type(shell, '噪音')
    await tapSegment(shell, '热线回音')
    // Reply letters take the keyword as appealTitle, not as title.
    expect(requestsTo(fake, REPLIES)).toEqual([
      { columnId: '', pageNum: 1, pageSize: 10, appealTitle: '噪音' },
    ])
    expect(titles(shell)).toEqual(['回音噪音 1/0', '回音噪音 1/1'])

    // Tapping the segment already shown searches again, hence two requests.
    await tapSegment(shell, '热线回音')
    expect(requestsTo(fake, REPLIES)).toHaveLength(2)
    await tapSegment(shell, '热线动态')
    expect(requestsTo(fake, NEWS).at(-1)).toEqual({ ...newsFirst, title: '噪音' })
  })

  it('exactly ten results read "上拉加载更多"; the bottom asks for page 2 and appends it', async () => {
    answerLists(fake, 10)
    const shell = await mountShell(PAGE)
    await type(shell, '热线')
    await confirm(shell)
    // Ten rows fill a page of ten, so more may follow even if there are none.
    expect(loadLine(shell)).toBe('上拉加载更多')

    // Registered after page 1 is shown, so only page 2 is short: 10 + 4 = 14 rows, and the short
    // page ends the list.
    fake.respond(NEWS, (req: HttpRequest) => ({
      status: 200,
      data: envelope({ rows: pageOfRows(req, 4), total: 14 }),
    }))
    fireReachBottom(shell.topEntry())
    await settle()
    expect(requestsTo(fake, NEWS).at(-1)).toEqual({ ...newsFirst, pageNum: 2, title: '热线' })
    expect(titles(shell)).toHaveLength(14)
    expect(titles(shell)[10]).toBe('动态热线 2/0')
    expect(loadLine(shell)).toBe('暂无更多数据')
  })

  it('pages on with the keyword of the results shown, not with text typed since', async () => {
    answerLists(fake, 10)
    const shell = await mountShell(PAGE)
    await type(shell, '热线')
    await confirm(shell)
    // Typed but not confirmed. If paging read the box, page 2 of 别的 would be appended to the
    // results for 热线.
    await type(shell, '别的')
    fireReachBottom(shell.topEntry())
    await settle()
    expect(requestsTo(fake, NEWS).at(-1)).toEqual({ ...newsFirst, pageNum: 2, title: '热线' })
    expect(titles(shell).every((t) => t.startsWith('动态热线'))).toBe(true)
  })

  it('a search that finds nothing shows the empty-state picture', async () => {
    answerLists(fake, 10)
    const shell = await mountShell(PAGE)
    // Swapped in after the opening list has loaded, so the ten rows shown at first must also
    // disappear.
    fake.respond(NEWS, envelope({ rows: [], total: 0 }))
    await type(shell, '没有这个词')
    await confirm(shell)
    expect(titles(shell)).toEqual([])
    expect(emptyPicture(shell)).toBe(true)
  })
})

describe('answers that arrive late', () => {
  it('drops a news answer that arrives after the switch to reply letters', async () => {
    answerLists(fake, 10)
    const shell = await mountShell(PAGE)
    // Starts as a function that does nothing; the real resolver is stored when the page sends its
    // request.
    let release: (res: HttpResponse) => void = () => undefined
    fake.respond(NEWS, () => new Promise<HttpResponse>((resolve) => (release = resolve)))
    await type(shell, '路灯')
    await confirm(shell)
    await tapSegment(shell, '热线回音')
    // The ten reply rows are already in place while the news request is still open.
    expect(titles(shell)).toHaveLength(10)

    // Answers the abandoned request now. Neither the rows nor the load line may change, though
    // this answer has a single row and a total of 1.
    release({ status: 200, data: envelope({ rows: [{ id: 'late', title: '迟到的动态' }], total: 1 }) })
    await settle()
    expect(titles(shell)).toHaveLength(10)
    expect(titles(shell).every((t) => t.startsWith('回音路灯 1/'))).toBe(true)
    expect(loadLine(shell)).toBe('上拉加载更多')
  })

  it('drops the answer to a former keyword after a new search', async () => {
    answerLists(fake, 3)
    const shell = await mountShell(PAGE)
    // Collects one release function per request in the order sent: held[0] for 旧词, held[1] for 新词.
    const held: (() => void)[] = []
    fake.respond(NEWS, (req: HttpRequest) => {
      // Built when the request arrives, so its titles carry that request's keyword however late it
      // is released.
      const answer = { status: 200, data: envelope({ rows: pageOfRows(req, 3), total: 3 }) }
      return new Promise<HttpResponse>((resolve) => held.push(() => resolve(answer)))
    })
    await type(shell, '旧词')
    await confirm(shell)
    await type(shell, '新词')
    await confirm(shell)
    // The newer answer is released first, so a page that simply took the last arrival would end up
    // showing 旧词.
    held[1]?.()
    await settle()
    held[0]?.()
    await settle()
    expect(titles(shell)).toEqual(['动态新词 1/0', '动态新词 1/1', '动态新词 1/2'])
  })
})

describe('search results', () => {
  it('render the markup of titles, sanitized, and open the two details pages', async () => {
    fake.respond(
      NEWS,
      envelope({
        rows: [
          {
            id: 5,
            title: '12345<span style="color:#b30000">热线</span><img src=x onerror="window.__xss=1">',
          },
        ],
      }),
    )
    fake.respond(
      REPLIES,
      envelope({
        rows: [{ id: 9, appealTitle: '<span style="color:#b30000">路灯</span>坏了', appealDesc: '描述' }],
      }),
    )
    const shell = await mountShell(PAGE)
    const news = shell.top().find('.news-row')
    // The styled span has to survive as an element, while the event handler on the image has to be
    // removed.
    expect(news.find('span[style]').text()).toBe('热线')
    expect(news.find('img').attributes('onerror')).toBeUndefined()
    await news.trigger('click')
    await vi.waitFor(() => expect(shell.paths().at(-1)).toBe('pages/dynamic/details'))
    // The id is the number 5 in the row but a string in the query.
    expect(shell.topEntry().query).toEqual({ id: '5' })

    // Leaves the details page first, because the segment tap looks for its tab on the page on top.
    back()
    await settle()
    await tapSegment(shell, '热线回音')
    const reply = shell.top().find('.reply-row')
    expect(reply.find('span[style]').text()).toBe('路灯')
    await reply.trigger('click')
    await vi.waitFor(() => expect(shell.paths().at(-1)).toBe('pages/hotline/details'))
    expect(shell.topEntry().query).toEqual({ id: '9' })
  })
})
