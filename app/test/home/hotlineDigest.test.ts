/*
 * Launches the home page with prepared answers for reply letters and news and checks the panel
 * that lists them. Each test sets its answers on the fake before the launch, because the page
 * sends both requests while it starts. It then reads rows, tags and headers from the drawn page,
 * or clicks one and looks at the page stack. The two sections stand apart: a missing or refused
 * answer empties its own and leaves the other as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakePlatform, type FakePlatform } from '../fakePlatform'
import { settle, type ShellHandle } from '../shellHarness'
import { consentGiven, launchHome } from './support'

vi.mock('@/shell/pageRegistry', async () =>
  (await import('../account/support')).registryWithOnly(['pages/index/index']),
)

const REPLIES = 'index/getCfgAppealReplyPageList'
const NEWS = 'index/listArticle'

let fake: FakePlatform

beforeEach(() => {
  fake = fakePlatform()
  consentGiven(fake)
})

/**
 * The five rows run through the forms a state can take: the numbers 0 and 1, none at all, the
 * unknown number 2 and the text '1'.
 */
const replies = envelope({
  total: 9,
  rows: [
    { id: 11, appealTitle: '小区路灯不亮', isStatic: 0, createdTime: '2026-03-01 09:00:00' },
    { id: 12, appealTitle: '公交站台破损', isStatic: 1, createdTime: '2026-03-02 10:00:00' },
    { id: 13, appealTitle: '噪音扰民', createdTime: '2026-03-03' },
    { id: 14, appealTitle: '占道经营', isStatic: 2, createdTime: '2026-03-04' },
    { id: 15, appealTitle: '井盖缺失', isStatic: '1', createdTime: '2026-03-05' },
  ],
})
const news = envelope({ total: 1, rows: [{ id: 'a7', title: '热线上线新功能', createTime: '2026-03-06' }] })

const echoRows = (shell: ShellHandle) =>
  shell.wrapper.findAll('.echo-row').map((r) => [r.find('.echo-title').text(), r.find('.state-tag').text()])
const newsRows = (shell: ShellHandle) => shell.wrapper.findAll('.news-row').map((r) => r.text())
const headers = (shell: ShellHandle) =>
  shell.wrapper.findAll('.hotline-digest .panel-title').map((h) => h.text())

