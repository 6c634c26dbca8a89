// Entries that need a login send a visitor to the login page.
import { platform } from '@/platform'
import { timersOf } from '@/shell/lifecycle'
import { relaunch, topPage } from '@/shell/stack'
import { isLoggedIn } from '@/common/storage'

const GATE_DELAY = 1500

/** True when a token is stored; otherwise tells the visitor and, unless the page closes first, relaunches on the login page. */
export function requireLogin(): boolean {
  if (isLoggedIn()) return true
  const p = platform()
  void p.toast({ message: '请先登录系统', icon: 'none' })
  timersOf(topPage()).setTimeout(() => void relaunch('pages/login/index'), GATE_DELAY)
  return false
}
