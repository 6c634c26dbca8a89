// The home page's first requests, described once: its panels send them, and on the web the page's
// first script sends them ahead while the app loads, signed with the stored token as the client signs.
import { webStore } from '@/platform/webStore'
import { fetchJson } from '@/platform/http'
import type { HttpResponse } from '@/platform/types'
import { isRecord } from '@/common/guards'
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

/** Where the service that filled in the first screen puts the answers it drew it from. */
export const FIRST_ANSWERS_ID = 'first-answers'

/** The answers the page came with, by request address; none when it came without or they do not read. */
export function embeddedAnswers(doc: Document = document): Record<string, unknown> {
  const text = doc.getElementById(FIRST_ANSWERS_ID)?.textContent
  if (!text) return {}
  try {
    const answers: unknown = JSON.parse(text)
    return isRecord(answers) ? answers : {}
  } catch {
    return {}
  }
}

/** The home's first answers on their way: those the page came with are taken as answered, the rest sent. */
export function sendHomeRequestsAhead(store = webStore(), doc: Document = document): void {
  const token = store.get('token') ?? ''
  const embedded = embeddedAnswers(doc)
  for (const description of homeFirstRequests()) {
    const body = embedded[description.url]
    const answered = (): Promise<HttpResponse> => Promise.resolve({ status: 200, data: body })
    void sendAhead(toHttpRequest(description, token), Date.now, body === undefined ? fetchJson : answered)
  }
}
