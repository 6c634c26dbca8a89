/*
 * Holds the field limits of the account forms and the format rules for mobile numbers and new
 * passwords.
 */
import { text } from '../http/schema.js'

/** The request fields that account forms share. */
export const accountFields = { mobile: text(20), password: text(64), msgCode: text(10) }

const MOBILE = /^1[3-9]\d{9}$/
const PASSWORD_CHARS = /^[0-9A-Za-z!@#$%^&*,.]{8,20}$/
const PASSWORD_MARK = /[!@#$%^&*,.]/

export const PASSWORD_RULE_MESSAGE =
  '密码须为8-20位，且同时包含数字、大写字母、小写字母和特殊字符(!@#$%^&*,.)'

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

/**
 * "Abcdef1!" passes with eight characters of all four kinds; "Abcdefg1" fails for want of a
 * special character.
 */
export function isAcceptablePassword(value: string): boolean {
  return (
    PASSWORD_CHARS.test(value) &&
    /\d/.test(value) &&
    /[A-Z]/.test(value) &&
    /[a-z]/.test(value) &&
    PASSWORD_MARK.test(value)
  )
}
