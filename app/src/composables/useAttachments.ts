// A form's attachments: up to a few pictures, or one video, recording or document. Each is prepared
// and uploaded as soon as it is picked, one after the other, its tile showing how far it got; a dropped
// upload is tried again with growing pauses and as soon as the connection returns.
import { computed, onScopeDispose, ref, shallowReactive, toRaw, type Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { MAX_UPLOAD_BYTES, uploadFile, type UploadAnswer } from '@/api/upload'
import { preparePicture } from '@/api/preparePicture'
import { fileUrlHOST } from '@/common/settings'
import { isRecord, textOf } from '@/common/guards'
import { platform } from '@/platform'
import { usePageTimers } from '@/shell/lifecycle'
import { acceptedPaths } from './attachmentUpload'

export const RETRY_TEXT = '上传失败，点击重试'
/** Pauses before the automatic tries after a dropped upload; then the resident decides. */
export const RETRY_PAUSES = [2000, 4000, 8000] as const
/** An upload whose bytes stop moving this long is taken as dropped, well before the network time-out. */
export const STALL_MS = 20000

export type UploadPhase = 'queued' | 'preparing' | 'waiting' | 'uploading' | 'done' | 'failed'

/** What a tile shows of its upload. */
export interface TileState {
  phase: UploadPhase
  /** Of the bytes sent, 0 to 100. */
  percent: number
}

/** What an upload tile needs of its owner. */
export interface UploadTile {
  fileList: Ref<UploaderFileListItem[]>
  maxCount: Ref<number>
  multiple: boolean
  afterRead(picked: UploaderFileListItem | UploaderFileListItem[]): void
  deletePic(item: UploaderFileListItem): void
  retry(item: UploaderFileListItem): void
  stateOf(item: UploaderFileListItem): TileState | undefined
}

export interface AttachmentOptions {
  /** How many pictures a form takes; other files are always one, alone. */
  maxPictures: number
  oversizeMessage: string
}

interface Entry {
  item: UploaderFileListItem
  state: TileState
  picture: boolean
  /** The file as it is sent, once prepared. */
  sent: File | null
  paths: string[] | null
  tries: number
  abort: AbortController | null
  timer: number | null
}

type Outcome = { kind: 'taken'; paths: string[] } | { kind: 'refused'; message: string } | { kind: 'dropped' }

const ONE_FILE_ONLY = '视频、音频或文档只能上传1个，且不能与图片同时上传'
const UNREADABLE = '无法读取该图片，请换一张'

function outcomeOf(answer: UploadAnswer): Outcome {
  const paths = acceptedPaths(answer)
  if (paths !== null) return { kind: 'taken', paths }
  const body = isRecord(answer.data) ? answer.data : null
  // a proxy's error page or a restarting service: worth another try
  if (!body || answer.statusCode >= 500 || answer.statusCode === 0) return { kind: 'dropped' }
  return { kind: 'refused', message: textOf(body.resultMessage) || '上传失败' }
}

const isPicture = (file: File) => file.type.startsWith('image/')
const PICTURE_PATH = /\.(png|jpe?g|gif|webp|heic|avif)$/i

export function useAttachments(options: AttachmentOptions) {
  const p = platform()
  const timers = usePageTimers()
  const fileList = ref<UploaderFileListItem[]>([])
  const entries = shallowReactive(new Map<UploaderFileListItem, Entry>())
  let active: Entry | null = null
  let ended = false

  const entryOf = (item: UploaderFileListItem) => entries.get(toRaw(item))
  const ordered = () => fileList.value.map(entryOf).filter((e): e is Entry => e !== undefined)
  const hasOther = computed(() => ordered().some((e) => !e.picture))
  const maxCount = computed(() => (hasOther.value ? 1 : options.maxPictures))

  function show(entry: Entry, phase: UploadPhase, percent = entry.state.percent) {
    entry.state = { phase, percent }
    // the uploader draws the failed mask from the item, through the list that it watches
    const shown = fileList.value.find((i) => toRaw(i) === entry.item) ?? entry.item
    shown.status = phase === 'failed' ? 'failed' : phase === 'done' ? 'done' : ''
    shown.message = phase === 'failed' ? RETRY_TEXT : ''
  }

  function drop(item: UploaderFileListItem) {
    fileList.value = fileList.value.filter((i) => toRaw(i) !== toRaw(item))
  }

  const toast = (message: string) => void p.toast({ message, icon: 'error', duration: 2000 })

  /** The next file waiting for its turn, taken one at a time so each arrives as soon as it can. */
  function pump() {
    if (active || ended) return
    const next = ordered().find((e) => e.state.phase === 'queued')
    if (!next) return
    active = next
    void send(next).finally(() => {
      if (active === next) active = null
      pump()
    })
  }

  async function prepared(entry: Entry): Promise<File | null> {
    if (entry.sent) return entry.sent
    const file = entry.item.file
    if (!file) return null
    try {
      entry.sent = entry.picture ? await preparePicture(file) : file
    } catch {
      toast(UNREADABLE)
      return null
    }
    if (entry.sent.size > MAX_UPLOAD_BYTES) {
      toast(options.oversizeMessage)
      return null
    }
    return entry.sent
  }

  async function send(entry: Entry) {
    show(entry, 'preparing', 0)
    const file = await prepared(entry)
    if (!entries.has(entry.item)) return
    if (!file) {
      entries.delete(entry.item)
      return drop(entry.item)
    }
    const abort = new AbortController()
    entry.abort = abort
    show(entry, 'uploading', 0)
    // watched from the first progress report on: an upload that reports none has the network time-out
    let stall: number | null = null
    let outcome: Outcome
    try {
      const answer = await uploadFile(file, {
        signal: abort.signal,
        onProgress: (sent, total) => {
          if (stall !== null) timers.clearTimeout(stall)
          stall = sent < total ? timers.setTimeout(() => abort.abort(), STALL_MS) : null
          if (total > 0) show(entry, 'uploading', Math.min(99, Math.floor((sent / total) * 100)))
        },
      })
      outcome = outcomeOf(answer)
    } catch {
      // no answer, a stall, a lost connection; a removed tile is gone from the entries
      outcome = { kind: 'dropped' }
    }
    if (stall !== null) timers.clearTimeout(stall)
    entry.abort = null
    if (!entries.has(entry.item)) return
    if (outcome.kind === 'taken') {
      entry.paths = outcome.paths
      show(entry, 'done', 100)
    } else if (outcome.kind === 'refused') {
      toast(outcome.message)
      show(entry, 'failed', 0)
    } else {
      retryLater(entry)
    }
  }

  /** A dropped upload waits its pause, or less when the connection comes back, then goes again. */
  function retryLater(entry: Entry) {
    const pause = RETRY_PAUSES[entry.tries]
    if (pause === undefined) return show(entry, 'failed', 0)
    entry.tries++
    show(entry, 'waiting', 0)
    // while the device knows it is offline, the pause ends only with the connection's return
    entry.timer = timers.setTimeout(() => {
      entry.timer = null
      if (p.network.online()) requeue(entry)
    }, pause)
  }

  function requeue(entry: Entry) {
    if (entry.timer !== null) timers.clearTimeout(entry.timer)
    entry.timer = null
    if (!entries.has(entry.item)) return
    show(entry, 'queued', 0)
    pump()
  }

  // a lost connection drops the upload under way at once; its return sends the waiting ones again
  const stopWatching = p.network.onChange((online) => {
    if (!online) {
      active?.abort?.abort()
      return
    }
    for (const entry of ordered()) if (entry.state.phase === 'waiting') requeue(entry)
  })
  onScopeDispose(() => {
    ended = true
    stopWatching()
    for (const entry of entries.values()) entry.abort?.abort()
  })

  function add(item: UploaderFileListItem) {
    const file = item.file
    if (!file) return
    const picture = isPicture(file)
    const others = ordered()
    if (!picture && file.size > MAX_UPLOAD_BYTES) {
      toast(options.oversizeMessage)
      return drop(item)
    }
    if ((!picture && others.length > 0) || (picture && others.some((e) => !e.picture))) {
      toast(ONE_FILE_ONLY)
      return drop(item)
    }
    const entry = shallowReactive<Entry>({
      item: toRaw(item),
      state: { phase: 'queued', percent: 0 },
      picture,
      sent: null,
      paths: null,
      tries: 0,
      abort: null,
      timer: null,
    })
    entries.set(entry.item, entry)
    show(entry, 'queued', 0)
  }

  function afterRead(picked: UploaderFileListItem | UploaderFileListItem[]) {
    const items = Array.isArray(picked) ? picked : [picked]
    // several files picked at once: one other file can only come alone
    if (items.length > 1 && items.some((i) => i.file && !isPicture(i.file))) {
      toast(ONE_FILE_ONLY)
      for (const item of items) drop(item)
      return
    }
    for (const item of items) add(item)
    pump()
  }

  /** Removing a tile cancels its upload, wherever it is. */
  function deletePic(item: UploaderFileListItem) {
    const entry = entryOf(item)
    if (!entry) return
    entry.abort?.abort()
    if (entry.timer !== null) timers.clearTimeout(entry.timer)
    entries.delete(toRaw(item))
    if (active === entry) active = null
    pump()
  }

  /** A tap on a failed tile tries again, with fresh automatic tries. */
  function retry(item: UploaderFileListItem) {
    const entry = entryOf(item)
    if (!entry || entry.state.phase !== 'failed') return
    entry.tries = 0
    requeue(entry)
  }

  const stateOf = (item: UploaderFileListItem) => entryOf(item)?.state

  /** The stored paths of the uploaded files, in the order of their tiles. */
  const paths = computed(() => ordered().flatMap((e) => (e.state.phase === 'done' ? (e.paths ?? []) : [])))

  /** Why the form cannot be sent yet, or null. */
  function blocker(): string | null {
    const phases = ordered().map((e) => e.state.phase)
    if (phases.some((phase) => phase !== 'done' && phase !== 'failed'))
      return '附件正在上传，请上传完成后再提交'
    if (phases.includes('failed')) return '有附件上传失败，请点击重试或删除后再提交'
    return null
  }

  /** Shows the files a continued draft refers to: they were uploaded before the form was left. */
  function showRecorded(recorded: unknown) {
    const list = Array.isArray(recorded) ? recorded : []
    for (const path of list) {
      if (typeof path !== 'string' || path === '') continue
      const picture = PICTURE_PATH.test(path)
      const item: UploaderFileListItem = { url: `${fileUrlHOST}${path}`, status: 'done', isImage: picture }
      fileList.value = [...fileList.value, item]
      entries.set(
        item,
        shallowReactive({
          item,
          state: { phase: 'done', percent: 100 },
          picture,
          sent: null,
          paths: [path],
          tries: 0,
          abort: null,
          timer: null,
        }),
      )
    }
  }

  const tile: UploadTile = {
    fileList,
    maxCount,
    multiple: options.maxPictures > 1,
    afterRead,
    deletePic,
    retry,
    stateOf,
  }
  return { tile, paths, blocker, showRecorded }
}
