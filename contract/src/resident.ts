// The resident app's operations, under /web/, as the app sends them and the service takes them.
import { Type, type Static } from '@sinclair/typebox'
import {
  accountFields,
  bounded,
  Nothing,
  Num,
  oneOf,
  PageOf,
  pagingFields,
  pathOrList,
  Str,
  text,
} from './fields.js'
import { SATISFACTIONS, STEP_KINDS } from './choices.js'
import { operation } from './operation.js'
import { PROFILE_FIELD_LIMITS } from './rules.js'

/**
 * Ends with a slash because at() joins by plain concatenation: cluser/register becomes
 * /web/cluser/register. Paths passed to at() therefore start without a slash.
 */
export const RESIDENT_BASE = '/web/'

const at = (path: string) => `${RESIDENT_BASE}${path}`

// ---- requests

export const LoginInput = Type.Object({
  /** "0" mobile and password, "1" mobile and SMS code. */
  type: text(2),
  userName: accountFields.mobile,
  password: accountFields.password,
  imageCode: text(20),
  msgCode: accountFields.msgCode,
})
/**
 * text() makes a field optional, so every field of this type may be undefined and an empty object
 * passes the schema. Which fields a login of a given type needs has to be checked by the code that
 * handles it.
 */
export type LoginInput = Static<typeof LoginInput>

/** The appeal fields the app's registration form also carries, always empty; the service ignores them. */
const appealTextsOfRegistration = {
  type: text(2),
  anonymous: text(2),
  replied: text(2),
  theme: text(100),
  msgType: text(10),
  msgAreaName: text(50),
  msgAddress: text(200),
  description: text(2000),
}

/**
 * The schema does not compare password with confirmPassword; it only bounds both by the same
 * limit. The spread at the end adds the eight appeal fields, so they are also part of
 * RegistrationInput.
 */
export const RegistrationInput = Type.Object({
  userName: text(50),
  password: accountFields.password,
  confirmPassword: accountFields.password,
  sex: text(2),
  fullName: text(50),
  mobile: accountFields.mobile,
  msgCode: accountFields.msgCode,
  areaName: text(50),
  address: text(200),
  email: text(100),
  registerChannel: text(20),
  ...appealTextsOfRegistration,
})
export type RegistrationInput = Static<typeof RegistrationInput>

export const PasswordChange = Type.Object({
  oldPassword: accountFields.password,
  newPassword: accountFields.password,
  confirmPassword: accountFields.password,
})
export type PasswordChange = Static<typeof PasswordChange>

/**
 * Unlike PasswordChange this carries no old password: the operation is open to callers who are not
 * signed in, and the mobile with its msgCode takes that place.
 */
export const PasswordReset = Type.Object({
  mobile: accountFields.mobile,
  newPassword: accountFields.password,
  confirmPassword: accountFields.password,
  msgCode: accountFields.msgCode,
})
export type PasswordReset = Static<typeof PasswordReset>

/**
 * usedMobile and mobile are two different fields with the same length limit; mix them up and the
 * schema will not notice.
 */
export const MobileChange = Type.Object({
  usedMobile: accountFields.mobile,
  password: accountFields.password,
  mobile: accountFields.mobile,
  msgCode: accountFields.msgCode,
})
export type MobileChange = Static<typeof MobileChange>

/**
 * userName is bounded by the limit for mobile numbers here, not by the 50 characters that
 * RegistrationInput allows its userName.
 */
export const Cancellation = Type.Object({ userName: accountFields.mobile, msgCode: accountFields.msgCode })
export type Cancellation = Static<typeof Cancellation>

/**
 * The lengths come from PROFILE_FIELD_LIMITS, so a limit changed there takes effect here without
 * an edit.
 */
export const ProfileChange = Type.Object({
  fullName: text(PROFILE_FIELD_LIMITS.fullName),
  sex: text(PROFILE_FIELD_LIMITS.sex),
  idCardNumber: text(PROFILE_FIELD_LIMITS.idCardNumber),
  areaName: text(PROFILE_FIELD_LIMITS.areaName),
  address: text(PROFILE_FIELD_LIMITS.address),
  email: text(PROFILE_FIELD_LIMITS.email),
  /** Relative to the files prefix, or the upload's one-entry list; absent or null keeps the avatar, empty removes it. */
  avatarUrl: pathOrList(),
})
/**
 * avatarUrl comes out as null, a string, an array of strings or undefined, so code has to tell
 * these four apart before it uses the value.
 */
export type ProfileChange = Static<typeof ProfileChange>

/** The upload's list of stored paths, or them joined by commas; an object (a form's unsent file body) carries nothing. */
const attachmentList = Type.Optional(
  Type.Union([bounded(2000), Type.Array(bounded(300), { maxItems: 10 }), Type.Object({})]),
)

