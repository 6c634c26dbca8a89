// The signed-in session on this device: the only writer of the login token and the stored profile.
import { platform } from '@/platform'
import { keepOnlyDraftsOf } from '@/common/draftOwner'
import { isRecord, textOf, type Dict } from '@/common/guards'
import { clearStorage, getStorage, removeStorage, setStorage } from '@/common/storage'
import type { RoutePath } from '@/shell/manifest'
import { relaunchAfter } from '@/shell/stack'

const END_TOAST_MS = 1500

/** Keeps the login the service answered with: its token and its profile; another account's drafts go. */
export function startSession(profile: Dict): void {
  keepOnlyDraftsOf(profile)
  setStorage('token', textOf(profile.token))
  setStorage('userInfo', profile)
}

/** The profile as the service reloaded it. */
export function storeProfile(profile: Dict): void {
  setStorage('userInfo', profile)
}

/** The number is the login name: the stored profile follows it, so later pages send the right one. */
export function storeMobile(mobile: string): void {
  const profile = getStorage('userInfo')
  if (isRecord(profile)) setStorage('userInfo', { ...profile, mobile })
}

/** From the app inside a host app's phone shell back to the host, which keeps its own login: only the
 * token and the profile leave. Elsewhere there is no host to return to. */
export function handBackToHost(): void {
  const p = platform()
  if (p.name !== 'ios' && p.name !== 'android') return
  p.popToHost()
  removeStorage('token')
  removeStorage('userInfo')
}

/** For the calling page: every stored key but the device preferences goes, the success toast shows and,
 * when it has ended, `next` is left alone on the stack, whatever page the resident went to meanwhile: no
 * page holds a logged-out resident. */
export function useEndLogin() {
  return async function endLogin(message: string, next: RoutePath): Promise<void> {
    clearStorage()
    void platform().toast({ message, icon: 'success', duration: END_TOAST_MS })
    await relaunchAfter(END_TOAST_MS, next)
  }
}
