// A long first screen drawn part by part, each in a task of its own, so that no single task holds
// a slow phone: counts up from 0 to `parts` once the page is mounted.
import { onMounted, ref, type Ref } from 'vue'
import { usePageTimers } from '@/shell/lifecycle'

export function useStagedParts(parts: number): Ref<number> {
  const shown = ref(0)
  const timers = usePageTimers()
  const next = () => {
    if (shown.value >= parts) return
    timers.setTimeout(() => {
      shown.value++
      next()
    }, 0)
  }
  onMounted(next)
  return shown
}
