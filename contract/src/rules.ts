// The input rules the app checks as a resident types and the service checks again on arrival.
// Plain values only: the app takes these without the schema library.

const MOBILE = /^1[3-9]\d{9}$/
const PASSWORD_CHARS = /^[0-9A-Za-z!@#$%^&*,.]{8,20}$/
const PASSWORD_MARK = /[!@#$%^&*,.]/

export const PASSWORD_RULE_MESSAGE =
  '密码须为8-20位，且同时包含数字、大写字母、小写字母和特殊字符(!@#$%^&*,.)'

/** The longest texts the account forms' fields may carry. */
export const ACCOUNT_FIELD_LIMITS = { mobile: 20, password: 64, msgCode: 10 } as const

/** The profile fields a resident keeps and edits, with their longest texts. */
export const PROFILE_FIELD_LIMITS = {
  fullName: 50,
  sex: 2,
  idCardNumber: 30,
  areaName: 50,
  address: 200,
  email: 100,
} as const

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

export function isAcceptablePassword(value: string): boolean {
  return (
    PASSWORD_CHARS.test(value) &&
    /\d/.test(value) &&
    /[A-Z]/.test(value) &&
    /[a-z]/.test(value) &&
    PASSWORD_MARK.test(value)
  )
}
