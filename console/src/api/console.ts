// The console's operations, one function each.
import { Type } from '@sinclair/typebox'
import { get, post, type Query } from './client'
import {
  AnnouncedVersion,
  Article,
  AuditEntry,
  FeedbackItem,
  Figures,
  Home,
  Letter,
  Names,
  Nothing,
  OneTimePassword,
  Page,
  PublishedItem,
  QueueRow,
  StaffCase,
  StaffMember,
  WhoAmI,
} from './schemas'

export const signIn = (staffNo: string, password: string) => post(WhoAmI, 'signIn', { staffNo, password })
export const whoAmI = () => get(WhoAmI, 'me')
export const signOut = () => post(Nothing, 'signOut')
export const changePassword = (oldPassword: string, newPassword: string) =>
  post(WhoAmI, 'password', { oldPassword, newPassword })
export const home = () => get(Home, 'home')

export const caseQueue = (query: Query) => get(Page(QueueRow), 'cases', query)
export const caseDetail = (orderId: string) => get(StaffCase, 'case', { orderId })
export const departments = () => get(Names, 'departments')
export const acceptCase = (orderId: string) => post(StaffCase, 'case/accept', { orderId })
export const assignCase = (orderId: string, department: string) =>
  post(StaffCase, 'case/assign', { orderId, department })
export const replyCase = (orderId: string, department: string, content: string) =>
  post(StaffCase, 'case/reply', { orderId, department, content })

export const articles = (query: Query) => get(Page(PublishedItem), 'articles', query)
export const article = (id: number) => get(Article, 'article', { id })
export const saveArticle = (draft: Partial<Article>) => post(Article, 'article/save', draft)
export const withdrawArticle = (id: number) => post(Nothing, 'article/withdraw', { id })
export const letters = (query: Query) => get(Page(PublishedItem), 'letters', query)
export const letter = (id: number) => get(Letter, 'letter', { id })
export const saveLetter = (draft: Partial<Letter>) => post(Letter, 'letter/save', draft)
export const withdrawLetter = (id: number) => post(Nothing, 'letter/withdraw', { id })
export const versions = () => get(Type.Array(AnnouncedVersion), 'versions')
export const publishVersion = (draft: { title: string; content: string; version: string; apk: string }) =>
  post(AnnouncedVersion, 'version/publish', draft)

export const staffList = () => get(Type.Array(StaffMember), 'staff')
export const addStaff = (draft: { staffNo: string; name: string; role: string; department: string }) =>
  post(OneTimePassword, 'staff/add', draft)
export const resetStaff = (staffNo: string) => post(OneTimePassword, 'staff/reset', { staffNo })
export const disableStaff = (staffNo: string) => post(Nothing, 'staff/disable', { staffNo })
export const auditLog = (query: Query) => get(Page(AuditEntry), 'audit', query)

export const feedback = (query: Query) => get(Page(FeedbackItem), 'feedback', query)
export const feedbackDone = (id: number) => post(Nothing, 'feedback/done', { id })
export const figures = (period: string) => get(Figures, 'figures', { period })
