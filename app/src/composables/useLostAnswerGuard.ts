// An appeal whose answer was lost may still have reached the service: the same appeal is not sent again
// unchecked. The resident is told so and offered 办理查询 to look for it first.
import { wasNotSent } from '@/api/request'
import { platform } from '@/platform'
import { open } from '@/shell/stack'

export const LOST_ANSWER_MESSAGE =
  '提交没有收到答复，诉求可能已经送达。请先到“办理查询”查看，确认没有再重新提交'

/** How long the same appeal is refused after its answer was lost. */
export const LOST_ANSWER_HOLD_MS = 10 * 60 * 1000

// Kept for the app's lifetime: leaving the form and coming back with the same text is still caught.
const lostAt = new Map<string, number>()

/** The appeal's content in a fixed key order. An attachment is uploaded anew with every try, so
 *  its stored address is no part of the content. */
export function appealFingerprint(record: object): string {
  const entries = Object.entries(record)
    .filter(([key]) => key !== 'files' && key !== 'filesCode')
    .sort(([a], [b]) => a.localeCompare(b))
  return JSON.stringify(entries)
}

async function offerCaseList(): Promise<void> {
  const look = await platform().confirm({
    title: '提交结果未知',
    message: LOST_ANSWER_MESSAGE,
    confirmText: '去办理查询',
    cancelText: '稍后再看',
  })
  if (look) await open('pages/handleQuery/index')
}

export function useLostAnswerGuard() {
  /** True, with the offer to look in 办理查询, when this same appeal lately got no answer. */
  function heldBack(record: object): boolean {
    const lost = lostAt.get(appealFingerprint(record))
    if (lost === undefined || Date.now() - lost >= LOST_ANSWER_HOLD_MS) return false
    void offerCaseList()
    return true
  }

  /**
   * Sends an appeal. A send that gets no answer is remembered and the resident told; one the app never
   * sent (no network) is not remembered, as the service cannot have it.
   */
  async function guardedSend<T>(record: object, send: () => Promise<T>): Promise<T | undefined> {
    const key = appealFingerprint(record)
    try {
      const answer = await send()
      lostAt.delete(key)
      return answer
    } catch (failure) {
      if (!wasNotSent(failure)) {
        lostAt.set(key, Date.now())
        void offerCaseList()
      }
      return undefined
    }
  }

  return { heldBack, guardedSend }
}
