// What the service answers the staff console: the console checks every answer against these.
import { Type, type Static } from '@sinclair/typebox'
import { Num, Str } from '../fields.js'
import { CASE_STATES, ROLES } from '../choices.js'
import { ReplyLetter } from '../resident/answers.js'

/**
 * Builds one literal from each entry of ROLES, so a role added there is accepted here and in
 * NewStaffBody without touching either schema.
 */
export const Role = Type.Union(ROLES.map((name) => Type.Literal(name)))
/**
 * A closed list: an answer whose grants hold a name outside these seven fails the check, so a new
 * permission has to be added here before the service can answer it.
 */
export const Permission = Type.Union(
  ['staff', 'publish', 'cases', 'assign', 'feedback', 'figures', 'audit'].map((name) => Type.Literal(name)),
)

export const StaffMember = Type.Object({
  staffNo: Str,
  name: Str,
  role: Role,
  roleName: Str,
  department: Str,
  disabled: Type.Boolean(),
  createTime: Str,
})
/**
 * Type and schema share one name, which TypeScript allows because values and types live apart;
 * deriving the type with Static keeps the compile-time shape in step with the runtime check.
 */
export type StaffMember = Static<typeof StaffMember>

export const WhoAmI = Type.Object({
  staff: StaffMember,
  csrfToken: Str,
  mustChangePassword: Type.Boolean(),
  grants: Type.Array(Permission),
})
export type WhoAmI = Static<typeof WhoAmI>

/**
 * Null means no case counts at all, which differs from an object with waiting 0 and reopened 0; a
 * reader has to test for null before reading either number.
 */
export const StaffHome = Type.Object({
  cases: Type.Union([Type.Null(), Type.Object({ waiting: Num, reopened: Num })]),
})

export const CaseState = Type.Union(CASE_STATES.map((name) => Type.Literal(name)))

/**
 * state must be one of CASE_STATES, while stateName is checked only for being a text, so code
 * should branch on state.
 */
export const QueueRow = Type.Object({
  orderId: Str,
  category: Str,
  channel: Str,
  theme: Str,
  userName: Str,
  createTime: Str,
  department: Str,
  state: CaseState,
  stateName: Str,
})
export type QueueRow = Static<typeof QueueRow>

export const StaffCaseStep = Type.Object({ time: Str, kind: Str, text: Str, department: Str })

export const CaseAction = Type.Union([Type.Literal('accept'), Type.Literal('assign'), Type.Literal('reply')])

/**
 * No text field here admits null or may be absent, so a case without a reply still needs strings
 * in replyTime and replyContent. An empty actions list is valid.
 */
export const StaffCase = Type.Object({
  orderId: Str,
  category: Str,
  channel: Str,
  state: CaseState,
  stateName: Str,
  createTime: Str,
  userName: Str,
  sex: Str,
  mobile: Str,
  email: Str,
  areaName: Str,
  address: Str,
  userType: Str,
  enterpriseName: Str,
  anonymous: Type.Boolean(),
  wantsReply: Type.Boolean(),
  theme: Str,
  appealType: Str,
  msgAreaName: Str,
  msgAddress: Str,
  description: Str,
  files: Type.Array(Type.Object({ kind: Str, url: Str })),
  department: Str,
  replyDepartment: Str,
  replyTime: Str,
  replyContent: Str,
  satisfaction: Str,
  evaluationContent: Str,
  evaluatedTime: Str,
  reopenReason: Str,
  steps: Type.Array(StaffCaseStep),
  actions: Type.Array(CaseAction),
})
export type StaffCase = Static<typeof StaffCase>

export const PublishedItem = Type.Object({ id: Num, title: Str, createTime: Str })
export type PublishedItem = Static<typeof PublishedItem>

export const StaffArticle = Type.Object({
  id: Num,
  title: Str,
  content: Str,
  releaseUnit: Str,
  sourceLink: Str,
})
export type StaffArticle = Static<typeof StaffArticle>

/** A reply letter as staff edit it: the fields of the letter the app shows, without its times and state. */
export const Letter = Type.Pick(ReplyLetter, [
  'id',
  'appealTitle',
  'appealDesc',
  'appealPerson',
  'replyPerson',
  'replyDesc',
])
/**
 * Pick copies six fields out of ReplyLetter, so a field renamed there has to be renamed in that
 * list too.
 */
export type Letter = Static<typeof Letter>

export const AnnouncedVersion = Type.Object({
  version: Str,
  title: Str,
  content: Str,
  address: Str,
  createTime: Str,
})
export type AnnouncedVersion = Static<typeof AnnouncedVersion>

/**
 * handledBy and handledTime must be strings even while done is false; null would fail the check.
 */
export const FeedbackItem = Type.Object({
  id: Num,
  problemType: Str,
  title: Str,
  content: Str,
  loginName: Str,
  loginPhone: Str,
  imageUrl: Str,
  createTime: Str,
  done: Type.Boolean(),
  handledBy: Str,
  handledTime: Str,
})
export type FeedbackItem = Static<typeof FeedbackItem>

/**
 * Spread into the current figures and into the rows of three lists, so a count added here becomes
 * required in all four places.
 */
const figureCounts = { incoming: Num, accepted: Num, finished: Num }
export const Figures = Type.Object({
  period: Str,
  current: Type.Object(figureCounts),
  series: Type.Array(Type.Object({ label: Str, ...figureCounts })),
  byChannel: Type.Array(Type.Object({ name: Str, ...figureCounts })),
  byDepartment: Type.Array(Type.Object({ name: Str, ...figureCounts })),
  satisfaction: Type.Array(Type.Object({ name: Str, count: Num, rate: Num })),
})
export type Figures = Static<typeof Figures>

export const AuditEntry = Type.Object({
  time: Str,
  staffNo: Str,
  name: Str,
  action: Str,
  target: Str,
  detail: Str,
})
export type AuditEntry = Static<typeof AuditEntry>

export const OneTimePassword = Type.Object({ password: Str })
export const Names = Type.Array(Str)
