import type { ServiceContext } from '../context.js'
import type { UserRow } from '../accounts/users.js'
import { relativeFilePath } from '../http/addresses.js'
import { check, demand, textOf } from '../http/input.js'
import { requireUploads } from '../files/uploads.js'
import { FEEDBACK_TYPE_DICTIONARY, hasCode } from './dictionaries.js'

export interface FeedbackInput {
  problemType?: string
  feedbackTitle?: string
  feedbackContent?: string
  loginName?: string
  loginPhone?: string
  /** The upload's one-entry list, or its path. */
  image?: string | string[] | null
}

export function saveFeedback(ctx: ServiceContext, user: UserRow, input: FeedbackInput): void {
  const problemType = demand(input.problemType, '请选择反馈类型')
  check(hasCode(ctx.db, FEEDBACK_TYPE_DICTIONARY, problemType), '反馈类型不存在，请重新选择')
  const title = demand(input.feedbackTitle, '请输入反馈标题')
  const content = demand(input.feedbackContent, '请输入反馈的内容')
  const loginName = demand(input.loginName, '请输入您的姓名')
  const image = relativeFilePath(textOf(Array.isArray(input.image) ? input.image[0] : input.image))
  if (image) requireUploads(ctx.db, [image], 'image')
  ctx.db
    .prepare(
      `INSERT INTO feedback (user_id, problem_type, title, content, image_path, login_name, login_phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.id, problemType, title, content, image, loginName, textOf(input.loginPhone), ctx.now())
}
