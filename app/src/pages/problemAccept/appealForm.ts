// The three channels that share the appeal form, the empty record and the ordered checks.
import { ownValue } from '@/common/guards'
import { isEmpty } from '@/common/rules'
import { emptyAppealTexts, type AppealRecord } from '@/api/types'
import type { FieldProblem } from '@/composables/useFieldErrors'

export interface Channel {
  title: string
  /** The word that several labels and messages carry. */
  categoryWord: string
  heading: string
}

export const CHANNELS: Readonly<Record<string, Channel>> = {
  '1': { title: '公众留言', categoryWord: '留言', heading: '留言人信息' },
  '2': { title: '市长信箱', categoryWord: '信件', heading: '写信人信息' },
  '3': { title: '问题受理', categoryWord: '诉求', heading: '诉求人信息' },
}

/** The record's fields in the order it is sent, the appeal type after the subject. */
export function emptyAppealRecord(): AppealRecord {
  const { msgAreaName, msgAddress, description, ...head } = emptyAppealTexts()
  return { category: '', ...head, msgType: '', msgAreaName, msgAddress, description }
}

/** The channel of a route's category; only the three channels count. */
export function channelOf(category: string): Channel | null {
  return ownValue(CHANNELS, category) ?? null
}

export type CheckedField = keyof Omit<AppealRecord, 'enterpriseName' | 'files' | 'filesCode'>

/** In the order they run; the first empty field stops the submission with its message. */
function checks(label: string): [CheckedField, string][] {
  return [
    ['mobile', '手机号不能为空,请重新登录后重试'],
    ['userName', '请输入姓名'],
    ['sex', '请选择性别'],
    ['type', '请选择用户类别'],
    ['anonymous', '请选择是否匿名'],
    ['replied', '请选择是否需要回复'],
    ['theme', `请输入${label}主题`],
    ['msgType', `请选择${label}类别`],
    ['msgAreaName', '请选择事发地址'],
    ['msgAddress', '请输入详细事发地址'],
    ['description', `请输入${label}描述`],
  ]
}

/** The first failing check, or null when the record may be sent. */
export function firstFailure(record: AppealRecord, label: string): FieldProblem<CheckedField> | null {
  const failed = checks(label).find(([field]) => isEmpty(record[field]))
  return failed ? { field: failed[0], message: failed[1] } : null
}

/** Puts the uploaded attachments' paths in `files` and `filesCode`; after the last is removed both are emptied. */
export function attachPaths(record: AppealRecord, paths: readonly string[]): void {
  if (paths.length > 0) {
    record.files = [...paths]
    record.filesCode = [...paths]
  } else if ('files' in record || 'filesCode' in record) {
    record.files = []
    record.filesCode = ''
  }
}
