// Large-text mode for older residents: every text of the app grows by one factor.
import { platform } from '@/platform'
import { getText, setStorage } from '@/common/storage'

export const LARGE_TEXT_SCALE = 1.25

/** Whether the resident switched large text on, on this device. */
export function isLargeText(): boolean {
  return getText('largeText') === '1'
}

export function setLargeText(on: boolean): void {
  setStorage('largeText', on ? '1' : '0')
  applyTextScale()
}

let systemScale = 1

/** The text size the phone's own settings ask for (1 where there is no such setting). */
export async function readSystemTextScale(): Promise<void> {
  systemScale = await platform().systemTextScale()
  applyTextScale()
}

/** The larger of the mode's scale and the system's, on the document root. */
export function applyTextScale(root: HTMLElement = document.documentElement): void {
  const scale = Math.max(isLargeText() ? LARGE_TEXT_SCALE : 1, systemScale)
  root.style.setProperty('--text-scale', String(scale))
  root.classList.toggle('large-text', scale > 1)
}
