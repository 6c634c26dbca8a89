// The case list's request, described once: the page sends it, and a push of the page sends its first
// page ahead at the tap.
import type { CaseListRequest } from './types'
import type { RequestDescription } from './wire'

export const caseListRequest = (data: CaseListRequest): RequestDescription => ({
  url: 'clmessage/submitPage',
  method: 'get',
  data: { ...data },
})

/** The case list as it opens: the cases under way that came in as problems, first page. */
export const CASE_LIST_FIRST: CaseListRequest = {
  pageNum: 1,
  pageSize: 20,
  appealProgress: 10,
  category: '3',
}
