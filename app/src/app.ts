// The app itself: loaded once the first screen of the page's own markup has been drawn.
import { createApp, nextTick } from 'vue'
import './styles.css'
import { detectPlatform, installPlatform, platform } from '@/platform'
import { installGlobals } from '@/common/globals'
import ShellView from '@/shell/ShellView.vue'
import { startShell } from '@/shell/start'
import { nextTask } from '@/shell/inTurn'
import {
  actOnHeldTap,
  firstScreenFilled,
  firstScreenReplaceable,
  holdTapsWhileDrawing,
  leaveFirstScreenOnScroll,
  uncoverFirstScreen,
} from '@/shell/firstScreen'

// Each step in a task of its own: a slow phone answers a tap between them.
export async function startApp(): Promise<void> {
  await nextTask()
  installPlatform(await detectPlatform())
  const app = createApp(ShellView)
  installGlobals(app)
  app.mount('#app')
  await nextTask()
  await startShell(platform())
  await nextTick()
  const { timers } = platform()
  const filled = firstScreenFilled()
  requestAnimationFrame(() => {
    // A first screen the service filled in gives way part by part as the home page draws each under it.
    if (filled) {
      uncoverFirstScreen(timers)
      leaveFirstScreenOnScroll(() => platform().closeStartScreen())
    } else platform().closeStartScreen()
    actOnHeldTap(timers)
    holdTapsWhileDrawing(timers)
    // For measuring: what the page asked for until here is its first load.
    performance.mark('app-shown')
  })
  if (filled)
    void firstScreenReplaceable(timers).then(() => requestAnimationFrame(() => platform().closeStartScreen()))
}
