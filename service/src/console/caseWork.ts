/*
 * Lets staff view a single case and accept, assign or answer it. Each path loads the case through
 * the same visibility check, and one function decides which actions are open, both for showing
 * them and for enforcing them. The three actions share a runner that opens a transaction, checks
 * again, makes the change and writes the audit entry. The row passed on is the one just checked,
 * so the changes use its stored code rather than the caller's text.
 */
import type { CoreContext } from '../context.js'
import { type Db, prepared } from '../db/database.js'
import { Refusal } from '../refusal.js'
import { filesBase } from '../files/addresses.js'
import { channelName } from '../cases/categories.js'
import { APPEAL_TYPE_DICTIONARY } from '../content/dictionaries.js'
import { acceptCase, assignCase } from '../cases/handling.js'
import { DEFAULT_REPLY_DEPARTMENT, replyToCase } from '../cases/reply.js'
import { type CaseStep, caseSteps } from '../cases/steps.js'
import { formatDateTime } from '../time.js'
import { recordAudit } from '../staff/audit.js'
import { actorOf, departments, type StaffRow } from '../staff/accounts.js'
import { may } from '../staff/roles.js'
import { type CaseState, STATE_NAMES, stateOf, type StateColumns } from './caseStates.js'

interface StoredCaseRow extends StateColumns {
  id: number
  order_id: string
  category: string
  user_name: string
  sex: string
  mobile: string
  email: string
  area_name: string
  address: string
  type: string
  enterprise_name: string
  anonymous: string
  replied: string
  theme: string
  msg_type: string
  msg_area_name: string
  msg_address: string
  description: string
  reply_department: string
  reply_time: number | null
  reply_content: string
  created_at: number
  assigned_department: string
  satisfaction: string
  evaluation_content: string
  evaluated_at: number | null
  reopen_reason: string
}

export interface CaseFile {
  kind: string
  url: string
}

/** Everything the resident sent and what became of it, as staff see it. */
export interface StaffCase {
  orderId: string
  category: string
  channel: string
  state: CaseState
  stateName: string
  createTime: string
  userName: string
  sex: string
  mobile: string
  email: string
  areaName: string
  address: string
  userType: string
  enterpriseName: string
  anonymous: boolean
  wantsReply: boolean
  theme: string
  /**
   * The dictionary name for the stored code, or the code itself when the dictionary has no such
   * entry.
   */
  appealType: string
  msgAreaName: string
  msgAddress: string
  description: string
  files: CaseFile[]
  department: string
  replyDepartment: string
  replyTime: string
  replyContent: string
  satisfaction: string
  evaluationContent: string
  evaluatedTime: string
  reopenReason: string
  steps: CaseStep[]
  /** What this staff member may do with the case now. */
  actions: CaseAction[]
}

export type CaseAction = 'accept' | 'assign' | 'reply'

const SEX_NAMES: Record<string, string> = { M: '男', F: '女' }
/**
 * An unlisted value is shown as stored, so a type left unchosen stays empty.
 */
const USER_TYPES: Record<string, string> = { '1': '个人', '2': '企业' }

/** The case, when this staff member may see it. */
async function visibleCase(db: Db, staff: StaffRow, orderId: string): Promise<StoredCaseRow> {
  const row = await prepared<[string], StoredCaseRow>(db, 'SELECT * FROM cases WHERE order_id = ?').get(
    orderId.trim(),
  )
  // A role without the right to cases gets the same answer as a code that doesn't exist, so the
  // refusal doesn't reveal whether the case is there.
  if (!row || !may(staff.role, 'cases')) throw new Refusal('该诉求不存在')
  if (staff.role === 'department' && row.assigned_department !== staff.department) {
    throw new Refusal('该诉求未转办至本部门，无权查看或办理')
  }
  return row
}

function actionsFor(staff: StaffRow, row: StoredCaseRow): CaseAction[] {
  const state = stateOf(row)
  if (state === 'finished') return []
  if (staff.role === 'department') return ['reply']
  // A reopened case has to be accepted afresh. Accepted at 100 and reopened at 200, it offers
  // 'accept' again; once accepted_at is 300, it no longer does.
  const reaccept = row.reopened_at !== null && (row.accepted_at === null || row.accepted_at < row.reopened_at)
  // Assigning and replying don't wait for acceptance: both are offered in each unfinished state.
  return [...(row.accepted_at === null || reaccept ? (['accept'] as const) : []), 'assign', 'reply']
}

async function appealTypeName(db: Db, code: string): Promise<string> {
  if (!code) return ''
  return (
    (
      await prepared<[string, string], { name: string }>(
        db,
        'SELECT name FROM dictionary_entries WHERE dict_key = ? AND parent_id IS NULL AND code = ?',
      ).get(APPEAL_TYPE_DICTIONARY, code)
    )?.name ?? code
  )
}

