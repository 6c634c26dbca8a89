/*
 * Small checks shared by the account code: the form of a sex value, the rules for a new password,
 * and recognising a database error caused by a duplicate value.
 */
import { check } from '../refusal.js'
import { isAcceptablePassword, PASSWORD_RULE_MESSAGE } from '@lansheng/contract/rules'

export function isSex(value: string): boolean {
  return value === 'M' || value === 'F'
}

/** Checks a new password and its confirmation, both used exactly as typed. */
export function checkNewPassword(
  password: string,
  confirmation: string,
  messages: { empty: string; mismatch: string },
): void {
  // The order picks the message: an empty password gets the caller's own wording instead of the
  // general password rule.
  check(password !== '', messages.empty)
  check(isAcceptablePassword(password), PASSWORD_RULE_MESSAGE)
  check(confirmation !== '', '请输入确认密码')
  check(confirmation === password, messages.mismatch)
}

/**
 * Matches SQLite's code for a UNIQUE constraint only; a duplicate primary key carries a different
 * code and answers false.
 */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE'
}
