// Toasts, the loading indicator and dialogs in the app's own web view. The first screen needs none
// of the library's overlays: messages and questions bring theirs with the first of them.
import type { ConfirmOptions, ToastOptions } from './types'
import { announce } from './announcer'
import { plainToast } from './plainToast'

export { hideLoading, showLoading } from './loadingIndicator'

export async function toast(options: ToastOptions): Promise<void> {
  announce(options.message)
  let show: (options: ToastOptions) => Promise<void>
  try {
    show = (await import('./messageToast')).toast
  } catch {
    // Without a network the library's toast may not be fetched yet: the message is drawn all the same.
    show = plainToast
  }
  return show(options)
}

export async function confirm(options: ConfirmOptions): Promise<boolean> {
  announce(options.message)
  try {
    return (await import('./confirmDialog')).confirm(options)
  } catch {
    // The question cannot be drawn without its code: its words are shown, and nothing is agreed to.
    await plainToast({ message: options.message, duration: 4000 })
    return false
  }
}
