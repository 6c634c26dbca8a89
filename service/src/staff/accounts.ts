/*
 * Keeps the staff accounts: finds and lists them, and creates, resets and disables them. Each
 * change first checks its input or finds the row, then writes the account and its audit entry in
 * one transaction, so that neither stays without the other. Reset and disable delete the account's
 * sessions in that same transaction. Passwords are hashed before the transaction opens, which
 * keeps the slow work out of it, and the plain one-time password leaves only as the return value.
 */
import crypto from 'node:crypto'
import type { CoreContext } from '../context.js'
import { type Db, prepared } from '../db/database.js'
import { Refusal } from '../refusal.js'
import { hashPassword } from '../accounts/passwords.js'
import { sha256 } from '../accounts/secrets.js'
import { formatDateTime } from '../time.js'
import { type Actor, recordAudit } from './audit.js'
import { isRole, ROLE_NAMES, type Role } from './roles.js'

/**
 * The stored row, password hash included; describeStaff makes the form without it for the console.
 */
export interface StaffRow {
  id: number
  staff_no: string
  name: string
  role: Role
  department: string
  password_hash: string
  /**
   * 1 after creation or a reset, 0 once the staff member has chosen a password.
   */
  must_change_password: number
  /**
   * Null while the account is enabled, otherwise the time it was disabled.
   */
  disabled_at: number | null
  failed_logins: number
  locked_until: number
  created_at: number
}

/** A staff account as the console shows it. */
export interface StaffMember {
  staffNo: string
  name: string
  role: Role
  roleName: string
  department: string
  disabled: boolean
  createTime: string
}

export function describeStaff(row: StaffRow): StaffMember {
  return {
    staffNo: row.staff_no,
    name: row.name,
    role: row.role,
    roleName: ROLE_NAMES[row.role],
    department: row.department,
    disabled: row.disabled_at !== null,
    createTime: formatDateTime(row.created_at),
  }
}

/**
 * 'A1' and 'desk_07' pass; 'A' is too short, and 'A 1' fails on the space.
 */
const STAFF_NO = /^[0-9A-Za-z_-]{2,20}$/

export async function findStaffByNo(db: Db, staffNo: string): Promise<StaffRow | undefined> {
  return prepared<[string], StaffRow>(db, 'SELECT * FROM staff WHERE staff_no = ?').get(staffNo.trim())
}

export async function findStaffById(db: Db, id: number): Promise<StaffRow | undefined> {
  return prepared<[number], StaffRow>(db, 'SELECT * FROM staff WHERE id = ?').get(id)
}

/**
 * For changes to an account that must exist: a missing one becomes a refusal, so callers get a row
 * without checking.
 */
async function existingStaff(db: Db, staffNo: string): Promise<StaffRow> {
  const row = await findStaffByNo(db, staffNo)
  if (!row) throw new Refusal(`工号 ${staffNo.trim()} 不存在`)
  return row
}

export async function listStaff(db: Db): Promise<StaffMember[]> {
  return (await prepared<[], StaffRow>(db, 'SELECT * FROM staff ORDER BY created_at, id').all()).map(
    describeStaff,
  )
}

/** Departments that have an account, for passing cases on. */
export async function departments(db: Db): Promise<string[]> {
  // Disabled accounts do not count, so a department drops out of the list when its last enabled
  // account is disabled.
  return (
    await prepared<[], { department: string }>(
      db,
      `SELECT DISTINCT department FROM staff
       WHERE role = 'department' AND disabled_at IS NULL AND department != '' ORDER BY department`,
    ).all()
  ).map((row) => row.department)
}

/**
 * The sets leave out l, o, I, O, 0 and 1, which are easily mistaken for one another when a
 * password is copied by hand.
 */
const LOWER = 'abcdefghijkmnpqrstuvwxyz'
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
const DIGITS = '23456789'
const MARKS = '!@#$%^&*'

/**
 * randomInt excludes its upper bound, so the index always falls inside the alphabet; the fallback
 * is there for the type checker.
 */
function pick(alphabet: string): string {
  return alphabet[crypto.randomInt(alphabet.length)] ?? ''
}

/** 14 random characters with every kind the password rule asks for, in a random order. */
export function oneTimePassword(): string {
  const all = LOWER + UPPER + DIGITS + MARKS
  // One character from each set guarantees all four kinds; ten more from the joined 24 + 24 + 8 +
  // 8 = 64 characters make 14.
  const chars = [pick(LOWER), pick(UPPER), pick(DIGITS), pick(MARKS)]
  while (chars.length < 14) chars.push(pick(all))
  // A Fisher-Yates shuffle. Without it the first four places would always be lower case, upper
  // case, digit, mark. The bound is i + 1 so that a character may also stay where it is.
  for (let i = chars.length - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1)
    ;[chars[i], chars[j]] = [chars[j] ?? '', chars[i] ?? '']
  }
  return chars.join('')
}