/**
 * category passes as the text 1 or the number 1, so it needs normalizing before it is compared.
 * files and filesCode accept the same three forms: a text of up to 2000 characters, a list of up
 * to 10 paths, or an object. A list of 11 paths fits none of them and is refused.
 */
export const CaseSubmission = Type.Object({
  category: Type.Optional(Type.Union([bounded(2), Type.Integer()])),
  userName: text(50),
  sex: text(2),
  mobile: text(20),
  email: text(100),
  areaName: text(50),
  address: text(200),
  type: text(2),
  enterpriseName: text(100),
  anonymous: text(2),
  replied: text(2),
  theme: text(100),
  msgType: text(10),
  msgAreaName: text(50),
  msgAddress: text(200),
  description: text(2000),
  files: attachmentList,
  filesCode: attachmentList,
})
export type CaseSubmission = Static<typeof CaseSubmission>

/**
 * Spread into the query, evaluation and reopening schemas, so the ways to address one case stay
 * alike. id is required and at least 1, while filesCode may be missing.
 */
const caseFields = { id: Type.Integer({ minimum: 1 }), filesCode: text(2000) }
export const CaseQuery = Type.Object(caseFields)
/**
 * Both filters are optional, and appealProgress admits only 10 or 20. Its integer type matters
 * because query values arrive as text: 20 has to be coerced to a number before it can match the
 * enum.
 */
export const CaseListQuery = Type.Object({
  ...pagingFields,
  category: text(2),
  appealProgress: Type.Optional(oneOf([10, 20], 'integer')),
})
/**
 * satisfaction is the one required field beside id, so a rating without any comment is valid.
 */
export const CaseEvaluationInput = Type.Object({
  ...caseFields,
  satisfaction: oneOf(SATISFACTIONS, 'string'),
  content: text(2000),
})
export type CaseEvaluationInput = Static<typeof CaseEvaluationInput>
export const CaseReopening = Type.Object({ ...caseFields, reason: text(2000) })
export type CaseReopening = Static<typeof CaseReopening>

/**
 * columnId may be empty or hold up to nine digits, so 999999999 is the largest number it can
 * carry; letters or a sign are refused.
 */
export const ArticleListQuery = Type.Object({
  ...pagingFields,
  columnId: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
  title: text(100),
})

/**
 * Here columnId is any text of up to 20 characters, unlike the digits that ArticleListQuery
 * demands, so do not parse it as a number unchecked.
 */
export const ReplyLetterListQuery = Type.Object({
  ...pagingFields,
  columnId: text(20),
  appealTitle: text(100),
})

export const FeedbackInput = Type.Object({
  problemType: text(10),
  feedbackTitle: text(100),
  feedbackContent: text(2000),
  loginName: text(50),
  loginPhone: text(50),
  /** The upload's one-entry list, or its path. */
  image: pathOrList(),
})
/**
 * image has the same forms as avatarUrl in ProfileChange: absent, null, a path or a list with at
 * most one path.
 */
export type FeedbackInput = Static<typeof FeedbackInput>

// ---- results

export const Profile = Type.Object({
  userName: Str,
  fullName: Str,
  mobile: Str,
  sex: Str,
  idCardNumber: Str,
  areaName: Str,
  address: Str,
  email: Str,
  avatarUrl: Str,
})
export type Profile = Static<typeof Profile>

/**
 * Spreads the properties of Profile, so a field added there also becomes required in the answers
 * of login and accessLink.
 */
export const SignedIn = Type.Object({ ...Profile.properties, token: Str })

export const CaseRow = Type.Object({ id: Num, filesCode: Str, theme: Str, createTime: Str })
export type CaseRow = Static<typeof CaseRow>

export const Attachment = Type.Object({ fileType: Str, fileUrl: Str })
export type Attachment = Static<typeof Attachment>

/**
 * Serves twice: as the answer of evaluateCase and, or null in its place, inside CaseDetail. A
 * change to it reaches both.
 */
export const Evaluation = Type.Object({
  satisfaction: oneOf(SATISFACTIONS, 'string'),
  content: Str,
  time: Str,
})
export type Evaluation = Static<typeof Evaluation>

/**
 * evaluation is null until there is one to show, but the key itself has to be present. The reply
 * fields are plain strings and do not admit null.
 */
export const CaseDetail = Type.Object({
  id: Num,
  orderId: Str,
  category: Str,
  theme: Str,
  createTime: Str,
  areaName: Str,
  address: Str,
  description: Str,
  appealProgress: Num,
  replyDepartment: Str,
  replyTime: Str,
  replyContent: Str,
  fileVos: Type.Array(Attachment),
  evaluation: Type.Union([Evaluation, Nothing]),
  reopenable: Type.Boolean(),
})
export type CaseDetail = Static<typeof CaseDetail>

