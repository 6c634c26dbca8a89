/*
 * Checks the paging rule of a list and the frame that shows its state. The harness holds every
 * page request open until a case answers it by page number, so answers can come late, out of
 * order, failed or not at all. Load state 0 means more can be asked for, 1 that the rows have
 * ended and 2 that an answer is awaited. The frame cases need no list: they pass the state in as
 * props and read the picture, text line and buttons drawn.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePlatform, envelope } from '../fakePlatform'
import { usePagedList } from '@/composables/usePagedList'
import type { ServiceResponse } from '@/api/request'
import ListFrame from '@/components/ListFrame.vue'

/**
 * An answer with a code reached the service and may still be a failure, such as 500; "lost" means
 * the request itself was rejected.
 */
type Answer = { code: number; rows?: number[] } | 'lost'

/** A list whose page requests are answered by hand, in any order. */
function harness(pageSize = 2) {
  fakePlatform()
  // Holds the requests asked and not yet answered, so the cases read it to see what the list has
  // just asked for.
  const pending: { page: number; resolve: (a: Answer) => void }[] = []
  const list = usePagedList({
    pageSize,
    readRow: (row) => Number(row.n),
    fetchPage: (page) =>
      new Promise<ServiceResponse>((resolve, reject) => {
        pending.push({
          page,
          // Rows are wrapped as objects for readRow to unwrap again. The total is 99 whatever the
          // rows, so the end of the list must be told from a short page, not from the total.
          resolve: (a) =>
            a === 'lost'
              ? reject(new Error('lost'))
              : resolve({
                  statusCode: 200,
                  data: envelope({ rows: (a.rows ?? []).map((n) => ({ n })), total: 99 }, a.code),
                }),
        })
      }),
  })
  async function answer(page: number, a: Answer) {
    // The page must be among the pending requests. Taking it out first keeps the later checks of
    // what is still open correct.
    const i = pending.findIndex((p) => p.page === page)
    const [req] = pending.splice(i, 1)
    req?.resolve(a)
    // Lets the list work through the answer before the case looks at it.
    await flushPromises()
  }
  return { list, pending, answer }
}

