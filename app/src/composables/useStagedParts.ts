// A long first screen drawn part by part, each in a task of its own after the frame that shows the part
// before it, so that no single task (script, or style and layout) holds a slow phone: counts up from 0 to
// `parts` once the page is mounted.
import { onMounted, ref, type Ref } from 'vue'
import { usePageTimers } from '@/shell/lifecycle'

export function useStagedParts(parts: number): Ref<number> {
  const shown = ref(0)
  const timers = usePageTimers()
  const next = () => {
    if (shown.value >= parts) return
    timers.afterFrame(() => {
      shown.value++
      next()
    })
  }
  onMounted(next)
  return shown
}
