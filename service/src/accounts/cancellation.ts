/*
 * Closes an account once the caller has repeated its mobile number and given a valid SMS code. The
 * order matters: file paths are collected while the rows still exist, the rows are deleted in one
 * transaction, and the files go last.
 */
import type { Cancellation } from '@lansheng/contract'
import type { ServiceContext } from '../context.js'
import { check, demand, textOf } from '../refusal.js'
import { removeUnreferencedUploads } from '../files/uploads.js'
import { consumeCode } from './smsCodes.js'
import type { UserRow } from './users.js'
import { prepared } from '../db/database.js'

/**
 * UNION drops duplicates, so a path used by both a case and a feedback entry comes back once.
 * Empty image and avatar paths mean no file and are left out.
 */
async function filesOf(ctx: ServiceContext, userId: number): Promise<string[]> {
  return (
    await prepared<[number, number, number], { path: string }>(
      ctx.db,
      `SELECT f.path FROM case_files f JOIN cases c ON c.id = f.case_id WHERE c.user_id = ?
       UNION SELECT image_path FROM feedback WHERE user_id = ? AND image_path <> ''
       UNION SELECT avatar_path FROM users WHERE id = ? AND avatar_path <> ''`,
    ).all(userId, userId, userId)
  ).map((row) => row.path)
}

/** Deletes the account with its tokens, links, cases, feedback and the files only they used. */
export async function cancelAccount(
  ctx: ServiceContext,
  user: UserRow,
  input: Cancellation,
  client: string,
): Promise<void> {
  check(textOf(input.userName) === user.mobile, '注销的手机号与当前登录账号不一致')
  // The number is compared first, so a mistyped one does not use the code up.
  await consumeCode(ctx, user.mobile, demand(input.msgCode, '请输入短信验证码'), client)
  const files = await filesOf(ctx, user.id)
  // Codes are stored by mobile number, not by user id, so they need a statement of their own. Both
  // deletions hold or neither does.
  await ctx.db.transaction(async () => {
    await prepared(ctx.db, 'DELETE FROM users WHERE id = ?').run(user.id)
    await prepared(ctx.db, 'DELETE FROM sms_codes WHERE mobile = ?').run(user.mobile)
  })
  // Runs after the commit: if the transaction fails, the account remains and so do its files.
  await removeUnreferencedUploads(ctx, files)
}
