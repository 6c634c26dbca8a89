/*
 * Turns account calls into request descriptions and returns the pending answer of `request` as it
 * is, so judging the result is left to the caller. Payloads with a record type of their own are
 * spread into a shallow copy, while `RequestTo` payloads are passed on as the same object.
 * `sendCode` is only handed on from its own module.
 */
import { request } from '../request'
import type { FeedbackRecord, MobileChange, PasswordChange, PasswordReset, RequestTo } from '../types'

export { sendCode } from './smsCode'

export const appDeleteUser = (data: RequestTo<'cancelAccount'>) =>
  request({ url: 'cluser/appLogOff', method: 'post', data })

export const getFeedbackTypeList = () => request({ url: 'CfgFeedback/getFeedbackTypeList', method: 'post' })

export const getUserData = (data: RequestTo<'profile'>) =>
  request({ url: 'cluser/userInfo', method: 'post', data })

export const resetAppPassword = (data: PasswordReset) =>
  request({ url: 'cluser/resetAppPassword', method: 'post', data: { ...data } })

export const saveFeedback = (data: FeedbackRecord) =>
  request({ url: 'CfgFeedback/save', method: 'post', data: { ...data } })

export const saveUserData = (data: RequestTo<'updateProfile'>) =>
  request({ url: 'cluser/updateUser', method: 'post', data })

export const updateAppMobile = (data: MobileChange) =>
  request({ url: 'cluser/updateAppMobile', method: 'post', data: { ...data } })

export const updateAppPassword = (data: PasswordChange) =>
  request({ url: 'cluser/updateAppPassword', method: 'post', data: { ...data } })
