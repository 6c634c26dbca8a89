import { request } from '../request'
import type { LoginRecord, MobileRecord, RegisterRecord } from '../types'

export const appLoginApi = (data: LoginRecord) =>
  request({ url: 'cluser/appLogin', method: 'post', data: { ...data } })

export const saveUser = (data: RegisterRecord) =>
  request({ url: 'cluser/saveUser', method: 'post', data: { ...data } })

export const sendCode = (data: MobileRecord) =>
  request({ url: 'cluser/register', method: 'get', data: { ...data } })
