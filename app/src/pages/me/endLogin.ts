// Ending the login on this device: every stored key goes, the first-run flags included.
import { platform } from '@/platform'
import { clearStorage } from '@/common/storage'
import type { RoutePath } from '@/shell/manifest'
import { relaunch } from '@/shell/stack'

const TOAST_MS = 1500

/** Clears storage, shows the success toast and, when it has ended, leaves `next` alone on the stack. */
export async function endLogin(message: string, next: RoutePath): Promise<void> {
  clearStorage()
  await platform().toast({ message, icon: 'success', duration: TOAST_MS })
  await relaunch(next)
}
