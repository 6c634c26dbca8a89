// In the iOS shell a swipe from the left edge closes the current page.
import { platform } from '@/platform'
import { requestBack, state } from './stack'

const EDGE = 24
const DISTANCE = 80

export function swipeBackHandlers() {
  let startX: number | null = null
  let startY = 0
  const enabled = () => platform().nativeShell && platform().name === 'ios'

  return {
    start(event: TouchEvent) {
      const touch = event.touches[0]
      const left = (event.currentTarget as HTMLElement | null)?.getBoundingClientRect().left ?? 0
      // The edge is measured from the element's own left side, not the screen's. Null marks a
      // touch that cannot become a swipe, and `end` then ignores it.
      startX = touch && enabled() && touch.clientX - left <= EDGE ? touch.clientX : null
      startY = touch?.clientY ?? 0
    },
    end(event: TouchEvent) {
      const touch = event.changedTouches[0]
      if (startX === null || !touch) return
      const dx = touch.clientX - startX
      const dy = Math.abs(touch.clientY - startY)
      startX = null
      // The move must be mostly sideways: with dx 100, a dy of 49 goes back and a dy of 50 does
      // not.
      if (dx >= DISTANCE && dy < dx / 2 && state.stack.length > 1) void requestBack()
    },
  }
}
