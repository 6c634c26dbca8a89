import { replyListRequest } from '../homeFirst'
import { request } from '../request'
import type { PageRequest, ReplySearchRequest, RequestTo } from '../types'

export const getAppCfgAppealReplyRes = (data: RequestTo<'replyLetter'>) =>
  request({ url: 'index/getAppCfgAppealReplyRes', method: 'post', data })

/** The reply list: a page of it, or a search in it. */
const replyList = (data: PageRequest | ReplySearchRequest) => request(replyListRequest(data))

export const getCfgAppealReplyPageList = (data: PageRequest) => replyList(data)

export const getCfgAppealReplyList = (data: ReplySearchRequest) => replyList(data)
