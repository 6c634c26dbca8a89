// The Capacitor plugins the platform uses, faked at their module boundary. Each behaves as the
// native side does where the app relies on it: native HTTP honours only the time-outs it is given,
// the file transfer rejects HTTP errors with the status in `data`, the secure store answers late.
import { vi } from 'vitest'
import { identityFiles, ANDROID_IDENTITY } from '../../scripts/native/identityFiles'
import { decodeBase64, network, type Answer } from './network'

interface NativeOptions {
  url: string
  method?: string
  headers?: Record<string, string>
  data?: unknown
  dataType?: string
  connectTimeout?: number
  readTimeout?: number
}

interface FormEntry {
  key: string
  value: string
  type: string
  fileName: string
}

/** Waits as the native layer does: rejects at the time-out that applies, never without one. */
function waitOut(answer: Exclude<Answer, { status: number }>, options: NativeOptions): Promise<never> {
  const limit = answer === 'silent' ? options.readTimeout : options.connectTimeout
  return new Promise((_, reject) => {
    if (limit !== undefined) setTimeout(() => reject(new Error('The request timed out.')), limit)
  })
}

function exchangeOf(options: NativeOptions) {
  const form = options.dataType === 'formData' ? (options.data as FormEntry[]) : undefined
  const file = form?.find((entry) => entry.type === 'base64File')
  return {
    url: options.url,
    method: options.method ?? 'GET',
    headers: options.headers ?? {},
    ...(options.data !== undefined && !form ? { body: options.data } : {}),
    ...(file ? { file: { part: file.key, name: file.fileName, text: decodeBase64(file.value) } } : {}),
  }
}

export const CapacitorHttp = {
  request: vi.fn(async (options: NativeOptions) => {
    const answer = network.serve(exchangeOf(options))
    if (typeof answer === 'string') return waitOut(answer, options)
    return {
      status: answer.status,
      headers: {},
      url: options.url,
      data: answer.json ? JSON.parse(answer.body) : answer.body,
    }
  }),
}

/** The files the app wrote to its cache, by their address. */
const cacheFiles = new Map<string, string>()
type ProgressListener = (status: { type: string; url: string; bytes: number; contentLength: number }) => void
const progressListeners = new Set<ProgressListener>()

export const FileTransfer = {
  uploadFile: vi.fn(
    async (options: NativeOptions & { path: string; fileKey?: string; progress?: boolean }) => {
      const data = cacheFiles.get(options.path)
      if (data === undefined) throw new Error('File does not exist')
      const text = decodeBase64(data)
      const answer = network.serve({
        url: options.url,
        method: 'POST',
        headers: options.headers ?? {},
        file: { part: options.fileKey ?? 'file', name: options.path.split('/').pop() ?? '', text },
      })
      if (typeof answer === 'string') return waitOut(answer, options)
      if (answer.status >= 400) {
        throw Object.assign(new Error('HTTP error'), {
          code: 'OS-PLUG-FLTR-0008',
          data: { httpStatus: answer.status, body: answer.body },
        })
      }
      const size = atob(data).length
      if (options.progress)
        for (const listener of progressListeners)
          listener({ type: 'upload', url: options.url, bytes: size, contentLength: size })
      return { bytesSent: size, responseCode: String(answer.status), response: answer.body }
    },
  ),
  addListener: vi.fn((_event: 'progress', listener: ProgressListener) => {
    progressListeners.add(listener)
    return Promise.resolve({ remove: () => Promise.resolve(void progressListeners.delete(listener)) })
  }),
  downloadFile: vi.fn(async (options: NativeOptions & { path: string }) => {
    const answer = network.serve({ url: options.url, method: 'GET', headers: {} })
    if (typeof answer === 'string') return waitOut(answer, options)
    if (answer.status >= 400) {
      throw Object.assign(new Error('HTTP error'), {
        code: 'OS-PLUG-FLTR-0008',
        data: { httpStatus: answer.status },
      })
    }
    return { path: options.path }
  }),
}

const cacheUri = (path: string) => `file:///data/user/0/app/cache/${path}`

export const Filesystem = {
  getUri: vi.fn(({ path }: { path: string }) => Promise.resolve({ uri: cacheUri(path) })),
  writeFile: vi.fn(({ path, data }: { path: string; data: string }) => {
    cacheFiles.set(cacheUri(path), data)
    return Promise.resolve({ uri: cacheUri(path) })
  }),
  deleteFile: vi.fn(({ path }: { path: string }) => Promise.resolve(void cacheFiles.delete(cacheUri(path)))),
}

/** What the app left in its cache. */
export const cachedFiles = () => [...cacheFiles.keys()]

/** The secure store: reads answer after a turn of the event loop, writes a few ticks later and
 * removals at once, so reads not awaited or writes not kept in order would show. */
export const secureStore = new Map<string, string>()
const later = async (ticks: number) => {
  for (let i = 0; i < ticks; i++) await Promise.resolve()
}
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0))
export const SecureStorage = {
  setDefaultKeychainAccess: vi.fn(() => Promise.resolve(undefined)),
  keys: vi.fn(async () => {
    await nextTurn()
    return [...secureStore.keys()]
  }),
  getItem: vi.fn(async (key: string) => {
    await nextTurn()
    return secureStore.get(key) ?? null
  }),
  setItem: vi.fn(async (key: string, value: string) => {
    await later(3)
    secureStore.set(key, value)
  }),
  removeItem: vi.fn((key: string) => Promise.resolve(void secureStore.delete(key))),
  clear: vi.fn(() => Promise.resolve(secureStore.clear())),
}

export const FileOpener = { open: vi.fn(() => Promise.resolve(undefined)) }

export const device = { platform: 'android' as 'android' | 'ios' }

export const App = {
  // The installed package's version name, as Gradle gives it from the identity file.
  getInfo: vi.fn(() =>
    Promise.resolve({ version: JSON.parse(identityFiles()[ANDROID_IDENTITY] ?? '{}').versionName }),
  ),
  exitApp: vi.fn(() =>
    device.platform === 'ios' ? Promise.reject(new Error('not implemented')) : Promise.resolve(),
  ),
  addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve(undefined) })),
}

export const AppLauncher = { openUrl: vi.fn(() => Promise.resolve({ completed: true })) }

export const Device = { getInfo: vi.fn(() => Promise.resolve({ platform: device.platform })) }
export const SplashScreen = { hide: vi.fn(() => Promise.resolve(undefined)) }
export const StatusBar = {
  setOverlaysWebView: vi.fn(() => Promise.resolve(undefined)),
  setStyle: vi.fn(() => Promise.resolve(undefined)),
}

/** Leave to show notices is asked once; `display` is what the phone answers. */
export const notices = { display: 'prompt' as 'prompt' | 'granted' | 'denied' }
export const LocalNotifications = {
  checkPermissions: vi.fn(() => Promise.resolve({ display: notices.display })),
  requestPermissions: vi.fn(() => {
    if (notices.display === 'prompt') notices.display = 'granted'
    return Promise.resolve({ display: notices.display })
  }),
  schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
  addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve(undefined) })),
}
