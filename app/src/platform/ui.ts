// Toasts, the loading indicator and dialogs, drawn with Vant in the app's own web view.
import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { nextTick } from 'vue'
import { holdFocus } from './focusHold'
import type { ConfirmOptions, ToastOptions } from './types'

allowMultipleToast()

let messageToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null

const CONFIRM_CLASS = 'app-confirm'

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

export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const dialogOptions = {
    className: CONFIRM_CLASS,
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
    cancelButtonText: options.cancelText ?? '取消',
  }
  const before = document.activeElement
  const answer = options.showCancel === false ? showDialog(dialogOptions) : showConfirmDialog(dialogOptions)
  await nextTick()
  const shown = [...document.querySelectorAll<HTMLElement>(`.${CONFIRM_CLASS}`)].at(-1)
  const release = shown ? holdFocus(shown, before) : null
  try {
    await answer
    return true
  } catch {
    return false
  } finally {
    release?.()
  }
}
