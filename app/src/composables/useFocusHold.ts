// A dialog or overlay of a component holds focus while it is open.
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { holdFocus } from '@/platform/focusHold'

/** `container` finds the open dialog's element once it is drawn. */
export function useFocusHold(open: () => boolean, container: () => HTMLElement | null | undefined) {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    open,
    async (isOpen) => {
      stop()
      if (!isOpen) return
      const before = document.activeElement
      await nextTick()
      const el = container()
      if (el && open()) release = holdFocus(el, before)
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
