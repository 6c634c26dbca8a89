// Keeps a form from being sent a second time while its request is still out.
import { ref } from 'vue'

export function useSendOnce() {
  const sending = ref(false)

  /** Runs the send unless one is already running; taps meanwhile are ignored. */
  async function sendOnce(send: () => Promise<void>): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      await send()
    } catch {
      // No answer: the request client has already hidden its indicator; the form stays as it was.
    } finally {
      sending.value = false
    }
  }

  return { sendOnce }
}
