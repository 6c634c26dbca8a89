// What the service answers the resident app, inside the envelope.
import { Type, type Static } from '@sinclair/typebox'
import { Nothing, Num, oneOf, Str } from '../fields.js'
import { SATISFACTIONS, STEP_KINDS } from '../choices.js'

/**
 * No property is wrapped in Type.Optional, so an answer must carry all nine keys. SignedIn spreads
 * these properties, so a field added here becomes required in the sign-in answer too.
 */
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

export const SignedIn = Type.Object({ ...Profile.properties, token: Str })

export const CaseRow = Type.Object({ id: Num, filesCode: Str, theme: Str, createTime: Str })
export type CaseRow = Static<typeof CaseRow>

export const Attachment = Type.Object({ fileType: Str, fileUrl: Str })
export type Attachment = Static<typeof Attachment>

export const Evaluation = Type.Object({
  satisfaction: oneOf(SATISFACTIONS, 'string'),
  content: Str,
  time: Str,
})
export type Evaluation = Static<typeof Evaluation>

/**
 * The evaluation key is required even when its value is Nothing, so a case nobody has rated must
 * still send it. fileVos may be empty but not absent.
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
 * Spreading the row keeps a detail a superset of its list entry, whatever fields the row gains.
 */
export const Article = Type.Object({
  ...ArticleRow.properties,
  releaseUnit: Str,
  sourceLink: Str,
  articleContent: Str,
})
export type Article = Static<typeof Article>

export const ReplyLetterRow = Type.Object({
  id: Num,
  appealTitle: Str,
  appealDesc: Str,
  /** 0 in handling, 1 finished. */
  isStatic: Num,
  createdTime: Str,
})
export type ReplyLetterRow = Static<typeof ReplyLetterRow>

/**
 * Written out in full, not spread from ReplyLetterRow, whose createdTime has no field of that name
 * here. A field added to the row does not reach this answer by itself.
 */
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

export const Counts = Type.Object({ incomingMssage: Num, acceptance: Num, settlement: Num })
export type Counts = Static<typeof Counts>

/**
 * Two levels deep: a child is described by its name alone, and an area without children still
 * sends an empty list.
 */
export const Area = Type.Object({ name: Str, children: Type.Array(Type.Object({ name: Str })) })
export type Area = Static<typeof Area>

export const CodedEntry = Type.Object({ name: Str, code: Str })
export type CodedEntry = Static<typeof CodedEntry>

/**
 * Of the four keys only apk is required, so { apk: null } is a complete answer for an app that is
 * up to date.
 */
export const VersionAnswer = Type.Object({
  /** The newer package's address; null when the app is up to date. */
  apk: Type.Union([Str, Nothing]),
  title: Type.Optional(Str),
  content: Type.Optional(Str),
  version: Type.Optional(Str),
})
export type VersionAnswer = Static<typeof VersionAnswer>
