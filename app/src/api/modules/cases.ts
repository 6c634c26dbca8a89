import { request } from '../request'
import type { CaseListRequest } from '../types'

export const getListData = (data: CaseListRequest) =>
  request({ url: 'clmessage/submitPage', method: 'get', data: { ...data } })

export const getListDataDetail = (data: { id: string; filesCode: string }) =>
  request({ url: 'clmessage/getById', method: 'get', data })
