import { request } from '../request'
import type { PageRequest, ReplySearchRequest } from '../types'

export const appgetVersion = (data: { version: string }) =>
  request({ url: 'appversionmanager/getVersion', method: 'get', data })

export const cluserSjbGetUser = (data: { accessLink: string }) =>
  request({ url: 'cluser/sjbGetUser', method: 'get', data })

export const getCfgAppealReplyList = (data: ReplySearchRequest) =>
  request({ url: 'index/getCfgAppealReplyPageList', method: 'get', data: { ...data } })

export const getCfgAppealReplyPageList = (data: PageRequest) =>
  request({ url: 'index/getCfgAppealReplyPageList', method: 'get', data: { ...data } })

export const getCountData = (data: { date: '0' | '1' | '2' }) =>
  request({ url: 'index/appealType', method: 'get', data })
