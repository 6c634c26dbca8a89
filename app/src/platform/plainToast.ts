// A message drawn in plain markup, for when the library's toast cannot be fetched.
import type { ToastOptions } from './types'

let shown: HTMLElement | null = null

export function plainToast({ message, duration = 1500 }: ToastOptions): Promise<void> {
  shown?.remove()
  const root = document.createElement('div')
  root.className = 'app-loading app-plain-toast'
  const box = document.createElement('div')
  box.className = 'app-loading__box'
  box.textContent = message
  root.append(box)
  document.body.append(root)
  shown = root
  return new Promise((resolve) => {
    window.setTimeout(() => {
      root.remove()
      if (shown === root) shown = null
      resolve()
    }, duration)
  })
}
