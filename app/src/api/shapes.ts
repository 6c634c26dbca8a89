// Readers for the service's payloads: whatever arrives, callers get these shapes. Each reads the fields
// the service contract names for its answer, so a field renamed there fails to compile here.
import type * as Answers from '@lansheng/contract'
import { SATISFACTIONS, STEP_KINDS, type Satisfaction, type StepKind } from '@lansheng/contract/choices'
import { isRecord, listOf, recordsOf, textOf, type Dict } from '@/common/guards'

export interface Paged<T> {
  rows: T[]
  total: number
}

export function readPaged<T>(result: unknown, readRow: (row: Dict) => T): Paged<T> {
  const record = isRecord(result) ? result : {}
  const total = Number(record.total)
  return { rows: recordsOf(record.rows).map(readRow), total: Number.isFinite(total) ? total : 0 }
}

/** The named fields of answer `T`, checked to be its fields. */
const fieldsOf =
  <T>() =>
  <K extends keyof T & string>(...fields: K[]): readonly K[] =>
    fields

/** Copies the named fields as texts. */
function pick<K extends string>(row: Dict, fields: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>
  for (const field of fields) out[field] = textOf(row[field])
  return out
}

export const readCaseRow = (row: Dict) =>
  pick(row, fieldsOf<Answers.CaseRow>()('id', 'filesCode', 'theme', 'createTime'))
export type CaseRow = ReturnType<typeof readCaseRow>

export const readNewsRow = (row: Dict) =>
  pick(row, fieldsOf<Answers.ArticleRow>()('id', 'title', 'createTime'))
export type NewsRow = ReturnType<typeof readNewsRow>

export interface ReplyRow {
  id: string
  appealTitle: string
  appealDesc: string
  /** 0 in handling, 1 finished, sent as a number or a text; null when the service sent anything else. */
  isStatic: 0 | 1 | null
  createdTime: string
}

export function readReplyRow(row: Dict): ReplyRow {
  const state = row.isStatic
  const isStatic = state === 0 || state === '0' ? 0 : state === 1 || state === '1' ? 1 : null
  return {
    ...pick(row, fieldsOf<Answers.ReplyLetterRow>()('id', 'appealTitle', 'appealDesc', 'createdTime')),
    isStatic,
  }
}

/** A search result of either segment: news rows fill `title`, reply letters `appealTitle` and `appealDesc`. */
export const readSearchRow = (row: Dict) =>
  pick(
    row,
    fieldsOf<Answers.ArticleRow & Answers.ReplyLetterRow>()(
      'id',
      'title',
      'createTime',
      'appealTitle',
      'appealDesc',
    ),
  )
export type SearchRow = ReturnType<typeof readSearchRow>

export const readArticle = (result: unknown) =>
  pick(
    isRecord(result) ? result : {},
    fieldsOf<Answers.Article>()('title', 'createTime', 'releaseUnit', 'sourceLink', 'articleContent'),
  )
export type Article = ReturnType<typeof readArticle>

export const readReplyLetter = (result: unknown) =>
  pick(
    isRecord(result) ? result : {},
    fieldsOf<Answers.ReplyLetter>()(
      'appealTitle',
      'appealPerson',
      'appealTime',
      'appealDesc',
      'replyPerson',
      'replyTime',
      'replyDesc',
    ),
  )
export type ReplyLetter = ReturnType<typeof readReplyLetter>

export interface CaseAttachment {
  fileType: string
  fileUrl: string
}

export interface CaseDetail {
  orderId: string
  category: string
  createTime: string
  areaName: string
  address: string
  description: string
  /** null when the service sent none. */
  appealProgress: number | null
  replyDepartment: string
  replyTime: string
  replyContent: string
  fileVos: CaseAttachment[]
  /** The resident's rating of the reply; null when not rated or the service keeps none. */
  evaluation: CaseEvaluation | null
  /** The service allows asking for the case to be handled again. */
  reopenable: boolean
}

export interface CaseEvaluation {
  satisfaction: Satisfaction
  content: string
  time: string
}

export function readEvaluation(value: unknown): CaseEvaluation | null {
  if (!isRecord(value)) return null
  const satisfaction = textOf(value.satisfaction)
  const known = SATISFACTIONS.find((one) => one === satisfaction)
  return known
    ? { satisfaction: known, ...pick(value, fieldsOf<Answers.Evaluation>()('content', 'time')) }
    : null
}

export type { StepKind }

export interface CaseStep {
  time: string
  kind: StepKind
  text: string
  department: string
}

/** The steps of a case, oldest first; steps of a kind the app does not know are left out. */
export function readTimeline(result: unknown): CaseStep[] {
  return recordsOf(result).flatMap((step) => {
    const kind = STEP_KINDS.find((known) => known === step.kind)
    return kind ? [{ kind, ...pick(step, fieldsOf<Answers.CaseStep>()('time', 'text', 'department')) }] : []
  })
}

export function readCaseDetail(result: Dict): CaseDetail {
  const progress = Number(result.appealProgress)
  return {
    ...pick(
      result,
      fieldsOf<Answers.CaseDetail>()(
        'orderId',
        'category',
        'createTime',
        'areaName',
        'address',
        'description',
        'replyDepartment',
        'replyTime',
        'replyContent',
      ),
    ),
    appealProgress: result.appealProgress == null || !Number.isFinite(progress) ? null : progress,
    fileVos: recordsOf(result.fileVos).map((f) =>
      pick(f, fieldsOf<Answers.Attachment>()('fileType', 'fileUrl')),
    ),
    evaluation: readEvaluation(result.evaluation),
    reopenable: result.reopenable === true,
  }
}

/** Each count, null when the service sent no number. */
export type Counts = Record<keyof Answers.Counts, number | null>

/** The first counts of the first entry's `allCountList`, or null when the answer has none. */
export function readCounts(result: unknown): Counts | null {
  const first = recordsOf(result)[0]
  const counts = first ? recordsOf(first.allCountList)[0] : undefined
  if (!counts) return null
  const num = (v: unknown) =>
    typeof v === 'number' && Number.isFinite(v)
      ? v
      : typeof v === 'string' && v !== '' && Number.isFinite(Number(v))
        ? Number(v)
        : null
  return {
    incomingMssage: num(counts.incomingMssage),
    acceptance: num(counts.acceptance),
    settlement: num(counts.settlement),
  }
}

export interface VersionAnswer {
  apk: string | null
  title: string
  content: string
}

export function readVersion(result: unknown): VersionAnswer | null {
  if (!isRecord(result)) return null
  const apk = typeof result.apk === 'string' && result.apk !== '' ? result.apk : null
  return { apk, ...pick(result, fieldsOf<Answers.VersionAnswer>()('title', 'content')) }
}

export type Area = Answers.Area

export function readAreas(result: unknown): Area[] {
  return recordsOf(result).map((area) => ({
    name: textOf(area.name),
    children: recordsOf(area.children).map((child) => ({ name: textOf(child.name) })),
  }))
}

/** A named code: appeal types and feedback types. The code is kept as it came (text or number). */
export interface CodeItem {
  name: string
  code: string | number
}

export function readCodeItems(result: unknown): CodeItem[] {
  return recordsOf(result).map((item) => ({
    name: textOf(item.name),
    code: typeof item.code === 'number' ? item.code : textOf(item.code),
  }))
}

/** The upload answer's `result`: the list of stored paths, or null when there is none (or it holds no texts). */
export function readUploadResult(body: unknown): string[] | null {
  if (!isRecord(body) || !Array.isArray(body.result)) return null
  const paths = listOf(body.result)
  return paths.every((path) => typeof path === 'string') ? paths : null
}
