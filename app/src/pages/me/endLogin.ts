// Ending the login on this device: every stored key goes, the first-run flags included.
import { platform } from '@/platform'
import { clearStorage } from '@/common/storage'
import type { RoutePath } from '@/shell/manifest'
import { relaunchAfter } from '@/shell/stack'

const TOAST_MS = 1500

/** For the calling page: clears storage, shows the success toast and, when it has ended, leaves `next`
 * alone on the stack, whatever page the resident went to meanwhile: no page holds a logged-out resident. */
export function useEndLogin() {
  return async function endLogin(message: string, next: RoutePath): Promise<void> {
    clearStorage()
    void platform().toast({ message, icon: 'success', duration: TOAST_MS })
    await relaunchAfter(TOAST_MS, next)
  }
}
