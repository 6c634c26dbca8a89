import { request } from '../request'
import type { PageRequest } from '../types'

export const getAppCfgAppealReplyRes = (data: { id: string }) =>
  request({ url: 'index/getAppCfgAppealReplyRes', method: 'post', data })

export const getCfgAppealReplyPageList = (data: PageRequest) =>
  request({ url: 'index/getCfgAppealReplyPageList', method: 'get', data: { ...data } })
