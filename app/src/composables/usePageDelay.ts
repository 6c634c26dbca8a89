// Waits that end with their page: a wait still running when the page closes never finishes.
import { getCurrentScope, onScopeDispose } from 'vue'
import { platform } from '@/platform'

export function usePageDelay() {
  const running = new Set<number>()

  function delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const id = platform().timers.setTimeout(() => {
        running.delete(id)
        resolve()
      }, ms)
      running.add(id)
    })
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      for (const id of running) platform().timers.clearTimeout(id)
      running.clear()
    })

  return { delay }
}
