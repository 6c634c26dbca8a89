// The app itself: loaded once the first screen of the page's own markup has been drawn.
import { createApp, nextTick } from 'vue'
import './styles.css'
import { detectPlatform, installPlatform, platform } from '@/platform'
import { installGlobals } from '@/common/globals'
import ShellView from '@/shell/ShellView.vue'
import { startShell } from '@/shell/start'

export async function startApp(): Promise<void> {
  installPlatform(await detectPlatform())
  const app = createApp(ShellView)
  installGlobals(app)
  app.mount('#app')
  await startShell(platform())
  await nextTick()
  requestAnimationFrame(() => platform().closeStartScreen())
}
