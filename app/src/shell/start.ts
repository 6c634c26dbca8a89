// Opens the first pages and wires the system back key.
import type { Platform } from '@/platform'
import { startFromAddress } from './address'
import { requestBack, state, topPage } from './stack'
import { wireShell } from './wiring'
import { applyTextScale, readSystemTextScale } from './largeText'
import { wireKeyboardActivation } from './keyboardActivation'
import { watchCaseNews } from '@/composables/caseNotices'

export async function startShell(p: Platform): Promise<void> {
  // Comes before any page is opened: until a loader is installed, `loadPage` rejects and no page
  // entry can be created.
  wireShell()
  wireKeyboardActivation()
  applyTextScale()
  // Not awaited, so the first page does not wait for it; on failure the system scale stays 1.
  void readSystemTextScale().catch(() => undefined)
  p.onBackButton(() => {
    const top = topPage()
    if (state.stack.length > 1 && !top?.route.root) void requestBack()
    else p.quit()
  })
  watchCaseNews(p)
  await startFromAddress()
}
