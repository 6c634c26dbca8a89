import { type Db, prepared } from '../db/database.js'
import { Refusal } from '../refusal.js'

/** The columns that decide what a resident may still do with a case. */
export interface ResidentCase {
  id: number
  user_id: number
  appeal_progress: number
  reply_time: number | null
  satisfaction: string
  evaluation_content: string
  evaluated_at: number | null
  reopened_at: number | null
}

/** One case of this resident's, or a refusal; `doing` names the refused act ("查看", "评价"). */
export async function ownCase(db: Db, userId: number, id: number, doing = '查看'): Promise<ResidentCase> {
  const row = await prepared<[number], ResidentCase>(
    db,
    `SELECT id, user_id, appeal_progress, reply_time, satisfaction, evaluation_content, evaluated_at,
       reopened_at FROM cases WHERE id = ?`,
  ).get(id)
  if (!row) throw new Refusal('该办件不存在')
  if (row.user_id !== userId) throw new Refusal(`无权${doing}他人的办件`)
  return row
}
