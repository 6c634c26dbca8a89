// Ending the login on this device: every stored key goes, the first-run flags included.
import { platform } from '@/platform'
import { clearStorage } from '@/common/storage'
import { usePageDelay } from '@/composables/usePageDelay'
import type { RoutePath } from '@/shell/manifest'
import { relaunch } from '@/shell/stack'

const TOAST_MS = 1500

/** For the calling page: clears storage, shows the success toast and, when it has ended, leaves `next`
 * alone on the stack; a page closed meanwhile goes nowhere. */
export function useEndLogin() {
  const { delay } = usePageDelay()
  return async function endLogin(message: string, next: RoutePath): Promise<void> {
    clearStorage()
    void platform().toast({ message, icon: 'success', duration: TOAST_MS })
    await delay(TOAST_MS)
    await relaunch(next)
  }
}