describe('hotline news panel', () => {
  it('asks for the first five reply letters, then the first five news articles', async () => {
    await launchHome()
    const asked = fake.requests.filter((r) => r.url.endsWith(REPLIES) || r.url.endsWith(NEWS))
    expect(asked.map((r) => r.data)).toEqual([
      { pageNum: 1, pageSize: 5 },
      { columnId: 947, pageNum: 1, pageSize: 5 },
    ])
    // The bodies above already differ by columnId; this ties the first of them to the letters'
    // path.
    expect(asked[0]?.url.endsWith(REPLIES)).toBe(true)
  })

  it('shows the rows in the order received, with the handling state of each letter', async () => {
    fake.respond(REPLIES, replies)
    fake.respond(NEWS, news)
    const shell = await launchHome()
    expect(echoRows(shell)).toEqual([
      ['小区路灯不亮', '处理中'],
      ['公交站台破损', '已办结'],
      ['噪音扰民', '-'],
      ['占道经营', '-'],
      // the state as a text reads as the number
      ['井盖缺失', '已办结'],
    ])
    expect(newsRows(shell)).toEqual(['热线上线新功能2026-03-06'])
    // Not by colour alone, and not one colour for both either.
    const colours = shell.wrapper.findAll('.state-tag .van-tag').map((t) => t.attributes('style'))
    // The first three rows are in progress, finished and unknown, so three different styles must
    // come out. The fourth and fifth repeat states already seen and are left out.
    expect(new Set(colours.slice(0, 3)).size).toBe(3)
  })

  // Plain number conversion would turn '' and null into 0 and true into 1, and so show a state the
  // service never gave. These get "-", as does '1.5', which is a number but not a known state.
  it.each<[unknown, string]>([
    [0, '处理中'],
    ['0', '处理中'],
    [1, '已办结'],
    ['1', '已办结'],
    ['1.5', '-'],
    ['', '-'],
    [null, '-'],
    [true, '-'],
  ])('tags a letter whose state is %j "%s"', async (isStatic, tag) => {
    fake.respond(REPLIES, envelope({ total: 1, rows: [{ id: 1, appealTitle: '积水', isStatic }] }))
    fake.respond(NEWS, news)
    expect(echoRows(await launchHome())).toEqual([['积水', tag]])
  })

  // The answers are set inside functions because the table is built before beforeEach has made the
  // fake. The two numbers are the letter and news rows expected: 5 and 0 when only the news fails.
  it.each<[string, () => void, number, number]>([
    ['reply letters unanswered', () => fake.respond(NEWS, news), 0, 1],
    [
      'reply letters refused',
      () => (fake.respond(REPLIES, envelope(null, 500, '失败')), fake.respond(NEWS, news)),
      0,
      1,
    ],
    [
      'news refused',
      () => (fake.respond(REPLIES, replies), fake.respond(NEWS, envelope(null, 500, '失败'))),
      5,
      0,
    ],
    ['news malformed', () => (fake.respond(REPLIES, replies), fake.respond(NEWS, envelope('rows'))), 5, 0],
  ])('%s: that section keeps its header alone', async (_name, answer, echoCount, newsCount) => {
    answer()
    const shell = await launchHome()
    expect(headers(shell)).toEqual(['热线回音', '热线动态'])
    expect(echoRows(shell)).toHaveLength(echoCount)
    expect(newsRows(shell)).toHaveLength(newsCount)
  })

  // Each of & = + # and % has a meaning of its own in an address. Put in unescaped, this id would
  // be cut to "7" at the first "&", so the whole text must be encoded on opening and decoded
  // again.
  const oddId = '7&id=8+9#%'
  it.each<[string, string, string, { id: string }, [unknown, unknown]]>([
    ['a reply letter row', '.echo-row', 'pages/hotline/details', { id: '11' }, [replies, news]],
    ['a news row', '.news-row', 'pages/dynamic/details', { id: 'a7' }, [replies, news]],
    [
      'a reply letter row with an odd id',
      '.echo-row',
      'pages/hotline/details',
      { id: oddId },
      [envelope({ rows: [{ id: oddId, appealTitle: '路灯' }] }), news],
    ],
    [
      'a news row with an odd id',
      '.news-row',
      'pages/dynamic/details',
      { id: oddId },
      [replies, envelope({ rows: [{ id: oddId, title: '动态' }] })],
    ],
  ])('%s opens its details page', async (_name, selector, route, query, [replyBody, newsBody]) => {
    fake.respond(REPLIES, replyBody)
    fake.respond(NEWS, newsBody)
    const shell = await launchHome()
    await shell.wrapper.find(selector).trigger('click')
    await settle()
    expect(shell.paths()).toEqual(['pages/index/index', route])
    // Compares the entire query, so a stray extra parameter split off from the odd id would fail
    // too.
    expect(shell.topEntry().query).toEqual(query)
  })

  // The section number follows the order of the headers: 0 is the letters, 1 the news.
  it.each([
    [0, 'pages/hotline/list'],
    [1, 'pages/dynamic/list'],
  ])('only the words "更多" of section %i open %s, not the arrow beside them', async (section, route) => {
    const shell = await launchHome()
    const more = shell.wrapper.findAll('.hotline-digest .panel-more')[section]
    // The arrow is clicked first and the stack must not change; only then does a click on the
    // words open the list.
    await more?.find('.van-icon').trigger('click')
    await settle()
    expect(shell.paths()).toEqual(['pages/index/index'])
    await more?.find('.more-link').trigger('click')
    await settle()
    expect(shell.paths()).toEqual(['pages/index/index', route])
  })
})
