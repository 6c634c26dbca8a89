/*
 * Posts login and registration records as shallow copies, and hands on the `sendCode` that
 * account.ts shares.
 */
import { request } from '../request'
import type { LoginRecord, RegisterRecord } from '../types'

export { sendCode } from './smsCode'

export const appLoginApi = (data: LoginRecord) =>
  request({ url: 'cluser/appLogin', method: 'post', data: { ...data } })

export const saveUser = (data: RegisterRecord) =>
  request({ url: 'cluser/saveUser', method: 'post', data: { ...data } })
