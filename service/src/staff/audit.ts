import { type Db, prepared } from '../db/database.js'
import { selectPage } from '../db/paged.js'
import type { Page, Paging } from '@lansheng/contract'
import { formatDateTime } from '../time.js'

/** Who did something: a staff member by number and name, or an operator command. */
export interface Actor {
  staffNo: string
  name: string
}

export const COMMAND_ACTOR: Actor = { staffNo: '命令行', name: '运维命令' }

export interface AuditEntry {
  time: string
  staffNo: string
  name: string
  action: string
  target: string
  detail: string
}

/** Records one action; callers run it inside the change it records. */
export async function recordAudit(
  db: Db,
  actor: Actor,
  at: number,
  action: string,
  target = '',
  detail = '',
): Promise<void> {
  await prepared(
    db,
    'INSERT INTO audit_log (actor, actor_name, action, target, detail, at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(actor.staffNo, actor.name, action, target, detail, at)
}

/** The newest entries first. */
export async function listAudit(db: Db, paging: Paging): Promise<Page<AuditEntry>> {
  return selectPage(
    db,
    { columns: '*', from: 'audit_log', where: [], orderBy: 'at DESC, id DESC' },
    paging,
    (row: {
      actor: string
      actor_name: string
      action: string
      target: string
      detail: string
      at: number
    }) => ({
      time: formatDateTime(row.at),
      staffNo: row.actor,
      name: row.actor_name,
      action: row.action,
      target: row.target,
      detail: row.detail,
    }),
  )
}
