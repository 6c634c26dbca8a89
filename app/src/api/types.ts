// Request records the endpoint functions send: each is checked against the operation's request in the
// service contract, field by field.
import type { OnlyFieldsOf, RequestOf, residentOperations, Satisfaction, Sendable } from '@lansheng/contract'

type Operations = typeof residentOperations

/** What operation `K` takes, numbers and texts standing for each other as the service reads them. */
export type RequestTo<K extends keyof Operations> = Sendable<RequestOf<Operations[K]>>

/** A record the app fills in for operation `K`: only fields it takes, of types it takes. */
type SentTo<K extends keyof Operations, T extends RequestTo<K>> = OnlyFieldsOf<RequestTo<K>, T>

export type { Satisfaction }

interface PasswordLogin {
  type: '0'
  userName: string
  password: string
}

interface CodeLogin {
  type: '1'
  userName: string
  password: ''
  imageCode: ''
  msgCode: string
}

export type LoginRecord = SentTo<'login', PasswordLogin> | SentTo<'login', CodeLogin>

export type MobileRecord = SentTo<'sendCode', { mobile: string }>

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

export type RegisterRecord = SentTo<
  'register',
  AppealTexts & {
    msgType: string
    password?: string
    confirmPassword?: string
    fullName?: string
    msgCode?: string
    registerChannel?: 'app'
  }
>

/** The appeal record of the three appeal forms. */
export type AppealRecord = SentTo<
  'submitCase',
  AppealTexts & {
    category: string | number
    msgType: string | number
    enterpriseName?: string
    files?: string[]
    filesCode?: string[] | string
  }
>

export interface PageRequest {
  pageNum: number
  pageSize: number
}

export type CaseListRequest = SentTo<
  'caseList',
  PageRequest & { appealProgress: 10 | 20; category: '1' | '2' | '3' }
>

/** A case as the list hands it to its details. */
export type CaseRef = SentTo<'caseDetail', { id: string; filesCode: string }>

export type CaseEvaluationRecord = SentTo<
  'evaluateCase',
  CaseRef & { satisfaction: Satisfaction; content: string }
>

export type CaseReopenRecord = SentTo<'reopenCase', CaseRef & { reason: string }>

/** The server's column of hotline news. */
export const NEWS_COLUMN = 947

export type ArticleListRequest = SentTo<'articleList', PageRequest & { columnId: number; title?: string }>

export type ReplySearchRequest = SentTo<
  'replyLetterList',
  PageRequest & { columnId: ''; appealTitle: string }
>

export type DictionaryKey = 'chenglanaddress' | 'callerType'

export type PasswordChange = RequestOf<Operations['changePassword']>

export type PasswordReset = RequestOf<Operations['resetPassword']>

export type MobileChange = RequestOf<Operations['changeMobile']>

export type FeedbackRecord = SentTo<
  'saveFeedback',
  {
    problemType?: string | number
    feedbackTitle?: string
    feedbackContent?: string
    loginName?: string
    loginPhone?: string
    image?: string[] | string | null
  }
>
