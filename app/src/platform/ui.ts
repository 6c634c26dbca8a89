// Toasts, the loading indicator and dialogs, drawn with Vant in the app's own web view.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import type { ConfirmOptions, ToastOptions } from './types'

allowMultipleToast()

let messageToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null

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
        if (messageToast === instance) messageToast = null
        resolve()
      },
    })
    messageToast = instance
  })
}

export function showLoading(text: string, blockTouches: boolean): void {
  loadingToast?.close()
  loadingToast = showLoadingToast({ message: text, forbidClick: blockTouches, duration: 0 })
}

export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = null
}

/** The dialog comes with the first question: the first screen asks none. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  return (await import('./confirmDialog')).confirm(options)
}
