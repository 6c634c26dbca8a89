// Waits that end with their page: a wait still running when the page closes never finishes.
import { usePageTimers } from '@/shell/lifecycle'

export function usePageDelay() {
  const timers = usePageTimers()
  const delay = (ms: number): Promise<void> => new Promise((resolve) => timers.setTimeout(resolve, ms))
  return { delay }
}
