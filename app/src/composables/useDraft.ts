// Keeps a half-written form on the device, offers it back, and asks before the resident leaves it.
import { onBeforeUnmount, toRaw, watch, type Ref } from 'vue'
import { platform } from '@/platform'
import { isRecord } from '@/common/guards'
import { noteDraft, ownsDraft } from '@/common/draftOwner'
import { getText, removeStorage, setStorage, type DraftKey } from '@/common/storage'
import { onBeforeLeave } from '@/shell/lifecycle'

const SAVE_DELAY = 400

/**
 * `record` is the form's state, and all of it is kept but the fields named in `own`, which the form
 * fills itself (the phone from the profile, the channel from the route): only texts, choices and
 * references to uploaded files belong in it. Call `start()` once the form holds its prefilled values.
 */
export function useDraft<T extends object>(name: string, record: Ref<T>, own: readonly (keyof T)[] = []) {
  const key: DraftKey = `draft:${name}`
  const timers = platform().timers
  let baseline = ''
  let pending: number | null = null
  let active = false

  const kept = (): Partial<T> => {
    const copy: Partial<T> = { ...toRaw(record.value) }
    for (const field of own) delete copy[field]
    return copy
  }
  const snapshot = () => JSON.stringify(kept())
  const edited = () => active && snapshot() !== baseline

  function saveNow() {
    if (pending !== null) timers.clearTimeout(pending)
    pending = null
    if (!edited()) return
    noteDraft(key)
    setStorage(key, snapshot())
  }

  watch(
    record,
    () => {
      if (!active) return
      if (pending !== null) timers.clearTimeout(pending)
      pending = timers.setTimeout(saveNow, SAVE_DELAY)
    },
    { deep: true },
  )

  /** Offers the kept draft ("继续填写" / "重新填写"), then follows the resident's typing; true when continued. */
  async function start(): Promise<boolean> {
    baseline = snapshot()
    const draft = readDraft()
    let resume = false
    if (draft) {
      resume = await platform().confirm({
        title: '继续填写？',
        message: '上次填写的内容还没有提交，已为您保存在本机。',
        confirmText: '继续填写',
        cancelText: '重新填写',
      })
      if (resume) Object.assign(record.value, draft)
      else removeStorage(key)
    }
    active = true
    return resume
  }

  /** The kept draft, when the account now logged in wrote it; another's is removed unread. */
  function readDraft(): Partial<T> | null {
    if (!ownsDraft(key)) {
      removeStorage(key)
      return null
    }
    try {
      const parsed: unknown = JSON.parse(getText(key) || 'null')
      if (!isRecord(parsed)) return null
      for (const field of own) delete parsed[String(field)]
      return parsed as Partial<T>
    } catch {
      return null
    }
  }

  /** After a successful submission: nothing is kept, and leaving asks nothing. */
  function discard(): void {
    if (pending !== null) timers.clearTimeout(pending)
    pending = null
    active = false
    removeStorage(key)
  }

  onBeforeLeave(async () => {
    if (!edited()) return true
    saveNow()
    return platform().confirm({
      title: '放弃编辑？',
      message: '填写的内容已保存在本机，下次打开可继续填写。',
      confirmText: '放弃编辑',
      cancelText: '继续编辑',
    })
  })
  // Whatever way the page ends, the last typing is kept and the pending save ends with it.
  onBeforeUnmount(saveNow)

  return { start, discard }
}
