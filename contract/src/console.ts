// The staff console's operations, under /console/api/: the console checks every answer against these.
import { Type, type Static } from '@sinclair/typebox'
import { bounded, Nothing, Num, oneOf, PageOf, pagingFields, Str, text } from './fields.js'
import { CASE_STATES, ROLES } from './choices.js'
import { operation } from './operation.js'
import { ReplyLetter } from './resident.js'

/** Where the console's operations live. */
export const CONSOLE_API_BASE = '/console/api/'

/**
 * The base ends in a slash, so paths are given without a leading one: at('case/reply') is
 * '/console/api/case/reply'. The console cuts the base off again by its length, so each path has
 * to begin with exactly this prefix.
 */
const at = (path: string) => `${CONSOLE_API_BASE}${path}`

/**
 * ROLES is a const list, so the static type stays the union of its names, not just string.
 */
export const Role = Type.Union(ROLES.map((name) => Type.Literal(name)))
/**
 * These come from an ordinary array, so their static type is string. A route's permission and a
 * grant are therefore matched by spelling alone, and a renamed right has to be changed in the
 * routes by hand.
 */
export const Permission = Type.Union(
  ['staff', 'publish', 'cases', 'assign', 'feedback', 'figures', 'audit'].map((name) => Type.Literal(name)),
)

/**
 * Also nested in WhoAmI, so a field added here becomes required in the staff list and in the
 * answers of signIn, whoAmI and changePassword.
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
 * Answers signIn, whoAmI and changePassword alike, so each can refill the console's session.
 * signedInAs takes the whole object and passes csrfToken to the client, may() searches grants, and
 * the router holds the member at /password while mustChangePassword is true.
 */
export const WhoAmI = Type.Object({
  staff: StaffMember,
  csrfToken: Str,
  mustChangePassword: Type.Boolean(),
  grants: Type.Array(Permission),
})
export type WhoAmI = Static<typeof WhoAmI>

/**
 * null and counts of 0 are different answers: with null there are no counts to read at all.
 */
export const StaffHome = Type.Object({
  cases: Type.Union([Type.Null(), Type.Object({ waiting: Num, reopened: Num })]),
})

/**
 * Built from the list that QueueQuery's state filter uses, so a state added there is accepted in
 * answers and as a filter together.
 */
export const CaseState = Type.Union(CASE_STATES.map((name) => Type.Literal(name)))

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
 * kind is plain text and not tied to STEP_KINDS, so a step of another kind still passes the check.
 */
export const StaffCaseStep = Type.Object({ time: Str, kind: Str, text: Str, department: Str })

/**
 * An action outside these three fails the whole case answer, so the contract has to know an action
 * before the service can offer it.
 */
export const CaseAction = Type.Union([Type.Literal('accept'), Type.Literal('assign'), Type.Literal('reply')])

/**
 * No field may be null or missing, so a case without a reply carries '' in its reply fields.
 * files, steps and actions may be empty lists; the page test expects a finished case with no
 * actions to show no reply button. Reading, accepting, assigning and replying all answer this
 * shape.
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

/**
 * The list row of both news and letters, which lets one list page serve the two. The content is
 * fetched by id.
 */
export const PublishedItem = Type.Object({ id: Num, title: Str, createTime: Str })
export type PublishedItem = Static<typeof PublishedItem>

/**
 * Has the same fields as ArticleBody, so an article fetched for editing can be changed and handed
 * to saveArticle.
 */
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
export type Letter = Static<typeof Letter>

/**
 * The answer has address where VersionBody has apk, so the one cannot simply be sent as the other.
 */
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
 * Spread into current, series, byChannel and byDepartment, so a counter added here is required in
 * all four at once.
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

/**
 * The answer of addStaff and resetStaff. StaffMember has no field for the password, so it has to
 * be shown from this answer; the staff list does not offer it later.
 */
export const OneTimePassword = Type.Object({ password: Str })
export const Names = Type.Array(Str)

// ---- requests

export const SignInBody = Type.Object({ staffNo: bounded(20), password: bounded(64) })
/**
 * newPassword has the same bound as the password in SignInBody. With a looser one, a password
 * could be set that sign-in then turns down.
 */
export const StaffPasswordBody = Type.Object({ oldPassword: bounded(64), newPassword: bounded(64) })

/**
 * Checks the shape only: '2026-03-16' passes, '2026-3-16' and '' do not. The console's client
 * leaves '' out of the address, so a blank date field counts as not given.
 */
const date = () => Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }))

