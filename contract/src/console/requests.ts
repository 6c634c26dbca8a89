// What the staff console sends.
import { Type, type Static } from '@sinclair/typebox'
import { bounded, oneOf, pagingFields, text } from '../fields.js'
import { CASE_STATES, ROLES } from '../choices.js'

/**
 * These bounds set only a maximum length: an empty staffNo or password passes the schema, a
 * missing one does not.
 */
export const SignInBody = Type.Object({ staffNo: bounded(20), password: bounded(64) })
export const StaffPasswordBody = Type.Object({ oldPassword: bounded(64), newPassword: bounded(64) })

/**
 * Tests the shape alone, four digits, two and two with hyphens, as in 2024-05-01; it does not
 * consult a calendar. A function, so from and to each get their own schema object.
 */
const date = () => Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }))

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
export const ReplyBody = Type.Object({ orderId: bounded(40), department: text(50), content: bounded(5000) })

export const ListQuery = Type.Object({ ...pagingFields, title: text(100) })
export const ById = Type.Object({ id: Type.Integer({ minimum: 1 }) })
/**
 * The id may be left out, but one that is sent must be at least 1, so 0 is refused rather than
 * read as absent.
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
export const LetterBody = Type.Object({
  id: optionalId,
  appealTitle: bounded(100),
  appealDesc: bounded(5000),
  appealPerson: text(50),
  replyPerson: text(100),
  replyDesc: text(5000),
})
export type LetterBody = Static<typeof LetterBody>
export const VersionBody = Type.Object({
  title: bounded(100),
  content: bounded(2000),
  version: text(20),
  apk: text(500),
})
export type VersionBody = Static<typeof VersionBody>

/**
 * department may be missing while role may not, so code using this type has to handle an undefined
 * department.
 */
export const NewStaffBody = Type.Object({
  staffNo: bounded(20),
  name: bounded(50),
  role: oneOf(ROLES, 'string'),
  department: text(50),
})
export type NewStaffBody = Static<typeof NewStaffBody>
export const StaffNoBody = Type.Object({ staffNo: bounded(20) })
/**
 * Leaving done out is a third case beside true and false, so test it for undefined and not for
 * truthiness.
 */
export const FeedbackQuery = Type.Object({ ...pagingFields, done: Type.Optional(Type.Boolean()) })
export const FiguresQuery = Type.Object({
  period: oneOf(['day', 'month', 'year'], 'string', { default: 'day' }),
})
