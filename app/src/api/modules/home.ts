import { request } from '../request'

export { getCfgAppealReplyList, getCfgAppealReplyPageList } from './reply'

export const appgetVersion = (data: { version: string }) =>
  request({ url: 'appversionmanager/getVersion', method: 'get', data })

export const cluserSjbGetUser = (data: { accessLink: string }) =>
  request({ url: 'cluser/sjbGetUser', method: 'get', data })

export const getCountData = (data: { date: '0' | '1' | '2' }) =>
  request({ url: 'index/appealType', method: 'get', data })