/**
 * The paging fields are spread in here as in ListQuery, FeedbackQuery and auditLog's request, so
 * all the paged lists take the same ones.
 */
export const QueueQuery = Type.Object({
  ...pagingFields,
  category: Type.Optional(oneOf(['1', '2', '3'], 'string')),
  state: Type.Optional(oneOf(CASE_STATES, 'string')),
  department: text(50),
  from: date(),
  to: date(),
  keyword: text(100),
})
export const CaseCode = Type.Object({ orderId: bounded(40) })
export const AssignBody = Type.Object({ orderId: bounded(40), department: bounded(50) })
/**
 * department is a text field here but a bounded one in AssignBody: the case page's test replies
 * with department ''.
 */
export const ReplyBody = Type.Object({ orderId: bounded(40), department: text(50), content: bounded(5000) })

export const ListQuery = Type.Object({ ...pagingFields, title: text(100) })
/**
 * Whole numbers from 1: 0, -1 and 1.5 are refused here, although Num in the answers would admit
 * them.
 */
export const ById = Type.Object({ id: Type.Integer({ minimum: 1 }) })
/**
 * Left out when something new is published. A draft that starts with id 0 has to lose it before
 * saving, since 0 is below the minimum.
 */
const optionalId = Type.Optional(Type.Integer({ minimum: 1 }))
export const ArticleBody = Type.Object({
  id: optionalId,
  title: bounded(100),
  content: bounded(200_000),
  releaseUnit: text(100),
  sourceLink: text(300),
})
export type ArticleBody = Static<typeof ArticleBody>
/**
 * Has the fields of Letter, with id optional, so a fetched letter can be sent back after editing.
 */
export const LetterBody = Type.Object({
  id: optionalId,
  appealTitle: bounded(100),
  appealDesc: bounded(5000),
  appealPerson: text(50),
  replyPerson: text(100),
  replyDesc: text(5000),
})
export type LetterBody = Static<typeof LetterBody>
/**
 * Has no id: versions are only listed and announced, and no operation here changes or withdraws
 * one.
 */
export const VersionBody = Type.Object({
  title: bounded(100),
  content: bounded(2000),
  version: text(20),
  apk: text(500),
})
export type VersionBody = Static<typeof VersionBody>

/**
 * Takes no password, because addStaff answers with one.
 */
export const NewStaffBody = Type.Object({
  staffNo: bounded(20),
  name: bounded(50),
  role: oneOf(ROLES, 'string'),
  department: text(50),
})
export type NewStaffBody = Static<typeof NewStaffBody>
export const StaffNoBody = Type.Object({ staffNo: bounded(20) })
export const FeedbackQuery = Type.Object({ ...pagingFields, done: Type.Optional(Type.Boolean()) })
/**
 * In TypeBox a default is an annotation that the check itself does not fill in, so 'day' takes
 * effect only where the reader of the query applies defaults.
 */
export const FiguresQuery = Type.Object({
  period: oneOf(['day', 'month', 'year'], 'string', { default: 'day' }),
})

// ---- operations

const staff = 'staff' as const

/**
 * The single table behind the console's calls: the console takes path and result from an entry,
 * and the result schema both checks the answer and gives the call its static type. It picks get or
 * post by hand, not from method, so changing a method here means changing the matching function in
 * the console too. request is absent where an operation takes no input. signIn alone has access
 * 'public', since it is called before there is a session; the others have 'staff'.
 */
