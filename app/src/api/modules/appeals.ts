/*
 * Posts an appeal as a shallow copy of the caller's record.
 */
import { request } from '../request'
import type { AppealRecord } from '../types'

export const clMessageSubmit = (data: AppealRecord) =>
  request({ url: 'clmessage/submit', method: 'post', data: { ...data } })
