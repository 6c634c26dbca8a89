// The console's operations, one function each, on the paths and answers of the service contract.
import {
  CONSOLE_API_BASE,
  consoleOperations as ops,
  type Letter,
  type Operation,
  type StaffArticle,
} from '@lansheng/contract'
import { get, post, type Query } from './client'

/** The operation's path below the console's API base, as the client addresses it. */
const at = (op: Operation) => op.path.slice(CONSOLE_API_BASE.length)

/**
 * The client puts its own base in front, so '/console/api/signIn' is cut down to 'signIn' here.
 * The answer has the shape whoAmI gives, CSRF token included, but nothing here keeps it; that
 * takes signedInAs.
 */
export const signIn = (staffNo: string, password: string) =>
  post(ops.signIn.result, at(ops.signIn), { staffNo, password })
export const whoAmI = () => get(ops.whoAmI.result, at(ops.whoAmI))
export const signOut = () => post(ops.signOut.result, at(ops.signOut))
/**
 * Answers a fresh WhoAmI, which lets the caller replace the one in the session and, with it, the
 * mustChangePassword flag that holds the router at /password.
 */
export const changePassword = (oldPassword: string, newPassword: string) =>
  post(ops.changePassword.result, at(ops.changePassword), { oldPassword, newPassword })
export const home = () => get(ops.home.result, at(ops.home))

/**
 * The client drops filters that are undefined or '' before it builds the address, so a form can
 * pass its blank fields as they are.
 */
export const caseQueue = (query: Query) => get(ops.caseQueue.result, at(ops.caseQueue), query)
export const caseDetail = (orderId: string) => get(ops.caseDetail.result, at(ops.caseDetail), { orderId })
export const departments = () => get(ops.departments.result, at(ops.departments))
/**
 * This and the next two answer a whole StaffCase, state and actions included, so a page can show
 * the change without fetching the case again.
 */
export const acceptCase = (orderId: string) => post(ops.acceptCase.result, at(ops.acceptCase), { orderId })
export const assignCase = (orderId: string, department: string) =>
  post(ops.assignCase.result, at(ops.assignCase), { orderId, department })
export const replyCase = (orderId: string, department: string, content: string) =>
  post(ops.replyCase.result, at(ops.replyCase), { orderId, department, content })

export const articles = (query: Query) => get(ops.articles.result, at(ops.articles), query)
export const article = (id: number) => get(ops.article.result, at(ops.article), { id })
/**
 * Partial because a new article has no id yet: ArticleBody takes id as optional, and
 * JSON.stringify leaves undefined fields out of the body.
 */
export const saveArticle = (draft: Partial<StaffArticle>) =>
  post(ops.saveArticle.result, at(ops.saveArticle), draft)
export const withdrawArticle = (id: number) =>
  post(ops.withdrawArticle.result, at(ops.withdrawArticle), { id })
export const letters = (query: Query) => get(ops.letters.result, at(ops.letters), query)
export const letter = (id: number) => get(ops.letter.result, at(ops.letter), { id })
export const saveLetter = (draft: Partial<Letter>) => post(ops.saveLetter.result, at(ops.saveLetter), draft)
export const withdrawLetter = (id: number) => post(ops.withdrawLetter.result, at(ops.withdrawLetter), { id })
export const versions = () => get(ops.versions.result, at(ops.versions))
export const publishVersion = (draft: { title: string; content: string; version: string; apk: string }) =>
  post(ops.publishVersion.result, at(ops.publishVersion), draft)

export const staffList = () => get(ops.staffList.result, at(ops.staffList))
export const addStaff = (draft: { staffNo: string; name: string; role: string; department: string }) =>
  post(ops.addStaff.result, at(ops.addStaff), draft)
/**
 * Like addStaff, resolves to an object holding the one-time password; no other operation here
 * answers one.
 */
export const resetStaff = (staffNo: string) => post(ops.resetStaff.result, at(ops.resetStaff), { staffNo })
export const disableStaff = (staffNo: string) =>
  post(ops.disableStaff.result, at(ops.disableStaff), { staffNo })
export const auditLog = (query: Query) => get(ops.auditLog.result, at(ops.auditLog), query)

/**
 * A filter of done: false is kept and travels as done=false, since the client leaves out only
 * undefined and ''.
 */
export const feedback = (query: Query) => get(ops.feedback.result, at(ops.feedback), query)
export const feedbackDone = (id: number) => post(ops.feedbackDone.result, at(ops.feedbackDone), { id })
/**
 * period is one of the contract's 'day', 'month' and 'year'.
 */
export const figures = (period: string) => get(ops.figures.result, at(ops.figures), { period })
