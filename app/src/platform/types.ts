// The one interface between the app and the device it runs on.

export type PlatformName = 'android' | 'ios' | 'other'

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** GET: sent as the query; POST: sent as a JSON body. */
  data?: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown
}

export interface UploadRequest {
  url: string
  file: File
  partName: string
  timeout: number
  /** Told the bytes sent so far and the bytes to send, as the body goes out. */
  onProgress?: (sent: number, total: number) => void
  /** Cancels the upload: the pending result rejects. */
  signal?: AbortSignal
}

export interface UploadResponse {
  status: number
  body: string
}

export interface DownloadResult {
  status: number
  /** Where the downloaded file now is (a device path, or an object URL in the browser). */
  path: string
}

export type ToastIcon = 'none' | 'error' | 'success'

export interface ToastOptions {
  message: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  confirmColor?: string
  cancelText?: string
  showCancel?: boolean
}

/** Synchronous key-value store; values are texts. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

/** A notice shown on the device at once; `extra` comes back when the resident taps it. */
export interface DeviceNotice {
  id: number
  title: string
  body: string
  extra: Record<string, string>
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
  /** Calls `fn` in a task of its own once the screen has drawn its next frame; answers how to call it off. */
  afterFrame(fn: () => void): () => void
}

export interface NetworkWatch {
  /** False when the device knows it has no connection. */
  online(): boolean
  /** Calls back each time the connection is lost or returns; answers the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void
}

export interface Platform {
  readonly name: PlatformName
  /** Runs in the app's own Android or iOS shell, not in a browser or a host app's page. */
  readonly nativeShell: boolean
  readonly storage: KeyValueStore
  readonly timers: Timers
  readonly network: NetworkWatch
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(url: string, timeout: number): Promise<DownloadResult>
  installPackage(path: string): Promise<void>
  /** Resolves when the toast has ended. */
  toast(options: ToastOptions): Promise<void>
  showLoading(text: string, blockTouches: boolean): void
  hideLoading(): void
  /** Resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  versionName(): Promise<string>
  userAgent(): string
  quit(): void
  restart(): void
  /** Hands control back to the host app that embeds this one. */
  popToHost(): void
  /** The entry page has been drawn: close the start screen. */
  closeStartScreen(): void
  /** Native back key; the handler is told nothing and decides itself. */
  onBackButton(handler: () => void): void
  /** The text size the phone's settings ask for, 1 being normal. */
  systemTextScale(): Promise<number>
  /** Puts a text on the system clipboard; false when the device refused. */
  copyText(text: string): Promise<boolean>
  /** The app came back to the foreground; only the Android and iOS shells report it. */
  onResume(handler: () => void): void
  /** Shows a notice now, asking leave the first time; false when there is none or no way to show it. */
  notify(notice: DeviceNotice): Promise<boolean>
  /** The resident tapped a notice of this app's; the handler gets its `extra`. */
  onNoticeTapped(handler: (extra: Record<string, string>) => void): void
  /** Shows another site outside the app: the system browser in the shells, a new tab on the web. */
  openExternal(url: string): void
  /** Starts a phone call to a number through the phone's own dialler. */
  dial(number: string): void
}
