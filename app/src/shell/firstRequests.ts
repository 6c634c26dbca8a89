// The first request of pages that open on an answer, by route: a push sends it at the tap, while the
// page's code and setup run, and the page's own first request takes the answer over.
import { requestAhead, type RequestDescription } from '@/api/request'
import { CASE_LIST_FIRST, caseListRequest } from '@/api/caseListFirst'
import type { RoutePath } from './manifest'

const firstRequests: Partial<Record<RoutePath, () => RequestDescription[]>> = {
  'pages/handleQuery/index': () => [caseListRequest(CASE_LIST_FIRST)],
}

/** Sends the first requests of the page `path`; settles once all are answered or lost (at once when it has none). */
export async function sendFirstRequests(path: RoutePath): Promise<void> {
  const requests = firstRequests[path]?.() ?? []
  await Promise.all(requests.map(requestAhead))
}

export const hasFirstRequests = (path: RoutePath): boolean => firstRequests[path] !== undefined