/**
 * kind is held to STEP_KINDS, so a step of a new kind fails the check until that list names it.
 */
export const CaseStep = Type.Object({
  time: Str,
  kind: oneOf(STEP_KINDS, 'string'),
  text: Str,
  department: Str,
})
export type CaseStep = Static<typeof CaseStep>

export const ArticleRow = Type.Object({ id: Num, title: Str, createTime: Str })
export type ArticleRow = Static<typeof ArticleRow>

/**
 * Builds on the row's fields, so the list and the single article agree on id, title and
 * createTime; the body text is only in the single article.
 */
export const Article = Type.Object({
  ...ArticleRow.properties,
  releaseUnit: Str,
  sourceLink: Str,
  articleContent: Str,
})
export type Article = Static<typeof Article>

/**
 * The row has one createdTime, where the full letter has appealTime and replyTime, so a row can't
 * stand in for a letter.
 */
export const ReplyLetterRow = Type.Object({
  id: Num,
  appealTitle: Str,
  appealDesc: Str,
  /** 0 in handling, 1 finished. */
  isStatic: Num,
  createdTime: Str,
})
export type ReplyLetterRow = Static<typeof ReplyLetterRow>

export const ReplyLetter = Type.Object({
  id: Num,
  appealTitle: Str,
  appealPerson: Str,
  appealTime: Str,
  appealDesc: Str,
  replyPerson: Str,
  replyTime: Str,
  replyDesc: Str,
  isStatic: Num,
})
export type ReplyLetter = Static<typeof ReplyLetter>

/**
 * The field names are part of the answer as spelled here; renaming one breaks callers that read
 * it. In caseCounts these objects sit two lists deep, inside allCountList of an outer list's
 * entries.
 */
export const Counts = Type.Object({ incomingMssage: Num, acceptance: Num, settlement: Num })
export type Counts = Static<typeof Counts>

/**
 * The tree is two levels deep: the children have a name and no children of their own.
 */
export const Area = Type.Object({ name: Str, children: Type.Array(Type.Object({ name: Str })) })
export type Area = Static<typeof Area>

/**
 * Entries with a code tell this list apart from Area, whose entries have children instead. An
 * empty list fits both forms of the dictionary answer.
 */
export const CodedEntry = Type.Object({ name: Str, code: Str })
export type CodedEntry = Static<typeof CodedEntry>

/**
 * apk has to be present even when it is null, whereas title, content and version may be missing,
 * so check apk first and treat the others as possibly undefined.
 */
export const VersionAnswer = Type.Object({
  /** The newer package's address; null when the app is up to date. */
  apk: Type.Union([Str, Nothing]),
  title: Type.Optional(Str),
  content: Type.Optional(Str),
  version: Type.Optional(Str),
})
export type VersionAnswer = Static<typeof VersionAnswer>

// ---- operations

const signedIn = 'resident' as const
/**
 * The access value decides what openApiDocument writes: open operations get no security entry,
 * signedIn ones require the residentToken header.
 */
const open = 'public' as const

/**
 * operation() marks each entry as enveloped and fills in an undefined request where none is given,
 * as for feedbackTypes and upload. A result of Nothing means success carries null too, so callers
 * of those operations have to judge by resultCode and not by result. The method also decides where
 * the request travels: GET fields in the query, POST fields in a JSON body, except for the
 * multipart upload.
 */
