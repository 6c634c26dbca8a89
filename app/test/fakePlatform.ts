// A fake device for tests: records what the app asked of it; timers are the test's (fake) timers.
import type {
  ConfirmOptions,
  DeviceNotice,
  HttpRequest,
  HttpResponse,
  Platform,
  PlatformName,
  ToastOptions,
  UploadRequest,
  UploadResponse,
} from '@/platform'
import { installPlatform } from '@/platform'

type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

export interface FakePlatform extends Platform {
  name: PlatformName
  store: Map<string, string>
  requests: HttpRequest[]
  uploads: UploadRequest[]
  toasts: ToastOptions[]
  loading: { text: string; blockTouches: boolean } | null
  loadingShown: number
  confirms: ConfirmOptions[]
  /** The answer to the next confirm dialogs. */
  confirmAnswer: boolean
  quitCalls: number
  restartCalls: number
  hostCalls: number
  installed: string[]
  ua: string
  version: string
  /** What the phone's text-size setting asks for. */
  textScale: number
  copied: string[]
  notices: DeviceNotice[]
  /** Whether the device lets notices show. */
  noticesAllowed: boolean
  /** The app comes back to the foreground. */
  resume(): void
  /** The resident taps a notice. */
  tapNotice(extra: Record<string, string>): void
  /** Addresses shown outside the app. */
  opened: string[]
  dialled: string[]
  /** Answers requests by path (after BASEURL); unanswered paths reject like a lost connection. */
  respond(path: string, responder: unknown, status?: number): void
  uploadAnswer: (req: UploadRequest) => UploadResponse | Promise<UploadResponse>
  downloadAnswer: (
    url: string,
  ) => { status: number; path: string } | Promise<{ status: number; path: string }>
  lastRequest(path?: string): HttpRequest | undefined
  /** The connection as the device sees it; `disconnect()` and `reconnect()` tell the listeners. */
  offline: boolean
  disconnect(): void
  reconnect(): void
}

export function envelope(result: unknown = null, resultCode: number | string = 0, resultMessage = '') {
  return { resultCode, resultMessage, result }
}

/** How to clear each device timer still pending, with the clock it was set on (real or fake). */
const liveTimers = new Map<number, () => void>()

/** Clears every timer set through a fake device and not yet fired nor cleared: a test leaves none behind. */
export function stopDeviceTimers(): void {
  for (const clear of liveTimers.values()) clear()
  liveTimers.clear()
}

function deviceTimers(): FakePlatform['timers'] {
  const timers: Omit<FakePlatform['timers'], 'afterFrame'> = {
    setTimeout(fn, ms) {
      const clear = globalThis.clearTimeout
      const id = setTimeout(() => {
        liveTimers.delete(id)
        fn()
      }, ms) as unknown as number
      liveTimers.set(id, () => clear(id))
      return id
    },
    clearTimeout(id) {
      liveTimers.get(id)?.()
      liveTimers.delete(id)
    },
    setInterval(fn, ms) {
      const clear = globalThis.clearInterval
      const id = setInterval(fn, ms) as unknown as number
      liveTimers.set(id, () => clear(id))
      return id
    },
    clearInterval(id) {
      liveTimers.get(id)?.()
      liveTimers.delete(id)
    },
  }
  return {
    ...timers,
    // The fake device has its frame drawn at once, whatever clock the test runs.
    afterFrame(fn) {
      let called = false
      void Promise.resolve().then(() => {
        if (!called) fn()
        called = true
      })
      return () => {
        called = true
      }
    },
  }
}

export function fakePlatform(
  overrides: Partial<Pick<FakePlatform, 'name' | 'ua' | 'version' | 'nativeShell' | 'textScale'>> = {},
): FakePlatform {
  const store = new Map<string, string>()
  const responders = new Map<string, Responder>()
  const resumeHandlers: (() => void)[] = []
  const tapHandlers: ((extra: Record<string, string>) => void)[] = []
  const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+\/web\//, '')
  const networkListeners = new Set<(online: boolean) => void>()
  const fake: FakePlatform = {
    name: 'other',
    nativeShell: false,
    ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)',
    version: '1.0.2',
    textScale: 1,
    ...overrides,
    store,
    requests: [],
    uploads: [],
    toasts: [],
    loading: null,
    loadingShown: 0,
    confirms: [],
    confirmAnswer: true,
    quitCalls: 0,
    restartCalls: 0,
    hostCalls: 0,
    installed: [],
    copied: [],
    notices: [],
    noticesAllowed: true,
    opened: [],
    dialled: [],
    storage: {
      get: (key) => store.get(key) ?? null,
      set: (key, value) => void store.set(key, value),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
    },
    timers: deviceTimers(),
    offline: false,
    network: {
      online: () => !fake.offline,
      onChange(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
    },
    disconnect() {
      fake.offline = true
      for (const listener of [...networkListeners]) listener(false)
    },
    reconnect() {
      fake.offline = false
      for (const listener of [...networkListeners]) listener(true)
    },
    async request(req) {
      fake.requests.push(req)
      const responder = responders.get(pathOf(req.url))
      if (!responder) throw new Error('no answer')
      return responder(req)
    },
    async upload(req) {
      fake.uploads.push(req)
      return fake.uploadAnswer(req)
    },
    async download(url) {
      return fake.downloadAnswer(url)
    },
    installPackage(path) {
      fake.installed.push(path)
      return Promise.resolve()
    },
    toast(options) {
      fake.toasts.push(options)
      return new Promise((resolve) => setTimeout(resolve, options.duration ?? 1500))
    },
    showLoading(text, blockTouches) {
      fake.loading = { text, blockTouches }
      fake.loadingShown++
    },
    hideLoading() {
      fake.loading = null
    },
    confirm(options) {
      fake.confirms.push(options)
      return Promise.resolve(fake.confirmAnswer)
    },
    versionName: () => Promise.resolve(fake.version),
    userAgent: () => fake.ua,
    quit: () => void fake.quitCalls++,
    restart: () => void fake.restartCalls++,
    popToHost: () => void fake.hostCalls++,
    closeStartScreen: () => {},
    onBackButton: () => {},
    systemTextScale: () => Promise.resolve(fake.textScale),
    openExternal(url) {
      fake.opened.push(url)
    },
    copyText(text) {
      fake.copied.push(text)
      return Promise.resolve(true)
    },
    onResume: (handler) => void resumeHandlers.push(handler),
    notify(notice) {
      if (!fake.noticesAllowed) return Promise.resolve(false)
      fake.notices.push(notice)
      return Promise.resolve(true)
    },
    onNoticeTapped: (handler) => void tapHandlers.push(handler),
    resume: () => resumeHandlers.forEach((handler) => handler()),
    tapNotice: (extra) => tapHandlers.forEach((handler) => handler(extra)),
    dial: (number) => void fake.dialled.push(number),
    respond(path, responder, status = 200) {
      responders.set(
        path,
        typeof responder === 'function' ? (responder as Responder) : () => ({ status, data: responder }),
      )
    },
    uploadAnswer: () => ({ status: 200, body: JSON.stringify(envelope(['upload/a.png'])) }),
    downloadAnswer: () => ({ status: 200, path: 'blob:update' }),
    lastRequest(path) {
      const list = path ? fake.requests.filter((r) => pathOf(r.url) === path) : fake.requests
      return list[list.length - 1]
    },
  }
  installPlatform(fake)
  return fake
}

/** The messages of the toasts shown so far. */
export const toastTexts = (fake: FakePlatform) => fake.toasts.map((t) => t.message)
