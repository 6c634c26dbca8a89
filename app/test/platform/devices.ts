// The two implementations of the platform, each on a fake device: the browser over a stubbed fetch
// and localStorage, the Capacitor shells over the faked plugins. Both reach the same fake network.
import { vi } from 'vitest'
import { detectPlatform, type Platform, type PlatformName } from '@/platform'
import { network, type Exchange } from './network'
import { App, AppLauncher, FileOpener, device, secureStore } from './nativePlugins'

export interface Device {
  label: string
  /** Starts the platform on a device whose persistent store already holds `stored`. */
  start(name: PlatformName, stored?: Record<string, string>): Promise<Platform>
  /** What the persistent store holds now. */
  persisted(): Record<string, string>
  /** The paths handed to the system installer (or, in a browser, to the user). */
  installed(): string[]
  quitAsked(): boolean
  /** The addresses handed to the system browser (or, in a browser, opened in a new tab). */
  openedOutside(): string[]
}

const USER_AGENTS: Record<PlatformName, string> = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Mobile',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
  other: 'Mozilla/5.0 (X11; Linux x86_64)',
}

async function exchangeOf(url: string, init: RequestInit = {}): Promise<Exchange> {
  const exchange: Exchange = {
    url,
    method: init.method ?? 'GET',
    headers: { ...(init.headers as Record<string, string> | undefined) },
  }
  if (typeof init.body === 'string') exchange.body = JSON.parse(init.body)
  if (init.body instanceof FormData) {
    for (const [part, value] of init.body.entries()) {
      if (value instanceof File) exchange.file = { part, name: value.name, text: await value.text() }
    }
  }
  return exchange
}

/** The browser's fetch gives up when its signal aborts. */
async function browserFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const answer = network.serve(await exchangeOf(url, init))
  if (typeof answer === 'string') {
    return new Promise((_, reject) =>
      init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    )
  }
  const headers = answer.json ? { 'Content-Type': 'application/json' } : undefined
  return new Response(answer.body, { status: answer.status, headers })
}

/** In the shells fetch is carried by native HTTP, which knows nothing of the signal: it never gives up. */
async function shellFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const answer = network.serve(await exchangeOf(url, init))
  if (typeof answer === 'string') return new Promise(() => undefined)
  return new Response(answer.body, { status: answer.status })
}

/** The browser's XMLHttpRequest over the fake network: progress when the body is sent, its own time-out. */
class NetworkXhr {
  upload: { onprogress: ((event: { loaded: number; total: number }) => void) | null } = { onprogress: null }
  status = 0
  responseText = ''
  timeout = 0
  onload: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  private url = ''
  private timer: ReturnType<typeof setTimeout> | undefined
  private done = false

  open(_method: string, url: string) {
    this.url = url
  }
  abort() {
    clearTimeout(this.timer)
    if (!this.done) this.onabort?.()
    this.done = true
  }
  async send(body: FormData) {
    const answer = network.serve(await exchangeOf(this.url, { method: 'POST', body }))
    if (this.done) return
    // as the fake fetch: a service that is not there, or silent, leaves the request to its time-out
    if (typeof answer === 'string') {
      if (this.timeout > 0) this.timer = setTimeout(() => this.ontimeout?.(), this.timeout)
      return
    }
    const size = [...body.values()].reduce((sum, v) => sum + (v instanceof File ? v.size : 0), 0)
    this.upload.onprogress?.({ loaded: size, total: size })
    this.status = answer.status
    this.responseText = answer.body
    this.done = true
    this.onload?.()
  }
}

const PREFIX = 'lansheng:'

export function browserDevice(): Device {
  const clicked: string[] = []
  const close = vi.fn()
  const opened: string[] = []
  return {
    label: 'browser',
    async start(name, stored = {}) {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(USER_AGENTS[name])
      vi.stubGlobal('fetch', vi.fn(browserFetch))
      vi.stubGlobal('XMLHttpRequest', NetworkXhr)
      vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:download')
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(this.href)
      })
      vi.spyOn(window, 'close').mockImplementation(close)
      vi.spyOn(window, 'open').mockImplementation((url, target, features) => {
        // only a new tab that cannot reach back into the app counts
        if (target === '_blank' && String(features).includes('noopener')) opened.push(String(url))
        return null
      })
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(PREFIX + key, value)
      return detectPlatform()
    },
    persisted: () =>
      Object.fromEntries(
        Object.entries(localStorage)
          .filter(([key]) => key.startsWith(PREFIX))
          .map(([key, value]) => [key.slice(PREFIX.length), value]),
      ),
    installed: () => clicked,
    quitAsked: () => close.mock.calls.length > 0,
    openedOutside: () => opened,
  }
}

export function capacitorDevice(): Device {
  return {
    label: 'Capacitor',
    async start(name, stored = {}) {
      // The shells' bridges, as their web views put them in place before the page's scripts.
      if (name === 'ios') {
        const webkit = (window as { webkit?: { messageHandlers?: object } }).webkit
        vi.stubGlobal('webkit', { ...webkit, messageHandlers: { ...webkit?.messageHandlers, bridge: {} } })
      } else vi.stubGlobal('androidBridge', {})
      vi.stubGlobal('fetch', vi.fn(shellFetch))
      device.platform = name === 'ios' ? 'ios' : 'android'
      for (const [key, value] of Object.entries(stored)) secureStore.set(key, value)
      return detectPlatform()
    },
    persisted: () => Object.fromEntries(secureStore),
    installed: () =>
      FileOpener.open.mock.calls.map((call) => (call as unknown as [{ filePath: string }])[0].filePath),
    quitAsked: () => App.exitApp.mock.calls.length > 0,
    openedOutside: () =>
      AppLauncher.openUrl.mock.calls.map((call) => (call as unknown as [{ url: string }])[0].url),
  }
}
