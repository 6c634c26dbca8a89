// Request records the endpoint functions send.

export interface PasswordLogin {
  type: '0'
  userName: string
  password: string
}

export interface CodeLogin {
  type: '1'
  userName: string
  password: ''
  imageCode: ''
  msgCode: string
}

export type LoginRecord = PasswordLogin | CodeLogin

export interface MobileRecord {
  mobile: string
}

/** The person and matter fields that registration and appeals share. */
export interface AppealTexts {
  userName: string
  sex: string
  mobile: string
  email: string
  areaName: string
  address: string
  type: string
  anonymous: string
  replied: string
  theme: string
  msgAreaName: string
  msgAddress: string
  description: string
}

/** Registration; it carries the appeal fields too, always as empty texts. */
export function emptyAppealTexts(): AppealTexts {
  return {
    userName: '',
    sex: '',
    mobile: '',
    email: '',
    areaName: '',
    address: '',
    type: '',
    anonymous: '',
    replied: '',
    theme: '',
    msgAreaName: '',
    msgAddress: '',
    description: '',
  }
}

export interface RegisterRecord extends AppealTexts {
  msgType: string
  password?: string
  confirmPassword?: string
  fullName?: string
  msgCode?: string
  registerChannel?: 'app'
}

/** The appeal record of the three appeal forms. */
export interface AppealRecord extends AppealTexts {
  category: string | number
  msgType: string | number
  enterpriseName?: string
  files?: unknown[]
  filesCode?: unknown
}

export interface PageRequest {
  pageNum: number
  pageSize: number
}

export interface CaseListRequest extends PageRequest {
  appealProgress: 10 | 20
  category: '1' | '2' | '3'
}

/** A case as the list hands it to its details. */
export interface CaseRef {
  id: string
  filesCode: string
}

/** "1" 满意, "2" 基本满意, "3" 不满意. */
export type Satisfaction = '1' | '2' | '3'

export interface CaseEvaluationRecord extends CaseRef {
  satisfaction: Satisfaction
  content: string
}

export interface CaseReopenRecord extends CaseRef {
  reason: string
}

/** The server's column of hotline news. */
export const NEWS_COLUMN = 947

export interface ArticleListRequest extends PageRequest {
  columnId: number
  title?: string
}

export interface ReplySearchRequest extends PageRequest {
  columnId: ''
  appealTitle: string
}

export type DictionaryKey = 'chenglanaddress' | 'callerType'

export interface PasswordChange {
  oldPassword?: string
  newPassword?: string
  confirmPassword?: string
}

export interface PasswordReset {
  mobile?: string
  newPassword?: string
  confirmPassword?: string
  msgCode?: string
}

export interface MobileChange {
  usedMobile?: string
  password?: string
  mobile?: string
  msgCode?: string
}

export interface FeedbackRecord {
  problemType?: string | number
  feedbackTitle?: string
  feedbackContent?: string
  loginName?: string
  loginPhone?: string
  image?: unknown
}
