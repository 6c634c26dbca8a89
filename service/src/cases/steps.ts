import { STEP_KINDS, type StepKind } from '@lansheng/contract'
import { type Db, prepared } from '../db/database.js'
import { formatDateTime } from '../time.js'

export { STEP_KINDS, type StepKind }

/** The line a resident reads for each step when no other text is given. */
export const STEP_WORDS: Record<StepKind, string> = {
  submit: '诉求已提交',
  accept: '已受理',
  assign: '已转办',
  reply: '已答复',
  evaluate: '已评价',
  reopen: '申请重新办理',
  close: '已办结',
}

export interface CaseStep {
  time: string
  kind: StepKind
  text: string
  department: string
}

/** Adds one step to a case's history; callers run it inside the change it records. */
export async function recordStep(
  db: Db,
  caseId: number | bigint,
  kind: StepKind,
  at: number,
  detail: { department?: string; text?: string } = {},
): Promise<void> {
  await prepared(
    db,
    'INSERT INTO case_steps (case_id, kind, text, department, at) VALUES (?, ?, ?, ?, ?)',
  ).run(caseId, kind, detail.text ?? STEP_WORDS[kind], detail.department ?? '', at)
}

/** A case's steps, oldest first. */
export async function caseSteps(db: Db, caseId: number): Promise<CaseStep[]> {
  return (
    await prepared<[number], { kind: StepKind; text: string; department: string; at: number }>(
      db,
      'SELECT kind, text, department, at FROM case_steps WHERE case_id = ? ORDER BY at, id',
    ).all(caseId)
  ).map((row) => ({
    time: formatDateTime(row.at),
    kind: row.kind,
    text: row.text,
    department: row.department,
  }))
}
