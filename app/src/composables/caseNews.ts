// What has moved in the resident's cases since they last looked: the app remembers, per account on this
// device, the handling state of each case it has shown, and compares what the case lists say now.
import { reactive, ref, toRaw } from 'vue'
import { getListData } from '@/api/modules/cases'
import { resultOf } from '@/api/checked'
import { readPaged, readCaseRow, type CaseRow } from '@/api/shapes'
import type { CaseListRequest } from '@/api/types'
import { isRecord } from '@/common/guards'
import { getText, getUserInfo, setStorage } from '@/common/storage'
import { pushesDrawn } from '@/shell/stack'

export type Progress = CaseListRequest['appealProgress']

/** What the lists said of a case at the last look. */
interface Listed {
  progress: Progress
  filesCode: string
}

/** Stored per account: the state each case had when the resident last saw it, and what a notice told. */
interface Memory {
  seen: Record<string, number>
  told: Record<string, number>
  /** When the app first looked at the account's cases (ms): cases filed since then are all news. */
  since: number
}

const CATEGORIES: readonly CaseListRequest['category'][] = ['3', '1', '2']
const PROGRESSES: readonly Progress[] = [10, 20]
const PAGE_SIZE = 20
/** Times of filing come in whole seconds from another clock: a case filed about the first look is news. */
const CLOCK_MARGIN_MS = 60_000
/** A resident with more cases than this in one list gets the newest looked at. */
const MAX_PAGES = 5

const listedByAccount = reactive(new Map<string, Map<string, Listed>>())
/** Bumped on every write of the memory, so counts follow it. */
const written = ref(0)
let checking: Promise<void> | null = null

function account(): string {
  return getUserInfo()?.mobile || getText('token')
}

const memoryKey = () => `caseStates:${account()}` as const

/** What the lists said this start, of the account logged in now. */
function listedNow(): Map<string, Listed> {
  const key = account()
  if (!listedByAccount.has(key)) listedByAccount.set(key, new Map())
  // Read back through the reactive map, so changes to it are seen by the counts.
  return listedByAccount.get(key) ?? new Map()
}

function parseMemory(raw: string): Memory | null {
  if (raw === '') return null
  try {
    const parsed: unknown = JSON.parse(raw)
    if (!isRecord(parsed) || !isRecord(parsed.seen) || !isRecord(parsed.told)) return null
    const since = typeof parsed.since === 'number' ? parsed.since : 0
    return { seen: parsed.seen as Memory['seen'], told: parsed.told as Memory['told'], since }
  } catch {
    return null
  }
}

/** The last text read and what it said: every row of a long list asks, and the text rarely changes. */
let lastRead: { raw: string; memory: Memory | null } = { raw: '', memory: null }

/** The account's memory as stored now, shared: to change it, take `memoryToChange`. */
function readMemory(): Readonly<Memory> | null {
  const raw = getText(memoryKey())
  if (raw !== lastRead.raw) lastRead = { raw, memory: parseMemory(raw) }
  return lastRead.memory
}

/** A copy of the stored memory (or a first one) that a change writes back whole. */
function memoryToChange(): Memory {
  const stored = readMemory()
  // Its records hold numbers only: copies of them are copies of the whole.
  return stored ? { ...stored, seen: { ...stored.seen }, told: { ...stored.told } } : freshMemory()
}

function writeMemory(memory: Memory): void {
  const raw = JSON.stringify(memory)
  setStorage(memoryKey(), raw)
  // The next read finds the text just written: what it says is known without parsing it again.
  lastRead = { raw, memory }
  written.value++
}

const freshMemory = (): Memory => ({ seen: {}, told: {}, since: Date.now() })

/** "YYYY-MM-DD HH:mm:ss" in local time as ms; NaN when it is not such a time. */
function timeOf(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text)
  if (!m) return Number.NaN
  const [, y, mo, d, h, mi, sec] = m.map(Number)
  return new Date(y ?? 0, (mo ?? 1) - 1, d, h, mi, sec || 0).getTime()
}

/**
 * A case the app has never shown is taken as seen, unless it was filed after the app's first look and
 * is finished already: then its reply is news.
 */
function remember(memory: Memory, row: ListedRow, progress: Progress): boolean {
  if (memory.seen[row.id] !== undefined) return false
  const filedSince = timeOf(row.createTime) >= memory.since - CLOCK_MARGIN_MS
  if (progress === 10 || !filedSince) memory.seen[row.id] = progress
  return true
}