describe('paging rule', () => {
  it.each([
    ['an empty first page', [], 1],
    ['a short first page', [1], 1],
    ['a full first page', [1, 2], 0],
  ] as const)('%s sets the load state to %s', async (_n, rows, state) => {
    const { list, answer } = harness()
    list.reload()
    expect(list.loadingType.value).toBe(2)
    await answer(1, { code: 0, rows: [...rows] })
    // With two rows to a page, none or one is short and ends the list at 1; two fill the page, so
    // the state is 0 and more may follow.
    expect(list.loadingType.value).toBe(state)
    expect(list.listData.value).toEqual(rows)
  })

  it('asks for nothing at the bottom after "no more rows", keeps the rows, and starts from page 1 on a reload', async () => {
    const { list, pending, answer } = harness()
    list.reload()
    await answer(1, { code: 0, rows: [1, 2] })
    list.loadMore()
    await answer(2, { code: 0, rows: [] })
    expect(list.loadingType.value).toBe(1)
    list.loadMore()
    list.loadMore()
    // Page 2 came back empty, so reaching the bottom twice more sends nothing.
    expect(pending).toEqual([])
    expect(list.pageNum.value).toBe(2)
    expect(list.listData.value).toEqual([1, 2])
    expect(list.loadingType.value).toBe(1)
    list.reload()
    expect(pending.map((p) => p.page)).toEqual([1])
  })

  it('a 42-row list of 20-row pages asks for pages 1 to 3, then nothing however often the bottom is reached', async () => {
    const { list, pending, answer } = harness(20)
    const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
    const asked: number[] = []
    list.reload()
    for (const [page, count] of [
      [1, 20],
      [2, 20],
      [3, 2],
    ] as const) {
      if (page > 1) list.loadMore()
      // Read before the answer, while the new request is still open, so each page is noted once.
      asked.push(...pending.map((p) => p.page))
      // Page 3 gets rows 40 and 41. Two is fewer than 20, which ends the list at 42.
      await answer(page, { code: 0, rows: rows((page - 1) * 20, count) })
    }
    for (let reach = 0; reach < 4; reach++) list.loadMore()
    asked.push(...pending.map((p) => p.page))
    expect(asked).toEqual([1, 2, 3])
    expect(list.listData.value).toHaveLength(42)
    expect(list.loadingType.value).toBe(1)
  })

  it('drops answers that arrive after the filter changed', async () => {
    const { list, answer } = harness()
    list.reload()
    await answer(1, { code: 0, rows: [1, 2] })
    list.loadMore()
    // A second bottom-reach does not wait for the first: page 2 is still open when page 3 is asked
    // for.
    list.loadMore()
    list.reload()
    // The two answers of the old filter come first and must not show.
    await answer(2, { code: 0, rows: [3, 4] })
    await answer(3, { code: 0, rows: [5] })
    // The reload has already cleared the old rows, and the late answers for pages 2 and 3 add none
    // back.
    expect(list.listData.value).toEqual([])
    // Still 2, since neither late answer may end the wait for the new page 1.
    expect(list.loadingType.value).toBe(2)
    await answer(1, { code: 0, rows: [7] })
    expect(list.listData.value).toEqual([7])
    expect(list.pageNum.value).toBe(1)
    expect(list.loadingType.value).toBe(1)
  })

  it('keeps rows in page order whatever order the answers come in', async () => {
    const { list, answer } = harness()
    list.reload()
    await answer(1, { code: 0, rows: [1, 2] })
    list.loadMore()
    list.loadMore()
    list.loadMore()
    // Page 4 is short and so marks the end, but pages 2 and 3 are still open.
    await answer(4, { code: 0, rows: [7] })
    // The end shows only once the earlier pages are in; until then the list is loading.
    expect(list.loadingType.value).toBe(2)
    await answer(3, { code: 0, rows: [5, 6] })
    await answer(2, { code: 0, rows: [3, 4] })
    expect(list.listData.value).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(list.loadingType.value).toBe(1)
  })

  it('asks for no second page while a reload waits for its first', async () => {
    const { list, pending, answer } = harness()
    list.reload()
    list.loadMore()
    // Whether a page 2 exists is not known before page 1 answers, so only page 1 is open.
    expect(pending.map((p) => p.page)).toEqual([1])
    await answer(1, 'lost')
    // the lost first page is what the bottom asks for again
    list.loadMore()
    expect(pending.map((p) => p.page)).toEqual([1])
  })

  it('asks again for a page that failed, before going on to the next', async () => {
    const { list, pending, answer } = harness()
    list.reload()
    await answer(1, { code: 0, rows: [1, 2] })
    list.loadMore()
    await answer(2, { code: 500 })
    // A refused page returns the state to 0 and leaves the earlier rows alone, so the bottom can
    // ask again.
    expect(list.loadingType.value).toBe(0)
    expect(list.listData.value).toEqual([1, 2])
    list.loadMore()
    // Page 2 again, not 3: skipping ahead would leave a gap in the rows.
    expect(pending.map((p) => p.page)).toEqual([2])
    await answer(2, 'lost')
    // A lost answer leaves the state at 2, unlike a refused one. The next call still sends a
    // request, so state 2 alone does not block asking.
    expect(list.loadingType.value).toBe(2)
    list.loadMore()
    await answer(2, { code: 0, rows: [3, 4] })
    list.loadMore()
    expect(pending.map((p) => p.page)).toEqual([3])
    expect(list.listData.value).toEqual([1, 2, 3, 4])
  })
})

describe('paging rule, a request without an answer', () => {
  it('offers a retry of the same page, at a tap or the next bottom-reach, and clears the offer once it is asked', async () => {
    const { list, pending, answer } = harness()
    list.reload()
    await answer(1, { code: 0, rows: [1, 2] })
    expect(list.noAnswer.value).toBe(false)
    list.loadMore()
    await answer(2, 'lost')
    // The state alone cannot tell a lost request from one still under way; this flag does.
    expect(list.noAnswer.value).toBe(true)
    list.loadMore()
    expect(pending.map((p) => p.page)).toEqual([2])
    // Cleared when the retry is sent, not when it is answered, so the offer and the loading line
    // do not show together.
    expect(list.noAnswer.value).toBe(false)
    await answer(2, { code: 0, rows: [3] })
    expect(list.listData.value).toEqual([1, 2, 3])
    expect(list.noAnswer.value).toBe(false)
    expect(list.loadingType.value).toBe(1)
  })

  it('a first page without an answer offers the retry until a reload', async () => {
    const { list, pending, answer } = harness()
    list.reload()
    await answer(1, 'lost')
    expect(list.noAnswer.value).toBe(true)
    // A reload withdraws the offer and asks for page 1 itself.
    list.reload()
    expect(list.noAnswer.value).toBe(false)
    expect(pending.map((p) => p.page)).toEqual([1])
  })
})