export const consoleOperations = {
  signIn: operation({
    method: 'POST',
    path: at('signIn'),
    summary: 'Signs a staff member in (sets the session cookie)',
    access: 'public',
    request: SignInBody,
    result: WhoAmI,
  }),
  whoAmI: operation({
    method: 'GET',
    path: at('me'),
    summary: 'The signed-in staff member',
    access: staff,
    result: WhoAmI,
  }),
  signOut: operation({
    method: 'POST',
    path: at('signOut'),
    summary: 'Ends the session',
    access: staff,
    result: Nothing,
  }),
  changePassword: operation({
    method: 'POST',
    path: at('password'),
    summary: "Changes the staff member's password",
    access: staff,
    request: StaffPasswordBody,
    result: WhoAmI,
  }),
  home: operation({
    method: 'GET',
    path: at('home'),
    summary: 'What waits for the staff member',
    access: staff,
    result: StaffHome,
  }),
  caseQueue: operation({
    method: 'GET',
    path: at('cases'),
    summary: 'A page of the case queue',
    access: staff,
    request: QueueQuery,
    result: PageOf(QueueRow),
  }),
  caseDetail: operation({
    method: 'GET',
    path: at('case'),
    summary: 'One case with its steps and the actions open to the staff member',
    access: staff,
    request: CaseCode,
    result: StaffCase,
  }),
  departments: operation({
    method: 'GET',
    path: at('departments'),
    summary: 'The departments cases go to',
    access: staff,
    result: Type.Array(Str),
  }),
  acceptCase: operation({
    method: 'POST',
    path: at('case/accept'),
    summary: 'Accepts a case',
    access: staff,
    request: CaseCode,
    result: StaffCase,
  }),
  assignCase: operation({
    method: 'POST',
    path: at('case/assign'),
    summary: 'Passes a case to a department',
    access: staff,
    request: AssignBody,
    result: StaffCase,
  }),
  replyCase: operation({
    method: 'POST',
    path: at('case/reply'),
    summary: 'Answers a case',
    access: staff,
    request: ReplyBody,
    result: StaffCase,
  }),
  articles: operation({
    method: 'GET',
    path: at('articles'),
    summary: 'A page of published news',
    access: staff,
    request: ListQuery,
    result: PageOf(PublishedItem),
  }),
  article: operation({
    method: 'GET',
    path: at('article'),
    summary: 'One news article',
    access: staff,
    request: ById,
    result: StaffArticle,
  }),
  saveArticle: operation({
    method: 'POST',
    path: at('article/save'),
    summary: 'Publishes or changes a news article',
    access: staff,
    request: ArticleBody,
    result: StaffArticle,
  }),
  withdrawArticle: operation({
    method: 'POST',
    path: at('article/withdraw'),
    summary: 'Withdraws a news article',
    access: staff,
    request: ById,
    result: Nothing,
  }),
  letters: operation({
    method: 'GET',
    path: at('letters'),
    summary: 'A page of published reply letters',
    access: staff,
    request: ListQuery,
    result: PageOf(PublishedItem),
  }),
  letter: operation({
    method: 'GET',
    path: at('letter'),
    summary: 'One reply letter',
    access: staff,
    request: ById,
    result: Letter,
  }),
  saveLetter: operation({
    method: 'POST',
    path: at('letter/save'),
    summary: 'Publishes or changes a reply letter',
    access: staff,
    request: LetterBody,
    result: Letter,
  }),
  withdrawLetter: operation({
    method: 'POST',
    path: at('letter/withdraw'),
    summary: 'Withdraws a reply letter',
    access: staff,
    request: ById,
    result: Nothing,
  }),
  versions: operation({
    method: 'GET',
    path: at('versions'),
    summary: 'The announced versions of the app',
    access: staff,
    result: Type.Array(AnnouncedVersion),
  }),
  publishVersion: operation({
    method: 'POST',
    path: at('version/publish'),
    summary: 'Announces a newer package',
    access: staff,
    request: VersionBody,
    result: AnnouncedVersion,
  }),
  staffList: operation({
    method: 'GET',
    path: at('staff'),
    summary: 'The staff accounts',
    access: staff,
    result: Type.Array(StaffMember),
  }),
  addStaff: operation({
    method: 'POST',
    path: at('staff/add'),
    summary: 'Makes a staff account; answers its one-time password',
    access: staff,
    request: NewStaffBody,
    result: OneTimePassword,
  }),
  resetStaff: operation({
    method: 'POST',
    path: at('staff/reset'),
    summary: 'Gives a staff account a new one-time password',
    access: staff,
    request: StaffNoBody,
    result: OneTimePassword,
  }),
  disableStaff: operation({
    method: 'POST',
    path: at('staff/disable'),
    summary: 'Disables a staff account',
    access: staff,
    request: StaffNoBody,
    result: Nothing,
  }),
  auditLog: operation({
    method: 'GET',
    path: at('audit'),
    summary: 'A page of the audit log',
    access: staff,
    request: Type.Object(pagingFields),
    result: PageOf(AuditEntry),
  }),
  feedback: operation({
    method: 'GET',
    path: at('feedback'),
    summary: "A page of residents' feedback",
    access: staff,
    request: FeedbackQuery,
    result: PageOf(FeedbackItem),
  }),
  feedbackDone: operation({
    method: 'POST',
    path: at('feedback/done'),
    summary: 'Marks feedback handled',
    access: staff,
    request: ById,
    result: Nothing,
  }),
  figures: operation({
    method: 'GET',
    path: at('figures'),
    summary: 'The figures of a period',
    access: staff,
    request: FiguresQuery,
    result: Figures,
  }),
}
