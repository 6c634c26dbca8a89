import { caseListRequest } from '../caseListFirst'
import { request } from '../request'
import type { CaseEvaluationRecord, CaseListRequest, CaseRef, CaseReopenRecord } from '../types'

/** `quiet`: the app's own look at the resident's cases, not a list they asked for. */
export const getListData = (data: CaseListRequest, quiet = false) =>
  request({ ...caseListRequest(data), quiet })

export const getListDataDetail = (data: CaseRef) =>
  request({ url: 'clmessage/getById', method: 'get', data: { ...data } })

/** Asked quietly: a service without the steps of a case must not bother the resident. */
export const getCaseTimeline = (data: CaseRef) =>
  request({ url: 'clmessage/timeline', method: 'get', data: { ...data }, quiet: true })

export const evaluateCase = (data: CaseEvaluationRecord) =>
  request({ url: 'clmessage/evaluate', method: 'post', data: { ...data } })

export const reopenCase = (data: CaseReopenRecord) =>
  request({ url: 'clmessage/reopen', method: 'post', data: { ...data } })
