import { countDataRequest, type Period } from '../homeFirst'
import { request } from '../request'

export { getCfgAppealReplyList, getCfgAppealReplyPageList } from './reply'

export const appgetVersion = (data: { version: string }) =>
  request({ url: 'appversionmanager/getVersion', method: 'get', data })

export const cluserSjbGetUser = (data: { accessLink: string }) =>
  request({ url: 'cluser/sjbGetUser', method: 'get', data })

export const getCountData = (data: { date: Period }) => request(countDataRequest(data))
