// What the resident app sends, as the service takes it.
import { Type, type Static } from '@sinclair/typebox'
import { accountFields, bounded, oneOf, pagingFields, pathOrList, text } from '../fields.js'
import { SATISFACTIONS } from '../choices.js'
import { PROFILE_FIELD_LIMITS } from '../rules.js'

/**
 * One shape takes both kinds of login. Nothing here ties type to the field it calls for, so a "1"
 * without a usable msgCode has to be caught by the code that handles the login. userName has the
 * bounds of a mobile number, not those of the name in RegistrationInput.
 */
export const LoginInput = Type.Object({
  /** "0" mobile and password, "1" mobile and SMS code. */
  type: text(2),
  userName: accountFields.mobile,
  password: accountFields.password,
  imageCode: text(20),
  msgCode: accountFields.msgCode,
})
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
 * Each property is checked by itself, so password and confirmPassword may still differ after this
 * check. The spread comes last and would replace an earlier key of the same name; at present the
 * two sets share none.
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
 * Here the SMS code stands where PasswordChange asks for the old password, so a resident who has
 * forgotten it can still send this.
 */
export const PasswordReset = Type.Object({
  mobile: accountFields.mobile,
  newPassword: accountFields.password,
  confirmPassword: accountFields.password,
  msgCode: accountFields.msgCode,
})
export type PasswordReset = Static<typeof PasswordReset>

export const MobileChange = Type.Object({
  usedMobile: accountFields.mobile,
  password: accountFields.password,
  mobile: accountFields.mobile,
  msgCode: accountFields.msgCode,
})
export type MobileChange = Static<typeof MobileChange>

export const Cancellation = Type.Object({ userName: accountFields.mobile, msgCode: accountFields.msgCode })
export type Cancellation = Static<typeof Cancellation>

/**
 * The limits come from rules.ts, which needs no schema library, so a form can apply the same
 * numbers. RegistrationInput writes its own: raising address above 200 there would let a resident
 * save a longer address later but not register with it.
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
export type ProfileChange = Static<typeof ProfileChange>

/** The upload's list of stored paths, or them joined by commas; an object (a form's unsent file body) carries nothing. */
const attachmentList = Type.Optional(
  Type.Union([bounded(2000), Type.Array(bounded(300), { maxItems: 10 }), Type.Object({})]),
)

/**
 * category may be absent, a short text or an integer, so "1" and 1 both pass and the reader has to
 * treat them alike. files and filesCode share one schema: a list of ten paths passes, while one of
 * eleven fails, since an array does not match the empty object branch either.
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
 * A plain record, not a schema, so that three requests can spread or wrap it. Ids start at 1: a 0
 * is turned down in the query, the evaluation and the reopening alike.
 */
const caseFields = { id: Type.Integer({ minimum: 1 }), filesCode: text(2000) }
export const CaseQuery = Type.Object(caseFields)
export const CaseListQuery = Type.Object({
  ...pagingFields,
  category: text(2),
  appealProgress: Type.Optional(oneOf([10, 20], 'integer')),
})
export const CaseEvaluationInput = Type.Object({
  ...caseFields,
  satisfaction: oneOf(SATISFACTIONS, 'string'),
  content: text(2000),
})
export type CaseEvaluationInput = Static<typeof CaseEvaluationInput>
export const CaseReopening = Type.Object({ ...caseFields, reason: text(2000) })
export type CaseReopening = Static<typeof CaseReopening>

/**
 * The pattern lets an empty columnId through, as well as one to nine digits. The largest,
 * 999999999, still fits a signed 32-bit integer. Number('') is 0, so the empty text needs handling
 * before any conversion.
 */
export const ArticleListQuery = Type.Object({
  ...pagingFields,
  columnId: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
  title: text(100),
})

/**
 * Unlike in ArticleListQuery, columnId has no digit pattern here, so its reader cannot count on a
 * number.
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
export type FeedbackInput = Static<typeof FeedbackInput>
