// The registration form, filled in by what the user sees.
import type { ShellHandle } from '../shellHarness'
import { fill, tap } from './support'

/**
 * A missing field is left untouched on the page, which differs from an empty text that is typed
 * in. The two values of sex are the radio labels, not the codes that get sent.
 */
export interface Typed {
  userName?: string
  password?: string
  confirmPassword?: string
  sex?: '男' | '女'
  fullName?: string
  mobile?: string
  msgCode?: string
  address?: string
  email?: string
}

/**
 * The Record type forces a placeholder for any field added to Typed. 请输入 is also the start of
 * other placeholders, so lookups have to match the whole text.
 */
export const PLACEHOLDERS: Record<Exclude<keyof Typed, 'sex'>, string> = {
  userName: '请输入用户名',
  password: '请输入密码',
  confirmPassword: '请输入确认密码',
  fullName: '请输入真实姓名',
  mobile: '请输入手机号',
  msgCode: '请输入',
  address: '请输入详细联系地址',
  email: '请输入邮箱',
}

/**
 * Address and email are left out because registration succeeds without them.
 */
export const VALID: Typed = {
  userName: 'lanhu',
  password: 'Abcd@1234',
  confirmPassword: 'Abcd@1234',
  sex: '女',
  fullName: '王岚',
  mobile: '13900001111',
  msgCode: '123456',
}

export async function typeForm(shell: ShellHandle, typed: Typed) {
  // The cast restores the key names that Object.entries loses, but it also hides undefined values,
  // so callers must remove those first.
  for (const [field, value] of Object.entries(typed) as [keyof Typed, string][]) {
    if (field === 'sex') await tap(shell.top(), '.van-radio', value)
    else await fill(shell.top(), PLACEHOLDERS[field], value)
  }
}
