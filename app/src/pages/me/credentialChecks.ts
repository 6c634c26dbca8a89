// Checks the password and number forms share; each returns the first failure's message, or null.
import { isEmpty, passwordReg, phoneReg } from '@/common/rules'
import type { FieldProblem } from '@/composables/useFieldErrors'

/** The new password and its confirmation, compared exactly: an untouched confirmation differs. */
export function newPasswordProblem(
  newPassword?: string,
  confirmPassword?: string,
): FieldProblem<'newPassword' | 'confirmPassword'> | null {
  if (newPassword === undefined || isEmpty(newPassword))
    return { field: 'newPassword', message: '请输入新密码' }
  if (!passwordReg(newPassword)) return { field: 'newPassword', message: '请输入正确格式的新密码' }
  if (confirmPassword !== newPassword) return { field: 'confirmPassword', message: '确认密码与新密码不一致' }
  return null
}

export const isPhone = (mobile?: string): boolean => mobile !== undefined && phoneReg(mobile)
