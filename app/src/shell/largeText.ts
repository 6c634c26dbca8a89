// 长辈模式 for older residents: every text grows by one factor and controls get bigger. One setting,
// offered at first run, on the home page and in settings.
import { ref } from 'vue'
import { platform } from '@/platform'
import { inNativeShell } from '@/platform/nativeShell'
import { setPageCookie } from '@/platform/pageCookie'
import { getText, setStorage } from '@/common/storage'

export const LARGE_TEXT_SCALE = 1.25

/** The cookie that tells the service the mode, so the page it fills in draws at the size the app will. */
export const LARGE_TEXT_COOKIE = 'largeText'

/** What the document's root carries in the mode: its class, and the text scale its styles read. */
export const LARGE_TEXT_ROOT = { className: 'large-text', scale: LARGE_TEXT_SCALE }

/** The mode as last applied, for every switch that shows it. */
export const largeTextOn = ref(false)

/** Whether the resident switched large text on, on this device. */
export function isLargeText(): boolean {
  return getText('largeText') === '1'
}

export function setLargeText(on: boolean): void {
  setStorage('largeText', on ? '1' : '0')
  setStorage('largeTextAsked', '1')
  applyTextScale()
}

/** The first run offers the mode once per device, after the consent. */
export function largeTextAsked(): boolean {
  return getText('largeTextAsked') === '1'
}

let systemScale = 1

/** The text size the phone's own settings ask for (1 where there is no such setting). */
export async function readSystemTextScale(): Promise<void> {
  systemScale = await platform().systemTextScale()
  applyTextScale()
}

/** The larger of the mode's scale and the system's, on the document root. */
export function applyTextScale(root: HTMLElement = document.documentElement): void {
  largeTextOn.value = isLargeText()
  const scale = Math.max(largeTextOn.value ? LARGE_TEXT_SCALE : 1, systemScale)
  root.style.setProperty('--text-scale', String(scale))
  root.classList.toggle(LARGE_TEXT_ROOT.className, scale > 1)
  if (!inNativeShell()) setPageCookie(LARGE_TEXT_COOKIE, largeTextOn.value ? '1' : '0')
}
