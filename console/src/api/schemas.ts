// The shapes of the service's answers, checked where they enter.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

/**
 * Accepts '' but neither null nor undefined, so a field without a value has to arrive as an empty
 * string.
 */
const Str = Type.String()
const Num = Type.Number()

/**
 * A function because each list has its own row schema: Page(QueueRow) checks the rows against
 * QueueRow, and one malformed row fails the whole page.
 */
export const Page = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Num })

export const Role = Type.Union([Type.Literal('admin'), Type.Literal('operator'), Type.Literal('department')])
/**
 * Mapped from an ordinary string array, so the static type is string and the limit to these seven
 * names holds at run time only. Role above, written out, keeps its literals in both.
 */
export const Permission = Type.Union(
  ['staff', 'publish', 'cases', 'assign', 'feedback', 'figures', 'audit'].map((name) => Type.Literal(name)),
)

/**
 * Schema and type share one name: the value serves run-time checks, and the type below is derived
 * from it, so the two change together.
 */
export const StaffMember = Type.Object({
  staffNo: Str,
  name: Str,
  role: Role,
  roleName: Str,
  department: Str,
  disabled: Type.Boolean(),
  createTime: Str,
})
export type StaffMember = Static<typeof StaffMember>

/**
 * One grant outside Permission makes the whole answer fail, so a new right has to be added to that
 * list first.
 */
export const WhoAmI = Type.Object({
  staff: StaffMember,
  csrfToken: Str,
  mustChangePassword: Type.Boolean(),
  grants: Type.Array(Permission),
})
export type WhoAmI = Static<typeof WhoAmI>

/**
 * cases has to be present: null or the pair of counts, never simply left out.
 */
export const Home = Type.Object({
  cases: Type.Union([Type.Null(), Type.Object({ waiting: Num, reopened: Num })]),
})

export const CaseState = Type.Union(
  ['waiting', 'handling', 'finished', 'reopened'].map((name) => Type.Literal(name)),
)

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

/**
 * kind is free text, unlike the state of a case, so a new kind of step does not fail the check.
 */
export const CaseStep = Type.Object({ time: Str, kind: Str, text: Str, department: Str })

export const CaseAction = Type.Union([Type.Literal('accept'), Type.Literal('assign'), Type.Literal('reply')])

/**
 * Every field is required, and one wrong value fails the whole case. Extra fields pass, because
 * the object is not closed with additionalProperties.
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
  steps: Type.Array(CaseStep),
  actions: Type.Array(CaseAction),
})
export type StaffCase = Static<typeof StaffCase>

export const PublishedItem = Type.Object({ id: Num, title: Str, createTime: Str })
export type PublishedItem = Static<typeof PublishedItem>

export const Article = Type.Object({ id: Num, title: Str, content: Str, releaseUnit: Str, sourceLink: Str })
export type Article = Static<typeof Article>

export const Letter = Type.Object({
  id: Num,
  appealTitle: Str,
  appealDesc: Str,
  appealPerson: Str,
  replyPerson: Str,
  replyDesc: Str,
})
export type Letter = Static<typeof Letter>

export const AnnouncedVersion = Type.Object({
  version: Str,
  title: Str,
  content: Str,
  address: Str,
  createTime: Str,
})
export type AnnouncedVersion = Static<typeof AnnouncedVersion>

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
 * A plain record of schemas, not a schema itself, so that it can be spread beside label or name in
 * the objects below.
 */
const Counts = { incoming: Num, accepted: Num, finished: Num }
export const Figures = Type.Object({
  period: Str,
  current: Type.Object(Counts),
  series: Type.Array(Type.Object({ label: Str, ...Counts })),
  byChannel: Type.Array(Type.Object({ name: Str, ...Counts })),
  byDepartment: Type.Array(Type.Object({ name: Str, ...Counts })),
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
/**
 * For answers that carry no result: null passes, while undefined or an empty object does not.
 */
export const Nothing = Type.Null()
export const Names = Type.Array(Str)
