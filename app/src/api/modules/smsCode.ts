import { request } from '../request'
import type { MobileRecord } from '../types'

/** Sends an SMS code to the number: for registration, login and every change that asks for one. */
export const sendCode = (data: MobileRecord) =>
  request({ url: 'cluser/register', method: 'get', data: { ...data } })
