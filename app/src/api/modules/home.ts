/*
 * Sends the home page's calls. The counts are described by countDataRequest, which the requests
 * sent ahead also use, and the reply lists are handed on from the reply module.
 */
import { countDataRequest, type Period } from '../homeFirst'
import { request } from '../request'
import type { RequestTo } from '../types'

export { getCfgAppealReplyList, getCfgAppealReplyPageList } from './reply'

export const appgetVersion = (data: RequestTo<'version'>) =>
  request({ url: 'appversionmanager/getVersion', method: 'get', data })

export const cluserSjbGetUser = (data: RequestTo<'accessLink'>) =>
  request({ url: 'cluser/sjbGetUser', method: 'get', data })

export const getCountData = (data: { date: Period }) => request(countDataRequest(data))
