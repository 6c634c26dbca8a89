// The paging rule every list page follows: page 1 on creation and on a filter change, the next page at the bottom.
import { computed, ref, shallowRef } from 'vue'
import { type ServiceResponse } from '@/api/request'
import { resultOf } from '@/api/checked'
import { readPaged } from '@/api/shapes'
import type { Dict } from '@/common/guards'

/** 0: more rows may follow; 1: no more rows; 2: a page request is under way. */
export type LoadingType = 0 | 1 | 2

export interface PagedListOptions<Row> {
  pageSize: number
  fetchPage: (pageNum: number, pageSize: number) => Promise<ServiceResponse>
  readRow: (row: Dict) => Row
}

export function usePagedList<Row>({ pageSize, fetchPage, readRow }: PagedListOptions<Row>) {
  const pageNum = ref(1)
  const total = ref(0)
  const loadingType = ref<LoadingType>(1)
  // Rows by page number, so rows stand in page order whatever order the answers come in.
  const pages = shallowRef(new Map<number, Row[]>())
  /** Answered pages in page order; a list drawn page by page leaves the drawn pages alone on an append. */
  const pageList = computed(() =>
    [...pages.value.entries()].sort(([a], [b]) => a - b).map(([page, rows]) => ({ page, rows })),
  )
  const listData = computed(() => pageList.value.flatMap(({ rows }) => rows))
  const hasRows = computed(() => pageList.value.some(({ rows }) => rows.length > 0))
  /** The last page request got no answer (it rejected after the client's time-out): the frame offers a retry. */
  const noAnswer = ref(false)

  let generation = 0
  let pending = 0
  const failed = new Set<number>()
  let lastAnswered = 0

  function settle(transportFailure: boolean) {
    if (pending > 0 || transportFailure) {
      loadingType.value = 2
      return
    }
    if (failed.size > 0) {
      loadingType.value = 0
      return
    }
    const lastRows = pages.value.get(lastAnswered) ?? []
    loadingType.value = lastRows.length < pageSize ? 1 : 0
  }

  async function fetch(page: number) {
    const mine = generation
    pending++
    loadingType.value = 2
    noAnswer.value = false
    failed.delete(page)
    try {
      const paged = await resultOf(fetchPage(page, pageSize), (result) => readPaged(result, readRow))
      if (mine !== generation) return
      pending--
      if (paged) {
        const { rows, total: count } = paged
        pages.value = new Map(pages.value).set(page, rows)
        total.value = count
        lastAnswered = Math.max(lastAnswered, page)
      } else {
        failed.add(page)
      }
      settle(false)
    } catch {
      if (mine !== generation) return
      pending--
      failed.add(page)
      noAnswer.value = true
      settle(true)
    }
  }

  /** Page 1 again: on creation and whenever a filter changes. */
  function reload() {
    generation++
    pending = 0
    failed.clear()
    lastAnswered = 0
    noAnswer.value = false
    pages.value = new Map()
    pageNum.value = 1
    void fetch(1)
  }

  /** The page reached its bottom: a page that failed is asked for again, else the next one unless none follow. */
  function loadMore() {
    const retry = [...failed].sort((a, b) => a - b)[0]
    if (retry !== undefined) {
      void fetch(retry)
      return
    }
    if (loadingType.value === 1) return
    // A list emptied by a reload has no bottom of its own until its first page came.
    if (pages.value.size === 0 && pending > 0) return
    pageNum.value += 1
    void fetch(pageNum.value)
  }

  return { listData, pageList, hasRows, pageNum, pageSize, total, loadingType, noAnswer, reload, loadMore }
}
