// Input rules and text helpers shared by every page.
import { platform } from '@/platform'
import { settings } from './settings'

const MOBILE = /^1[3-9]\d{9}$/
const PASSWORD_CHARS = /^[0-9A-Za-z!@#$%^&*,.]{8,20}$/

export function phoneReg(text: string): boolean {
  return settings.phoneAllowList.includes(text) || MOBILE.test(text)
}

export function passwordReg(text: string): boolean {
  return (
    PASSWORD_CHARS.test(text) &&
    /\d/.test(text) &&
    /[A-Z]/.test(text) &&
    /[a-z]/.test(text) &&
    /[!@#$%^&*,.]/.test(text)
  )
}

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