/** Bumped on every change of what the lists said, so a worked-out answer is known to be stale. */
let listedChanges = 0
/** The last cases worked out as moved, and from what: every count on screen asks after each write. */
let lastMoved: {
  memory: Readonly<Memory>
  listed: Map<string, Listed>
  changes: number
  ids: string[]
} | null = null

// The account is looked up once, not once per case (it is read from storage), and the cases are gone
// through unwrapped and once per change: a list of a thousand is looked at on every page it grows by.
function movedIds(memory: Readonly<Memory> | null): readonly string[] {
  const listed = listedNow()
  // Reading its size makes a count follow every change of the map, which is then walked raw.
  void listed.size
  if (memory === null) return []
  const raw = toRaw(listed)
  const last = lastMoved
  if (last?.memory === memory && last.listed === raw && last.changes === listedChanges) return last.ids
  const moved: string[] = []
  for (const [id, now] of raw) if (memory.seen[id] !== now.progress) moved.push(id)
  lastMoved = { memory, listed: raw, changes: listedChanges, ids: moved }
  return moved
}

/** How many of the logged-in resident's cases moved since they last opened them; read afresh each time,
 * as the account may have changed since. */
export function movedCount(): number {
  void written.value
  return movedIds(readMemory()).length
}

/** The cases whose rows should say "有新进展": worked out once per drawing of a list, never once per row. */
export function casesWithNews(): ReadonlySet<string> {
  void written.value
  return new Set(movedIds(readMemory()))
}

type ListedRow = Pick<CaseRow, 'id' | 'filesCode' | 'createTime'>

/** Rows a case list showed, all of them in the state `progress`. */
export function noteListed(rows: readonly ListedRow[], progress: Progress): void {
  const stored = readMemory()
  const memory = memoryToChange()
  const listed = listedNow()
  let learnt = stored === null
  for (const row of rows) {
    // A row listed again as it was changes nothing: the counts that follow the listed cases stay as they are.
    const known = listed.get(row.id)
    if (known?.progress !== progress || known.filesCode !== row.filesCode) {
      listed.set(row.id, { progress, filesCode: row.filesCode })
      listedChanges++
    }
    learnt = remember(memory, row, progress) || learnt
  }
  if (learnt) writeMemory(memory)
}

/** The resident has seen the case in this state: it is no longer news. */
export function noteOpened(id: string, progress: number | null): void {
  if (progress !== 10 && progress !== 20) return
  const memory = memoryToChange()
  const listed = listedNow()
  const known = listed.get(id)
  listed.set(id, { progress, filesCode: known?.filesCode ?? '' })
  listedChanges++
  memory.seen[id] = progress
  writeMemory(memory)
}

async function listAll(category: CaseListRequest['category'], appealProgress: Progress): Promise<void> {
  const rows: ListedRow[] = []
  for (let pageNum = 1; pageNum <= MAX_PAGES; pageNum++) {
    // A page being opened is drawn first: its answer and frame do not wait behind this look.
    await pushesDrawn()
    const answer = getListData({ pageNum, pageSize: PAGE_SIZE, appealProgress, category }, true)
    const page = await resultOf(answer, (result) => readPaged(result, readCaseRow))
    if (!page) return
    rows.push(...page.rows)
    if (page.rows.length < PAGE_SIZE || rows.length >= page.total) break
  }
  noteListed(rows, appealProgress)
}

/** Looks through the resident's lists once; a look already under way is shared. */
export function checkCases(): Promise<void> {
  if (account() === '' || getText('token') === '') return Promise.resolve()
  checking ??= (async () => {
    try {
      const looks = CATEGORIES.flatMap((category) => PROGRESSES.map((p) => listAll(category, p)))
      await Promise.allSettled(looks)
    } finally {
      checking = null
    }
  })()
  return checking
}

/** The cases answered since last seen that no notice has told of yet; from now on they count as told. */
export function takeUntold(): { id: string; filesCode: string }[] {
  if (!readMemory()) return []
  const memory = memoryToChange()
  const listed = listedNow()
  const untold = movedIds(memory).filter(
    (id) => listed.get(id)?.progress === 20 && memory.told[id] !== listed.get(id)?.progress,
  )
  for (const id of untold) memory.told[id] = listed.get(id)?.progress ?? 0
  if (untold.length > 0) writeMemory(memory)
  return untold.map((id) => ({ id, filesCode: listed.get(id)?.filesCode ?? '' }))
}

/** Forgets what the lists said, as a new start of the app does. */
export function forgetListed(): void {
  listedByAccount.clear()
  listedChanges++
  written.value++
}
