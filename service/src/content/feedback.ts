/*
 * Stores a resident's feedback and reads the latest entries back. `saveFeedback` finishes its
 * checks before the single INSERT, so refused input leaves no row. `recentFeedback` returns stored
 * values, turning only the timestamp into text.
 */
import type { FeedbackInput } from '@lansheng/contract'
import type { ServiceContext } from '../context.js'
import { type Db, prepared } from '../db/database.js'
import { formatDateTime } from '../time.js'
import type { UserRow } from '../accounts/users.js'
import { relativeFilePath } from '../files/addresses.js'
import { check, demand, textOf } from '../refusal.js'
import { requireUploads } from '../files/uploads.js'
import { FEEDBACK_TYPE_DICTIONARY, hasCode } from './dictionaries.js'

export async function saveFeedback(ctx: ServiceContext, user: UserRow, input: FeedbackInput): Promise<void> {
  const problemType = demand(input.problemType, '请选择反馈类型')
  // Runs after `demand` has settled that a type is present. The code itself is stored, and the
  // staff listing looks up its name when it is read.
  check(await hasCode(ctx.db, FEEDBACK_TYPE_DICTIONARY, problemType), '反馈类型不存在，请重新选择')
  const title = demand(input.feedbackTitle, '请输入反馈标题')
  const content = demand(input.feedbackContent, '请输入反馈的内容')
  const loginName = demand(input.loginName, '请输入您的姓名')
  // Of a list of images the first is used and the others are ignored. The path is stored in
  // relative form because the staff listing puts the files base in front of it.
  const image = relativeFilePath(textOf(Array.isArray(input.image) ? input.image[0] : input.image))
  // The image is optional; when there is one, the upload check has to pass before the row is
  // written.
  if (image) await requireUploads(ctx.db, [image], 'image')
  // The owner comes from the `user` argument, whereas name and phone are what the form supplied.
  // The phone goes through `textOf` rather than `demand`, so it is not mandatory.
  await prepared(
    ctx.db,
    `INSERT INTO feedback (user_id, problem_type, title, content, image_path, login_name, login_phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(user.id, problemType, title, content, image, loginName, textOf(input.loginPhone), ctx.now())
}

/** Stored feedback as the operator sees it; `image` is the stored path, or '' without one. */
export interface StoredFeedback {
  problemType: string
  title: string
  content: string
  loginName: string
  loginPhone: string
  image: string
  createTime: string
}

export async function recentFeedback(db: Db, limit: number): Promise<StoredFeedback[]> {
  // The aliases are quoted because PostgreSQL folds unquoted names to lower case, and the rows are
  // spread straight into `StoredFeedback`. `created_at` is taken out there, so the raw number does
  // not reach the caller.
  return (
    await prepared<[number], Omit<StoredFeedback, 'createTime'> & { created_at: number }>(
      db,
      `SELECT problem_type AS "problemType", title, content, login_name AS "loginName", login_phone AS "loginPhone",
         image_path AS image, created_at FROM feedback ORDER BY created_at DESC, id DESC LIMIT ?`,
    ).all(limit)
  ).map(({ created_at, ...row }) => ({ ...row, createTime: formatDateTime(created_at) }))
}
