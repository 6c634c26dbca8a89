// Toasts and confirmations go through here, so tests can watch them instead of Element Plus's layers.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

export interface Notice {
  error(text: string): void
  success(text: string): void
  /** True when the staff member confirms. */
  confirm(text: string, title: string): Promise<boolean>
}

export const elementNotice: Notice = {
  error: (text) => void ElMessage({ type: 'error', message: text, grouping: true }),
  success: (text) => void ElMessage({ type: 'success', message: text }),
  confirm: (text, title) =>
    ElMessageBox.confirm(text, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    }).then(
      () => true,
      () => false,
    ),
}

let current: Notice = elementNotice

export function notice(): Notice {
  return current
}

/** Tests put their own in place. */
export function useNotice(next: Notice): void {
  current = next
}
