// Checks the password and number forms share; each returns the first failure's message, or null.
import { isEmpty, passwordReg, phoneReg } from '@/common/rules'

/** The new password and its confirmation, compared exactly: an untouched confirmation differs. */
export function newPasswordProblem(newPassword?: string, confirmPassword?: string): string | null {
  if (newPassword === undefined || isEmpty(newPassword)) return '请输入新密码'
  if (!passwordReg(newPassword)) return '请输入正确格式的新密码'
  if (confirmPassword !== newPassword) return '确认密码与新密码不一致'
  return null
}

export const isPhone = (mobile?: string): boolean => mobile !== undefined && phoneReg(mobile)
