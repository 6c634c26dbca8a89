// The platform in a plain browser (also the web page inside a host app).
import { appIdentity } from '@/common/identity'
import { popToHost } from './bridge'
import { fetchJson, xhrUpload } from './http'
import * as ui from './ui'
import { webStore } from './webStore'
import { dialNumber } from './dial'
import type { NetworkWatch, Platform, PlatformName, Timers } from './types'

export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'other'
}

export const windowTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  afterFrame(fn) {
    // A hidden page draws no frames: it goes on at once rather than wait until it is shown.
    if (document.visibilityState === 'hidden') {
      const id = window.setTimeout(fn, 0)
      return () => window.clearTimeout(id)
    }
    let timeout = 0
    const frame = requestAnimationFrame(() => {
      timeout = window.setTimeout(fn, 0)
    })
    return () => {
      cancelAnimationFrame(frame)
      window.clearTimeout(timeout)
    }
  },
}

export const browserNetwork: NetworkWatch = {
  online: () => navigator.onLine,
  onChange(listener) {
    const online = () => listener(true)
    const offline = () => listener(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}

/** The first screen, and the styles a filled one came with (the app's own have the same rules). */
export function removeStartScreen(): void {
  document.getElementById('start-screen')?.remove()
  document.querySelector('style[data-start-screen]')?.remove()
}

export function browserPlatform(): Platform {
  const name = platformFromUserAgent(navigator.userAgent)
  return {
    name,
    nativeShell: false,
    storage: webStore(),
    timers: windowTimers,
    network: browserNetwork,
    request: fetchJson,
    upload: xhrUpload,
    async download(url, timeout) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const res = await fetch(url, { signal: controller.signal })
        const path = res.ok ? URL.createObjectURL(await res.blob()) : ''
        return { status: res.status, path }
      } finally {
        clearTimeout(timer)
      }
    },
    // A browser cannot install: hand the downloaded package to the user.
    installPackage(path) {
      const link = document.createElement('a')
      link.href = path
      link.download = 'update.apk'
      link.click()
      return Promise.resolve()
    },
    toast: ui.toast,
    dial: dialNumber,
    showLoading: ui.showLoading,
    hideLoading: ui.hideLoading,
    confirm: ui.confirm,
    versionName: () => Promise.resolve(appIdentity.versionName),
    userAgent: () => navigator.userAgent,
    quit() {
      window.close()
      // Pages that the script did not open cannot be closed: leave the app instead.
      window.location.replace('about:blank')
    },
    restart() {
      window.location.replace(window.location.pathname)
    },
    popToHost: () => popToHost(name),
    closeStartScreen: removeStartScreen,
    onBackButton: () => {},
    // Browsers scale the page themselves with their own text setting.
    systemTextScale: () => Promise.resolve(1),
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
    // A web page looks at the resident's cases only when they open a page: no notices, no waking up.
    onResume: () => {},
    notify: () => Promise.resolve(false),
    onNoticeTapped: () => {},
    openExternal(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
