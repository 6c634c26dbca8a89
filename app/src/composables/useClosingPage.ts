// A page that closes itself a moment after its work is done; it sends nothing more meanwhile.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/shell/lifecycle'
import { back } from '@/shell/stack'

export function useClosingPage() {
  const closing = ref(false)
  let timer: number | null = null

  onUnload(() => {
    if (timer !== null) platform().timers.clearTimeout(timer)
  })

  /** Goes back one page after `ms`, unless the page has been left by then. */
  function closeAfter(ms: number) {
    closing.value = true
    timer = platform().timers.setTimeout(() => void back(1), ms)
  }

  return { closing, closeAfter }
}