export async function staffCaseDetail(
  ctx: CoreContext,
  staff: StaffRow,
  orderId: string,
): Promise<StaffCase> {
  // Refuses before attachments or history are read, so the queries below need no scope of their
  // own.
  const row = await visibleCase(ctx.db, staff, orderId)
  const state = stateOf(row)
  const files = await prepared<[number], { path: string; kind: string }>(
    ctx.db,
    `SELECT f.path, u.kind FROM case_files f JOIN uploads u ON u.path = f.path
       WHERE f.case_id = ? ORDER BY f.position`,
  ).all(row.id)
  // Reply and evaluation times are null until they happen and are shown as empty text.
  const time = (at: number | null) => (at === null ? '' : formatDateTime(at))
  return {
    orderId: row.order_id,
    category: row.category,
    channel: channelName(row.category),
    state,
    stateName: STATE_NAMES[state],
    createTime: formatDateTime(row.created_at),
    userName: row.user_name,
    sex: SEX_NAMES[row.sex] ?? row.sex,
    mobile: row.mobile,
    email: row.email,
    areaName: row.area_name,
    address: row.address,
    userType: USER_TYPES[row.type] ?? row.type,
    enterpriseName: row.enterprise_name,
    anonymous: row.anonymous === '1',
    wantsReply: row.replied === '1',
    theme: row.theme,
    appealType: await appealTypeName(ctx.db, row.msg_type),
    msgAreaName: row.msg_area_name,
    msgAddress: row.msg_address,
    description: row.description,
    files: files.map((file) => ({ kind: file.kind, url: filesBase(ctx.settings) + file.path })),
    department: row.assigned_department,
    replyDepartment: row.reply_department,
    replyTime: time(row.reply_time),
    replyContent: row.reply_content,
    satisfaction: row.satisfaction,
    evaluationContent: row.evaluation_content,
    evaluatedTime: time(row.evaluated_at),
    reopenReason: row.reopen_reason,
    steps: await caseSteps(ctx.db, row.id),
    actions: actionsFor(staff, row),
  }
}

const ACTION_NAMES: Record<CaseAction, string> = { accept: '受理', assign: '转办', reply: '答复' }

/**
 * Uses the same list the detail view sends out, so an action that isn't offered can't be carried
 * out by calling it directly. A finished case has an empty list and gets its own message.
 */
function requireAction(staff: StaffRow, row: StoredCaseRow, action: CaseAction): void {
  if (!actionsFor(staff, row).includes(action)) {
    throw new Refusal(stateOf(row) === 'finished' ? '该诉求已办结' : '无权进行该操作')
  }
}

/** Runs a case action and its audit entry in one change. */
async function act(
  ctx: CoreContext,
  staff: StaffRow,
  orderId: string,
  action: CaseAction,
  run: (row: StoredCaseRow) => Promise<string>,
): Promise<void> {
  await ctx.db.transaction(async () => {
    // Loaded within the transaction, so the permission check and the change rest on the same
    // reading, not on what the staff member saw on screen earlier.
    const row = await visibleCase(ctx.db, staff, orderId)
    requireAction(staff, row, action)
    // Arguments are evaluated first, so the case action finishes before recordAudit is called, and
    // the text it returns becomes the entry's detail. If it throws, no entry is written.
    await recordAudit(ctx.db, actorOf(staff), ctx.now(), ACTION_NAMES[action], row.order_id, await run(row))
  })
}

export async function staffAcceptCase(ctx: CoreContext, staff: StaffRow, orderId: string): Promise<void> {
  await act(ctx, staff, orderId, 'accept', async (row) => {
    await acceptCase(ctx, row.order_id)
    return ''
  })
}

export async function staffAssignCase(
  ctx: CoreContext,
  staff: StaffRow,
  orderId: string,
  department: string,
): Promise<void> {
  const name = department.trim()
  if (!name) throw new Refusal('请选择转办部门')
  // Only a department that has an account can be chosen; this is checked before the transaction
  // opens.
  if (!(await departments(ctx.db)).includes(name)) throw new Refusal(`部门 ${name} 尚无账号，无法转办`)
  await act(ctx, staff, orderId, 'assign', async (row) => {
    await assignCase(ctx, row.order_id, name)
    return name
  })
}

/** The answer finishes the case; a department always answers in its own name, an operator by default in the hotline's. */
export async function staffReplyCase(
  ctx: CoreContext,
  staff: StaffRow,
  orderId: string,
  reply: { department: string; content: string },
): Promise<void> {
  const content = reply.content.trim()
  // Blank text is refused here, so the standard reply text in replyToCase is never used for an
  // answer from staff.
  if (!content) throw new Refusal('请填写答复内容')
  // For a department account the name passed in is ignored.
  const department =
    staff.role === 'department' ? staff.department : reply.department.trim() || DEFAULT_REPLY_DEPARTMENT
  await act(ctx, staff, orderId, 'reply', async (row) => {
    // replyToCase opens a transaction of its own inside the one from act, so this relies on
    // db.transaction allowing nesting.
    await replyToCase(ctx, row.order_id, { department, content })
    // The audit entry keeps at most the first 200 UTF-16 units of the answer; the case itself gets
    // the full text.
    return `${department}：${content.slice(0, 200)}`
  })
}
