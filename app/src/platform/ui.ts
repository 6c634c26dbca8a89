// Toasts, the loading indicator and dialogs in the app's own web view. The first screen needs none
// of the library's overlays: messages and questions bring theirs with the first of them.
import type { ConfirmOptions, ToastOptions } from './types'

export { hideLoading, showLoading } from './loadingIndicator'

export async function toast(options: ToastOptions): Promise<void> {
  return (await import('./messageToast')).toast(options)
}

export async function confirm(options: ConfirmOptions): Promise<boolean> {
  return (await import('./confirmDialog')).confirm(options)
}
