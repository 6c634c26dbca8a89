// The home page's first requests, described once: its panels send them, and on the web the page's
// first script sends them ahead while the app loads, signed with the stored token as the client signs.
import { webStore } from '@/platform/webStore'
import {
  NEWS_COLUMN,
  type ArticleListRequest,
  type PageRequest,
  type ReplySearchRequest,
  type RequestTo,
} from './types'
import { sendAhead, toHttpRequest, type RequestDescription } from './wire'

export type Period = NonNullable<RequestTo<'caseCounts'>['date']>

/** The panels' lists show the first five rows. */
export const HOME_FIRST_PAGE: PageRequest = { pageNum: 1, pageSize: 5 }

export const countDataRequest = (data: { date: Period }): RequestDescription => ({
  url: 'index/appealType',
  method: 'get',
  data,
})

export const replyListRequest = (data: PageRequest | ReplySearchRequest): RequestDescription => ({
  url: 'index/getCfgAppealReplyPageList',
  method: 'get',
  data: { ...data },
})

export const articleListRequest = (data: ArticleListRequest): RequestDescription => ({
  url: 'index/listArticle',
  method: 'get',
  data: { ...data },
})

/** In the order the panels send them: the counts, the reply letters, the news. */
export function homeFirstRequests(): RequestDescription[] {
  return [
    countDataRequest({ date: '0' }),
    replyListRequest(HOME_FIRST_PAGE),
    articleListRequest({ columnId: NEWS_COLUMN, ...HOME_FIRST_PAGE }),
  ]
}

export function sendHomeRequestsAhead(store = webStore()): void {
  const token = store.get('token') ?? ''
  for (const description of homeFirstRequests()) void sendAhead(toHttpRequest(description, token))
}
