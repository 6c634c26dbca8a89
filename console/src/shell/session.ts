// Who is signed in, shared by the shell and the pages.
import { reactive } from 'vue'
import type { WhoAmI } from '@lansheng/contract'
import { useCsrfToken } from '../api/client'

export const session = reactive<{ who: WhoAmI | null; checked: boolean }>({ who: null, checked: false })

export function signedInAs(who: WhoAmI | null): void {
  session.who = who
  session.checked = true
  useCsrfToken(who?.csrfToken ?? '')
}

export function may(permission: WhoAmI['grants'][number]): boolean {
  return session.who?.grants.includes(permission) ?? false
}