describe('paging rule, page by page', () => {
  it('leaves the rows of answered pages as they were when a later page arrives', async () => {
    const { list, answer } = harness()
    list.reload()
    await answer(1, { code: 0, rows: [1, 2] })
    // Keeps the array itself, not a copy, for the identity check at the end.
    const first = list.pageList.value[0]?.rows
    list.loadMore()
    await answer(2, { code: 0, rows: [3] })
    expect(list.pageList.value.map((p) => [p.page, p.rows])).toEqual([
      [1, [1, 2]],
      [2, [3]],
    ])
    // Compares by identity: equal rows in a new array would fail. A page already answered keeps
    // its array when another arrives.
    expect(list.pageList.value[0]?.rows).toBe(first)
  })

  it.each([
    ['no page answered', [], false],
    ['an empty first page', [[]], false],
    ['a page with rows', [[1, 2]], true],
    ['rows, then an empty page', [[1, 2], []], true],
  ] as const)('has rows after %s: %s', async (_name, answers, expected) => {
    const { list, answer } = harness()
    list.reload()
    for (const [i, rows] of answers.entries()) {
      if (i > 0) list.loadMore()
      await answer(i + 1, { code: 0, rows: [...rows] })
    }
    // One page with rows is enough; an empty page after it does not turn the answer back to false.
    expect(list.hasRows.value).toBe(expected)
  })
})

describe('ListFrame', () => {
  const draw = (props: Record<string, unknown>) =>
    mount(ListFrame, { props, slots: { content: '<p class="row">r</p>' } })

  // A lost request outranks the rest and hides the picture. Otherwise an explicit empty prop
  // decides over the rows, so empty with one row still shows the picture. With no rows while
  // loading, neither picture nor line appears.
  it.each([
    [{ loadingType: 2, rows: [] }, false, null],
    [{ loadingType: 1, rows: [] }, true, null],
    [{ loadingType: 0, rows: [] }, true, null],
    [{ loadingType: 0, rows: [1] }, false, '上拉加载更多'],
    [{ loadingType: 1, rows: [1] }, false, '暂无更多数据'],
    [{ loadingType: 2, rows: [1] }, false, '数据加载中'],
    [{ loadingType: 1, empty: true, rows: [1] }, true, null],
    [{ loadingType: 1, empty: false }, false, '暂无更多数据'],
    [{ loadingType: 2, rows: [], noAnswer: true }, false, '加载失败，点击重试'],
    [{ loadingType: 0, rows: [1], noAnswer: true }, false, '加载失败，点击重试'],
    [{ loadingType: 2, empty: true, noAnswer: true }, false, '加载失败，点击重试'],
  ])('%j: empty picture %s, line %s', (props, picture, line) => {
    fakePlatform()
    const w = draw(props)
    // The content slot is drawn in every state, even beside the empty picture.
    expect(w.find('.row').exists()).toBe(true)
    expect(w.find('.empty-img').exists()).toBe(picture)
    // Null stands for no line at all, which differs from a line without text.
    expect(w.find('.load-text').exists() ? w.find('.load-text').text() : null).toBe(line)
  })

  it('says in words what is empty, beside the picture', async () => {
    fakePlatform()
    const w = draw({ loadingType: 1, rows: [] })
    expect(w.find('.empty-text').text()).toBe('暂无数据')
    await w.setProps({ emptyText: '暂无办理中的问题受理诉求' })
    expect(w.find('.empty-text').text()).toBe('暂无办理中的问题受理诉求')
    await w.setProps({ rows: [1] })
    expect(w.find('.empty-text').exists()).toBe(false)
  })

  it('asks for a retry when the failure line is tapped, and only then', async () => {
    fakePlatform()
    const w = draw({ loadingType: 2, rows: [], noAnswer: true })
    expect(w.emitted('retry')).toBeUndefined()
    await w.find('.load-line').trigger('click')
    // The frame only emits the wish to retry; sending the request is left to its parent.
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('shows back-to-top only after pageNum changes to more than 2', async () => {
    fakePlatform()
    const w = draw({ pageNum: 5 })
    // A starting value of 5 is not a change, so the button stays hidden. Changing to 3 shows it
    // and changing to 2 hides it, as the limit is more than 2.
    expect(w.find('.turn-top').exists()).toBe(false)
    await w.setProps({ pageNum: 3 })
    expect(w.find('.turn-top').exists()).toBe(true)
    await w.setProps({ pageNum: 2 })
    expect(w.find('.turn-top').exists()).toBe(false)
  })
})
