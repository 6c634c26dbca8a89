// A question with Vant's dialog, focus held inside it while it is open.
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import { nextTick } from 'vue'
import { holdFocus } from './focusHold'
import type { ConfirmOptions } from './types'

const CONFIRM_CLASS = 'app-confirm'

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
