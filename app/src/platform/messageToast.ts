// Message toasts with Vant's toast: loaded with the first message.
import { allowMultipleToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import type { ToastOptions } from './types'

// Each call gets its own instance; with Vant's shared one, the check in `onClose` could not tell
// messages apart.
allowMultipleToast()

let messageToast: ToastWrapperInstance | null = null

const ICON_TYPES = { none: 'text', error: 'fail', success: 'success' } as const

export function toast({ message, icon = 'none', duration = 1500 }: ToastOptions): Promise<void> {
  messageToast?.close()
  return new Promise((resolve) => {
    const instance = showToast({
      message,
      type: ICON_TYPES[icon],
      duration,
      forbidClick: false,
      onClose: () => {
        // A replaced toast may report its close after its successor is stored, whose reference
        // must survive.
        if (messageToast === instance) messageToast = null
        // Reached too when a newer message cuts this one short.
        resolve()
      },
    })
    messageToast = instance
  })
}
