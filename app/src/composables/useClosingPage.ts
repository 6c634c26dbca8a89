// A page that closes itself a moment after its work is done; it sends nothing more meanwhile.
import { ref } from 'vue'
import { usePageTimers } from '@/shell/lifecycle'
import { back } from '@/shell/stack'

export function useClosingPage() {
  const closing = ref(false)
  const timers = usePageTimers()

  /** Goes back one page after `ms`, unless the page has been left by then. */
  function closeAfter(ms: number) {
    closing.value = true
    timers.setTimeout(() => void back(1), ms)
  }

  return { closing, closeAfter }
}