export const residentOperations = {
  sendCode: operation({
    method: 'GET',
    path: at('cluser/register'),
    summary: 'Sends an SMS code to the number',
    access: open,
    request: Type.Object({ mobile: accountFields.mobile }),
    result: Nothing,
  }),
  register: operation({
    method: 'POST',
    path: at('cluser/saveUser'),
    summary: 'Registers an account',
    access: open,
    request: RegistrationInput,
    result: Nothing,
  }),
  login: operation({
    method: 'POST',
    path: at('cluser/appLogin'),
    summary: 'Logs in by password or SMS code; answers the profile and the token',
    access: open,
    request: LoginInput,
    result: SignedIn,
  }),
  accessLink: operation({
    method: 'GET',
    path: at('cluser/sjbGetUser'),
    summary: "Logs in with the host app's one-time access link",
    access: open,
    request: Type.Object({ accessLink: text(200) }),
    result: SignedIn,
  }),
  profile: operation({
    method: 'POST',
    path: at('cluser/userInfo'),
    summary: "The signed-in resident's profile",
    access: signedIn,
    request: Type.Object({ hostlink: text(50) }),
    result: Profile,
  }),
  updateProfile: operation({
    method: 'POST',
    path: at('cluser/updateUser'),
    summary: 'Changes the profile',
    access: signedIn,
    request: ProfileChange,
    result: Nothing,
  }),
  changePassword: operation({
    method: 'POST',
    path: at('cluser/updateAppPassword'),
    summary: 'Changes the password',
    access: signedIn,
    request: PasswordChange,
    result: Nothing,
  }),
  resetPassword: operation({
    method: 'POST',
    path: at('cluser/resetAppPassword'),
    summary: 'Sets a new password with an SMS code',
    access: open,
    request: PasswordReset,
    result: Nothing,
  }),
  changeMobile: operation({
    method: 'POST',
    path: at('cluser/updateAppMobile'),
    summary: 'Moves the account to another number',
    access: signedIn,
    request: MobileChange,
    result: Nothing,
  }),
  cancelAccount: operation({
    method: 'POST',
    path: at('cluser/appLogOff'),
    summary: 'Cancels the account',
    access: signedIn,
    request: Cancellation,
    result: Nothing,
  }),
  submitCase: operation({
    method: 'POST',
    path: at('clmessage/submit'),
    summary: 'Submits an appeal; answers its case code',
    access: signedIn,
    request: CaseSubmission,
    result: Str,
  }),
  caseList: operation({
    method: 'GET',
    path: at('clmessage/submitPage'),
    summary: "A page of the resident's cases",
    access: signedIn,
    request: CaseListQuery,
    result: PageOf(CaseRow),
  }),
  caseDetail: operation({
    method: 'GET',
    path: at('clmessage/getById'),
    summary: 'One of the resident’s cases',
    access: signedIn,
    request: CaseQuery,
    result: CaseDetail,
  }),
  caseTimeline: operation({
    method: 'GET',
    path: at('clmessage/timeline'),
    summary: 'The steps of a case, oldest first',
    access: signedIn,
    request: CaseQuery,
    result: Type.Array(CaseStep),
  }),
  evaluateCase: operation({
    method: 'POST',
    path: at('clmessage/evaluate'),
    summary: "Rates a finished case's reply",
    access: signedIn,
    request: CaseEvaluationInput,
    result: Evaluation,
  }),
  reopenCase: operation({
    method: 'POST',
    path: at('clmessage/reopen'),
    summary: 'Asks for a case to be handled again',
    access: signedIn,
    request: CaseReopening,
    result: Nothing,
  }),
  articleList: operation({
    method: 'GET',
    path: at('index/listArticle'),
    summary: 'A page of hotline news, or a search in it',
    access: open,
    request: ArticleListQuery,
    result: PageOf(ArticleRow),
  }),
  article: operation({
    method: 'GET',
    path: at('index/getArticle'),
    summary: 'One news article',
    access: open,
    request: Type.Object({ articleId: Type.Integer({ minimum: 1 }) }),
    result: Article,
  }),
  replyLetterList: operation({
    method: 'GET',
    path: at('index/getCfgAppealReplyPageList'),
    summary: 'A page of reply letters, or a search in them',
    access: open,
    request: ReplyLetterListQuery,
    result: PageOf(ReplyLetterRow),
  }),
  replyLetter: operation({
    method: 'POST',
    path: at('index/getAppCfgAppealReplyRes'),
    summary: 'One reply letter',
    access: open,
    request: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
    result: ReplyLetter,
  }),
  caseCounts: operation({
    method: 'GET',
    path: at('index/appealType'),
    summary: 'Incoming, accepted and finished cases of this day ("0"), month ("1") or year ("2")',
    access: open,
    request: Type.Object({ date: oneOf(['0', '1', '2'], 'string', { default: '0' }) }),
    result: Type.Array(Type.Object({ allCountList: Type.Array(Counts) })),
  }),
  dictionary: operation({
    method: 'GET',
    path: at('dict/list'),
    summary: 'The areas (a tree) or the appeal types (named codes)',
    access: open,
    request: Type.Object({ searchKey: text(50) }),
    result: Type.Union([Type.Array(Area), Type.Array(CodedEntry)]),
  }),
  feedbackTypes: operation({
    method: 'POST',
    path: at('CfgFeedback/getFeedbackTypeList'),
    summary: 'The kinds of feedback',
    access: open,
    result: Type.Array(CodedEntry),
  }),
  saveFeedback: operation({
    method: 'POST',
    path: at('CfgFeedback/save'),
    summary: 'Sends feedback on the app',
    access: signedIn,
    request: FeedbackInput,
    result: Nothing,
  }),
  version: operation({
    method: 'GET',
    path: at('appversionmanager/getVersion'),
    summary: 'A newer package of the Android app, if any',
    access: open,
    request: Type.Object({ version: text(50) }),
    result: VersionAnswer,
  }),
  upload: operation({
    method: 'POST',
    path: at('file/importMoreFile'),
    summary: 'Stores one file (part `files`); answers its path in a one-entry list',
    access: open,
    upload: true,
    result: Type.Array(Str),
  }),
}
