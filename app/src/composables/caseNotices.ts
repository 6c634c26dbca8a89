// In the Android and iOS shells: when the app comes back to the foreground it looks at the resident's
// cases once and puts up a notice for each reply it has not told of; a tap on it opens that case.
import type { Platform } from '@/platform'
import { appIdentity } from '@/common/identity'
import { isLoggedIn } from '@/common/storage'
import { open } from '@/shell/stack'
import { checkCases, takeUntold } from './caseNews'

export const NOTICE_TEXT = '您的诉求有新的答复'

/** A notice id per case: its number when it has one, else a hash of its id. */
function noticeId(caseId: string): number {
  const asNumber = Number(caseId)
  if (Number.isSafeInteger(asNumber) && asNumber > 0 && asNumber < 2 ** 31) return asNumber
  let hash = 0
  for (const char of caseId) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) % 2 ** 31
  return hash
}

async function tellNews(p: Platform): Promise<void> {
  if (!isLoggedIn()) return
  await checkCases()
  for (const moved of takeUntold()) {
    await p.notify({
      id: noticeId(moved.id),
      title: appIdentity.displayName,
      body: NOTICE_TEXT,
      extra: { caseId: moved.id, filesCode: moved.filesCode },
    })
  }
}

export function watchCaseNews(p: Platform): void {
  if (!p.nativeShell) return
  p.onResume(() => void tellNews(p).catch(() => undefined))
  p.onNoticeTapped((extra) => {
    const id = extra.caseId
    if (id && isLoggedIn()) void open('pages/handleQuery/details', { id, filesCode: extra.filesCode ?? '' })
  })
}
