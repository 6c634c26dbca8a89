import { ROLES } from '@lansheng/contract'
export { ROLES }
export type Role = (typeof ROLES)[number]

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  operator: '话务员',
  department: '承办部门',
}

/** What a console operation needs of the staff member asking. */
export type Permission = 'staff' | 'publish' | 'cases' | 'assign' | 'feedback' | 'figures' | 'audit'

/**
 * An admin runs the console (staff, publishing, versions, the audit log); an operator takes every case in
 * and passes it on; a department answers the cases passed to it, and sees only those and their figures.
 */
const GRANTS: Record<Role, readonly Permission[]> = {
  admin: ['staff', 'publish', 'feedback', 'figures', 'audit'],
  operator: ['cases', 'assign', 'feedback', 'figures'],
  department: ['cases', 'figures'],
}

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value)
}

export function grants(role: Role): readonly Permission[] {
  return GRANTS[role]
}

export function may(role: Role, permission: Permission): boolean {
  return GRANTS[role].includes(permission)
}
