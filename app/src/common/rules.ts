// Input rules and text helpers shared by every page.
import { isAcceptablePassword, isMobile } from '@lansheng/contract/rules'
import { platform } from '@/platform'
import { settings } from './settings'

export function phoneReg(text: string): boolean {
  return settings.phoneAllowList.includes(text) || isMobile(text)
}

/** The service's password rule, the same code. */
export const passwordReg = isAcceptablePassword

/** Never set, null, an empty text or an empty list. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0
  return false
}

/** Limits pictures in service markup to their container's width. */
export function customImgW(html: string): string
export function customImgW(html: string | null | undefined): string | null | undefined
export function customImgW(html: string | null | undefined): string | null | undefined {
  if (!html) return html
  return html
    .replaceAll('<img', '<img style="max-width:100%;"')
    .replace(/<img[^>]*>/g, (tag) => tag.replaceAll('\\', ''))
}

/** True when the app runs inside another app's web view. */
export function openInWebview(userAgent: string = platform().userAgent()): boolean {
  const ua = userAgent.toLowerCase()
  if (ua.includes('micromessenger') || ua.includes('qq') || ua.includes('weibo')) return false
  if (ua.includes('android')) return !ua.includes('browser')
  if (ua.includes('iphone')) return !ua.includes('safari')
  return !ua.includes('macintosh') && !ua.includes('windows')
}

export const publicMethods = { phoneReg, passwordReg, isEmpty, customImgW }
