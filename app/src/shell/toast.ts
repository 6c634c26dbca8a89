// The app's short notices, shown by the device layer; resolves when the notice has ended.
import { platform, type ToastOptions } from '@/platform'

export function toast(options: ToastOptions): Promise<void> {
  return platform().toast(options)
}