/**
 * Raw input: `role` is any text until isRole has accepted it, and addStaff trims the fields before
 * checking them.
 */
export interface NewStaff {
  staffNo: string
  name: string
  role: string
  department?: string
}

/** Makes an account with a one-time password, which is answered once and must be changed at first sign-in. */
export async function addStaff(
  ctx: CoreContext,
  actor: Actor,
  input: NewStaff,
): Promise<{ password: string }> {
  const staffNo = input.staffNo.trim()
  if (!STAFF_NO.test(staffNo)) throw new Refusal('工号须为2-20位字母、数字、下划线或短横线')
  const name = input.name.trim()
  if (!name || name.length > 50) throw new Refusal('请填写姓名（至多50字）')
  const role = input.role.trim()
  if (!isRole(role)) throw new Refusal('角色须为 admin、operator 或 department')
  const department = input.department?.trim() ?? ''
  // Cases are passed on by department, so a department account without one could not be chosen.
  if (role === 'department' && !department) throw new Refusal('部门账号须填写所属部门')
  if (department.length > 50) throw new Refusal('部门名称过长')
  if (await findStaffByNo(ctx.db, staffNo)) throw new Refusal(`工号 ${staffNo} 已存在`)
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  await ctx.db.transaction(async () => {
    const now = ctx.now()
    // The literal 1 is must_change_password. The department is stored only for the department
    // role.
    await prepared(
      ctx.db,
      `INSERT INTO staff (staff_no, name, role, department, password_hash, must_change_password, created_at)
         VALUES (?, ?, ?, ?, ?, 1, ?)`,
    ).run(staffNo, name, role, role === 'department' ? department : '', hash, now)
    await recordAudit(
      ctx.db,
      actor,
      now,
      '新增账号',
      staffNo,
      `${name}，${ROLE_NAMES[role]}${department ? `，${department}` : ''}`,
    )
  })
  return { password }
}

/** Ends the account's sessions, all of them or all but the one whose secret is `keep`. */
export async function endSessions(db: Db, staffId: number, keep = ''): Promise<void> {
  // The table holds hashes, not secrets, so `keep` has to be hashed before it can be compared.
  await prepared(db, 'DELETE FROM staff_sessions WHERE staff_id = ? AND session_hash != ?').run(
    staffId,
    keep ? sha256(keep) : '',
  )
}

/** A new one-time password: the account is unlocked and enabled again, and its sessions end. */
export async function resetStaff(
  ctx: CoreContext,
  actor: Actor,
  staffNo: string,
): Promise<{ password: string }> {
  const row = await existingStaff(ctx.db, staffNo)
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  await ctx.db.transaction(async () => {
    const now = ctx.now()
    await prepared(
      ctx.db,
      `UPDATE staff SET password_hash = ?, must_change_password = 1, disabled_at = NULL, failed_logins = 0,
         locked_until = 0 WHERE id = ?`,
    ).run(hash, row.id)
    // Sessions opened under the old password would otherwise outlive it.
    await endSessions(ctx.db, row.id)
    await recordAudit(ctx.db, actor, now, '重置密码', row.staff_no)
  })
  return { password }
}

/** The account can no longer sign in; its sessions end at once. */
export async function disableStaff(ctx: CoreContext, actor: Actor, staffNo: string): Promise<void> {
  const row = await existingStaff(ctx.db, staffNo)
  // Compared without regard to case, so 'Desk1' and 'desk1' count as the same person here.
  if (row.staff_no.toLowerCase() === actor.staffNo.toLowerCase()) throw new Refusal('不能停用自己的账号')
  await ctx.db.transaction(async () => {
    const now = ctx.now()
    // The NULL condition preserves the first disabling time when an account is disabled again; the
    // audit entry is still written.
    await prepared(ctx.db, 'UPDATE staff SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL').run(
      now,
      row.id,
    )
    await endSessions(ctx.db, row.id)
    await recordAudit(ctx.db, actor, now, '停用账号', row.staff_no)
  })
}

/**
 * Narrows a row to what the audit log records, leaving the hash and lock fields behind.
 */
export function actorOf(staff: StaffRow): Actor {
  return { staffNo: staff.staff_no, name: staff.name }
}
